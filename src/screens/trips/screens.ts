// Trip loading and unloading, loaded when first opened.
export { default as SelectTripScreen } from './SelectTripScreen';
export { default as LoadingTripScreen } from './LoadingTripScreen';
export { default as ScanTripScreen } from './ScanTripScreen';
export { default as SelectSubsidiaryScreen } from './SelectSubsidiaryScreen';
export { default as TripSelectGmScreen } from './TripSelectGmScreen';
export { default as TripGmScreen } from './TripGmScreen';
export { default as ActExportTripScreen } from './ActExportTripScreen';
