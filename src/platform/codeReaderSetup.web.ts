// The browser's code reader (zxing in wasm, under expo-camera's BarcodeDetector polyfill) fetches its
// wasm from a CDN by default; a closed network refuses that and no code is ever read. The web build
// serves the package's own copy at the origin's root. Must run before the first detector is made.
import { prepareZXingModule } from 'barcode-detector';

export const codeReaderWasmUrl = '/zxing_reader.wasm';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? codeReaderWasmUrl : prefix + path,
  },
});
