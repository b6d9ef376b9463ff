import { useEffect, useReducer, useRef, useState } from 'react';
import { useOnFocus, useParams } from '../../app/navigation';
import type { AcceptanceOrder } from '../../services/records';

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
