// How the browser's frame reader looks at frames: one way per frame, taking turns, so that a code
// one way misses is tried another way a frame later, and no frame costs more than one decode.
import type { CodeType } from './camera';

export interface FramePass {
  /** The part of the frame decoded: the whole, or its middle half of each side. */
  crop: 'full' | 'centre';
  /** How much that part is enlarged first: small codes get pixels enough for their bars. */
  scale: number;
  /** How light and dark are told apart: by neighbourhood, or by one threshold for the frame. */
  binarizer: 'LocalAverage' | 'GlobalHistogram';
}

export const framePasses: readonly FramePass[] = [
  { crop: 'full', scale: 1, binarizer: 'LocalAverage' },
  { crop: 'centre', scale: 2, binarizer: 'LocalAverage' },
  { crop: 'full', scale: 1, binarizer: 'GlobalHistogram' },
  { crop: 'centre', scale: 2, binarizer: 'GlobalHistogram' },
];

/** The source rectangle of a pass in a frame of `width` x `height`, and the size it is drawn at. */
export function passRegion(pass: FramePass, width: number, height: number) {
  const w = pass.crop === 'full' ? width : Math.round(width / 2);
  const h = pass.crop === 'full' ? height : Math.round(height / 2);
  return {
    x: Math.round((width - w) / 2),
    y: Math.round((height - h) / 2),
    width: w,
    height: h,
    drawWidth: Math.round(w * pass.scale),
    drawHeight: Math.round(h * pass.scale),
  };
}

const zxingFormat: Record<CodeType, 'QRCode' | 'EAN13'> = { qr: 'QRCode', 'ean-13': 'EAN13' };

/** The decoder's options of a pass: every effort the decoder offers, as its browser polyfill sets. */
export function passOptions(pass: FramePass, types: readonly CodeType[]) {
  return {
    formats: types.map((type) => zxingFormat[type]),
    tryHarder: true,
    tryRotate: true,
    tryInvert: true,
    // An enlarged crop is not to be shrunk again.
    tryDownscale: pass.scale === 1,
    binarizer: pass.binarizer,
    textMode: 'Plain' as const,
    maxNumberOfSymbols: 8,
  };
}

/** The pause before the next frame: never less than `least`, and as long as the last decode took. */
export function nextFrameDelay(lastDecodeMs: number, least = 100): number {
  return Math.max(least, Math.round(lastDecodeMs));
}
