// Trip loading and unloading, loaded when first opened.
import type { Returns } from '../../kit/navigation';
import type { CapturedPhoto, CargoPlace, Trip, TripWarehouse } from '../../services/records';

export { default as SelectTripScreen } from './SelectTripScreen';
export { default as LoadingTripScreen } from './LoadingTripScreen';
export { default as ScanTripScreen } from './ScanTripScreen';
export { default as SelectSubsidiaryScreen } from './SelectSubsidiaryScreen';
export { default as TripSelectGmScreen } from './TripSelectGmScreen';
export { default as TripGmScreen } from './TripGmScreen';
export { default as ActExportTripScreen } from './ActExportTripScreen';

/** The trip at hand, the warehouse it is loaded or unloaded at, and the cargo place at hand. */
export interface TripParams {
  trip?: Trip;
  warehouse?: TripWarehouse;
  cargoPlace?: CargoPlace;
}

declare module '../../kit/navigation' {
  interface RouteParams {
    SelectTripScreen: Returns | undefined;
    LoadingTripScreen: TripParams | undefined;
    ScanTripScreen: TripParams | undefined;
    SelectSubsidiaryScreen: undefined | Record<string, never>;
    TripSelectGmScreen: TripParams | undefined;
    TripGmScreen: TripParams | undefined;
    ActExportTripScreen: (TripParams & { photo?: CapturedPhoto; type?: string }) | undefined;
  }
}
