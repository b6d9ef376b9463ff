// Cargo acceptance, loaded when first opened. The cargo place list, with its swipe, loads with the
// other cargo place screens (../cargoPlaceScreens.ts).
import type { AcceptanceOrder, CapturedPhoto, CargoPlace } from '../../services/records';

export { default as LoadOrderScreen } from './LoadOrderScreen';
export { default as SelectOrderScreen } from './SelectOrderScreen';
export { default as GMManagerScreen } from './GMManagerScreen';
export { default as LocationScreen } from './LocationScreen';
export { default as TemperatureScreen } from './TemperatureScreen';
export { default as DimensionsScreen } from './DimensionsScreen';
export { default as PackagingScreen } from './PackagingScreen';
export { default as ValidateScreen } from './ValidateScreen';
export { default as PrintScreen } from './PrintScreen';

/** The order the acceptance screens share, changed in place, and the cargo place at hand. */
export interface OrderParams {
  order?: AcceptanceOrder;
  cargoPlace?: CargoPlace;
}

declare module '../../kit/navigation' {
  interface RouteParams {
    LoadOrderScreen: { order?: AcceptanceOrder } | undefined;
    SelectOrderScreen: { orders?: AcceptanceOrder[] } | undefined;
    LocationScreen: OrderParams | undefined;
    GMManagerScreen: OrderParams | undefined;
    TemperatureScreen: OrderParams | undefined;
    DimensionsScreen: OrderParams | undefined;
    PackagingScreen: OrderParams | undefined;
    ValidateScreen: OrderParams | undefined;
    PrintScreen: (OrderParams & { photo?: CapturedPhoto; type?: string }) | undefined;
  }
}
