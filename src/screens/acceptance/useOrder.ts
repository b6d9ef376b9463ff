import { useReducer, useRef } from 'react';
import { useOnFocus, useParams } from '../../kit/navigation';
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
