// Reading codes from the live image's frames ourselves. The browser does (frameReader.web.ts): the
// camera library's own loop gives its decoder one frame every 300 ms in one way, and reads fewer
// codes from a camera than the same decoder reads from the same picture as a still. Android's
// reader is the system's, so there the camera library reads (frameReader.native.ts: false). Metro
// picks one of the two; this file gives TypeScript and tooling the shared interface.
import type { RefObject } from 'react';
import type { CodeType, ScannedCode } from './camera';

export interface FrameReaderOptions {
  enabled: boolean;
  types: readonly CodeType[];
  onCodes: (codes: ScannedCode[]) => void;
}

/** Whether frames are read here; the camera library reads them where it is false. */
export declare function useFrameReader(container: RefObject<unknown>, options: FrameReaderOptions): boolean;
