// Inventory, loaded when first opened.
export { default as ListWarehouses } from './ListWarehouses';
export { default as InventoryListScreen } from './InventoryListScreen';
export { default as InventoryScreen } from './InventoryScreen';
