// What follows the sign-in (printers, home) and the connection settings: in the browser these
// load just after the sign-in screen is up, not before it.
import type { Warehouse } from '../../services/records';

export { default as HomeScreen } from './HomeScreen';
export { default as SettingScreen } from './SettingScreen';
export { default as SelectPrinter } from './SelectPrinter';

declare module '../../kit/navigation' {
  interface RouteParams {
    /** The sign-in itself loads with the app (the route table imports it). */
    AuthScreen: undefined | Record<string, never>;
    HomeScreen: undefined | Record<string, never>;
    SettingScreen:
      | { address?: string; login?: string; pass?: string; scanAction?: string; scanExtra?: string }
      | undefined;
    SelectPrinter: { warehouse?: Warehouse } | undefined;
  }
}
