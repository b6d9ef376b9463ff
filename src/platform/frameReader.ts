// Reading codes from the live image's frames ourselves. The browser does (frameReader.web.ts): the
// camera library's own loop gives its decoder one frame every 300 ms in one way, and reads fewer
// codes from a camera than the same decoder reads from the same picture as a still. Android's
// reader is the system's, so there the camera library reads (this file's answer: false).
import type { RefObject } from 'react';
import type { CodeType, ScannedCode } from './camera';

export interface FrameReaderOptions {
  enabled: boolean;
  types: readonly CodeType[];
  onCodes: (codes: ScannedCode[]) => void;
}

/** Whether frames are read here; the camera library reads them where it is false. */
export function useFrameReader(_container: RefObject<unknown>, _options: FrameReaderOptions): boolean {
  return false;
}
