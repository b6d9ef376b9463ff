// The invoice search, loaded when first opened; the invoice card and the image viewer load with
// the other screens that use gestures (../gestureScreens.ts).
export { default as FindInvoiceScreen } from './FindInvoiceScreen';
