// The cargo places and their photos: the order's cargo place list (with its swipe), the invoice card
// (with its carousel) and the photo viewer (pinch), loaded as one group in the browser. They share the
// gesture library: split over two groups, it would go into the chunk loaded at start.
import type { CargoPlacePhoto, Invoice } from '../services/records';
import type { OrderParams } from './acceptance/screens';

export { default as ListGMScreen } from './acceptance/ListGMScreen';
export { default as InvoiceScreen } from './invoice/InvoiceScreen';
export { default as ImageViewerScreen } from './invoice/ImageViewerScreen';

declare module '../kit/navigation' {
  interface RouteParams {
    ListGMScreen: OrderParams | undefined;
    InvoiceScreen: { invoice?: Invoice; guidCurrentGm?: string } | undefined;
    ImageViewerScreen: { image?: CargoPlacePhoto; title?: string } | undefined;
  }
}
