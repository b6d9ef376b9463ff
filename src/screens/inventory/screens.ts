// Inventory, loaded when first opened.
import type { Returns } from '../../kit/navigation';
import type { Warehouse } from '../../services/records';

export { default as ListWarehouses } from './ListWarehouses';
export { default as InventoryListScreen } from './InventoryListScreen';
export { default as InventoryScreen } from './InventoryScreen';

/**
 * Merges these screens' parameters into the navigation module's `RouteParams` interface, so the
 * routes are typed beside the screens they belong to.
 */
declare module '../../kit/navigation' {
  interface RouteParams {
    ListWarehouses: Returns | undefined;
    /**
     * The union with undefined lets the parameters be absent.
     */
    InventoryListScreen: { warehouse?: Warehouse; refresh?: boolean } | undefined;
    InventoryScreen: { guid?: string; documentNumber?: string; qrCode?: string } | undefined;
  }
}
