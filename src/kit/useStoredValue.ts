import { useEffect, useMemo, useRef, useState } from 'react';
import { recordsIn } from '../services/answers';

/**
 * A stored value, read once when the component is first shown: undefined until it has been read and
 * when the read fails. A read that completes after the component has gone is dropped.
 */
export function useStoredValue<T>(load: () => Promise<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  // The first loader is the one that runs; a new function on every render must not read again.
  const firstLoad = useRef(load);
  useEffect(() => {
    let shown = true;
    firstLoad.current().then(
      (loaded) => {
        if (shown) setValue(() => loaded);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  return value;
}

const none: never[] = [];

/**
 * A stored reference list, read once: its records (anything else in it dropped), one per `guid`,
 * and an empty list until it has been read or when none is stored.
 */
export function useStoredList<T extends object>(load: () => Promise<unknown>): T[] {
  const stored = useStoredValue(load);
  return useMemo(() => recordsIn<T>(stored, 'guid') ?? none, [stored]);
}
