// The browser's code reader (zxing in wasm, read frame by frame in frameReader.web.ts) fetches its
// wasm from a CDN by default; a closed network refuses that and no code is ever read. The web build
// serves the package's own copy at the origin's root. That must be set before the first detector is
// made, so the camera reads codes only once it is.
import { useEffect, useState } from 'react';
import { log } from './log';

export const codeReaderWasmUrl = '/zxing_reader.wasm';

let ready = false;

// Imported on demand, so that the reader loads with the camera alone.
const preparing = import('zxing-wasm/reader').then(({ prepareZXingModule }) => {
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? codeReaderWasmUrl : prefix + path,
    },
  });
  ready = true;
});
preparing.catch((error: unknown) => log.error('The code reader could not be loaded', error));

/** Whether codes can be read yet: false until the reader knows where its wasm is. */
export function useCodeReaderReady(): boolean {
  const [isReady, setReady] = useState(ready);
  useEffect(() => {
    if (isReady) return;
    let live = true;
    preparing.then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [isReady]);
  return isReady;
}
