import { useEffect, useRef, type RefObject } from 'react';
import { codeTypeOf } from './cameraCodes';
import type { FrameReaderOptions } from './frameReader';
import { framePasses, nextFrameDelay, passOptions, passRegion } from './framePasses';
import { log } from './log';

// The decoder loads with the camera, on demand, in the chunk the code reader's set-up loads.
let decoder: Promise<typeof import('zxing-wasm/reader')> | undefined;
const loadDecoder = () => (decoder ??= import('zxing-wasm/reader'));

type Frame = { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D };

function grab(video: HTMLVideoElement, index: number, frame: Frame) {
  const pass = framePasses[index % framePasses.length];
  const region = passRegion(pass, video.videoWidth, video.videoHeight);
  const { canvas, context } = frame;
  if (canvas.width !== region.drawWidth) canvas.width = region.drawWidth;
  if (canvas.height !== region.drawHeight) canvas.height = region.drawHeight;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    video,
    region.x,
    region.y,
    region.width,
    region.height,
    0,
    0,
    region.drawWidth,
    region.drawHeight,
  );
  return { pass, image: context.getImageData(0, 0, region.drawWidth, region.drawHeight) };
}

/** Reads the camera view's frames (the `<video>` inside `container`) while `enabled`. */
export function useFrameReader(
  container: RefObject<unknown>,
  { enabled, types, onCodes }: FrameReaderOptions,
) {
  const latest = useRef(onCodes);
  useEffect(() => {
    latest.current = onCodes;
  });
  const typesKey = types.join(',');
  useEffect(() => {
    if (!enabled) return undefined;
    const readTypes = typesKey.split(',') as FrameReaderOptions['types'];
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let index = 0;
    let failed = false;
    const tick = async () => {
      if (stopped) return;
      const started = performance.now();
      try {
        const video = (container.current as HTMLElement | null)?.querySelector?.('video');
        if (video && video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0) {
          const { pass, image } = grab(video, index, { canvas, context });
          index += 1;
          const { readBarcodes } = await loadDecoder();
          const found = await readBarcodes(image, passOptions(pass, readTypes));
          const codes = found
            .filter((result) => result.isValid)
            .map((result) => ({ type: codeTypeOf(result.format), data: result.text }));
          if (codes.length && !stopped) latest.current(codes);
        }
      } catch (error) {
        if (!failed) log.error('The camera frame could not be read', error);
        failed = true;
      }
      if (!stopped) timer = setTimeout(tick, nextFrameDelay(performance.now() - started));
    };
    void tick();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [enabled, typesKey, container]);
  return true;
}
