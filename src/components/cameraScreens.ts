// The camera screens and the code reader, loaded together when the camera is first shown.
import type { Returns } from '../kit/navigation';
import type { AnyRecord } from '../services/records';

export { BarcodeReader } from './BarcodeReader';
export { CameraScreen } from './CameraScreen';
export { QRCodeScreen } from './QRCodeScreen';
export { ScanBarcodeScreen } from './ScanBarcodeScreen';

declare module '../kit/navigation' {
  interface RouteParams {
    QRCodeScreen: (Returns & { fromAuth?: boolean }) | undefined;
    CameraScreen: (Returns & AnyRecord) | undefined;
    ScanBarcodeScreen: Returns | undefined;
  }
}
