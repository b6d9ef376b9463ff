// Cargo acceptance, loaded when first opened. The cargo place list, with its swipe, loads with the
// other screens that use gestures (../gestureScreens.ts).
export { default as LoadOrderScreen } from './LoadOrderScreen';
export { default as SelectOrderScreen } from './SelectOrderScreen';
export { default as GMManagerScreen } from './GMManagerScreen';
export { default as LocationScreen } from './LocationScreen';
export { default as TemperatureScreen } from './TemperatureScreen';
export { default as DimensionsScreen } from './DimensionsScreen';
export { default as PackagingScreen } from './PackagingScreen';
export { default as ValidateScreen } from './ValidateScreen';
export { default as PrintScreen } from './PrintScreen';
