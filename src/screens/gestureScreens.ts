// The screens that use the gesture library (swipe, carousel, pinch), loaded as one group in the
// browser: split over two groups, the library they share would go into the chunk loaded at start.
export { default as ListGMScreen } from './acceptance/ListGMScreen';
export { default as InvoiceScreen } from './invoice/InvoiceScreen';
export { default as ImageViewerScreen } from './invoice/ImageViewerScreen';
