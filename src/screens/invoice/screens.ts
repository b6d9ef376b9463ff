// The invoice search, loaded when first opened; the invoice card and the image viewer load with
// the other cargo place screens (../cargoPlaceScreens.ts).
export { default as FindInvoiceScreen } from './FindInvoiceScreen';

declare module '../../kit/navigation' {
  interface RouteParams {
    FindInvoiceScreen: { barcode?: string } | undefined;
  }
}
