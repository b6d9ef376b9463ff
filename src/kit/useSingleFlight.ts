import { useCallback, useRef, useState } from 'react';

/**
 * One run of an action at a time, for buttons that submit: `busy` drives the button's disabled and
 * busy look, and a second press that lands before the button redraws is dropped.
 */
export function useSingleFlight(): [busy: boolean, run: (action: () => Promise<unknown>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
