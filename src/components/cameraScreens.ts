// The camera screens and the code reader, loaded together when the camera is first shown.
export { BarcodeReader } from './BarcodeReader';
export { CameraScreen } from './CameraScreen';
export { QRCodeScreen } from './QRCodeScreen';
export { ScanBarcodeScreen } from './ScanBarcodeScreen';
