import { useEffect, useReducer, useRef, useState } from 'react';
import { useOnFocus, useParams } from '../../app/navigation';
import type { AcceptanceOrder, CargoPlace } from '../../services/records';

/**
 * The shared document of the route parameter `order`. Other screens change it in place, which React
 * cannot see: the screen is drawn anew each time it regains focus.
 */
export function useOrder(): AcceptanceOrder {
  const params = useParams<'GMManagerScreen'>();
  const fallback = useRef<AcceptanceOrder>({});
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useOnFocus(redraw);
  const order = params.order;
  return order !== null && typeof order === 'object' ? order : fallback.current;
}

/**
 * The cargo place of the route parameter `cargoPlace` as the screen was opened with it: a later
 * change of the parameters (a photo handed back) does not replace the screen's record.
 */
export function useFirstCargoPlace(): CargoPlace {
  const params = useParams<'DimensionsScreen'>();
  const first = useRef<CargoPlace | undefined>(undefined);
  if (first.current === undefined) {
    const given = params.cargoPlace;
    first.current = given !== null && typeof given === 'object' ? given : {};
  }
  return first.current;
}

/** A stored list read once when the screen first shows; empty until read, and when none is stored. */
export function useStoredList<T>(load: () => Promise<T[] | undefined>): T[] {
  const [list, setList] = useState<T[]>([]);
  const loader = useRef(load);
  useEffect(() => {
    let live = true;
    loader.current().then(
      (stored) => live && Array.isArray(stored) && setList(stored),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return list;
}
