import type { RefObject } from 'react';
import type { FrameReaderOptions } from './frameReader';

/** The camera library reads the frames on Android. */
export function useFrameReader(_container: RefObject<unknown>, _options: FrameReaderOptions): boolean {
  return false;
}
