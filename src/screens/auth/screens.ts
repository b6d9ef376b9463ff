// What follows the sign-in (printers, home) and the connection settings: in the browser these
// load just after the sign-in screen is up, not before it.
export { default as HomeScreen } from './HomeScreen';
export { default as SettingScreen } from './SettingScreen';
export { default as SelectPrinter } from './SelectPrinter';
