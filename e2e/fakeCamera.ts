// A camera for browser flows: the page's camera is a canvas whose picture the flow chooses, so one
// session can show one code after another. Install it before the app loads:
//
//   await installFakeCamera(page);
//   await page.goto(url);
//   await showQrCode(page, 'kovrelan://connect?address=…');
//
// Reading takes about a second from drawing (the scan loop runs every 300 ms).
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

export interface FakeCameraOptions {
  /** Size of the camera picture; 640 x 480 like Chromium's own fake device. */
  width?: number;
  height?: number;
  /** Frames per second of the stream. */
  fps?: number;
  /**
   * The largest picture the camera gives. A request for an ideal or exact size up to it gets that
   * size, as a real camera does; without one it stays at width x height.
   */
  maxWidth?: number;
  maxHeight?: number;
}

/** How a picture is put on the camera's frame. */
export interface ShowOptions {
  /** Scale with smoothing, as a lens does; off draws hard pixel edges. Off by default. */
  smooth?: boolean;
  /** The frame around the picture; white by default. A grey margin keeps a 1D reader's threshold. */
  background?: string;
}

/** What the init script offers the page as `window.__fakeCamera`. */
interface PageCamera {
  show(dataUrl: string, scale: number, options: ShowOptions): Promise<void>;
  clear(): void;
  streams(): number;
  /** The video constraints of each request, oldest first. */
  requests(): unknown[];
  /** The size of the picture now given. */
  size(): { width: number; height: number };
}

declare global {
  interface Window {
    __fakeCamera?: PageCamera;
  }
}

/**
 * Runs in the page before its own scripts: getUserMedia answers with the canvas's stream, and
 * enumerateDevices lists one camera facing the environment, so the back-camera check passes.
 * Kept free of outside names: it is sent to the page as source text.
 */
function fakeCameraInit({ width, height, fps, maxWidth, maxHeight }: Required<FakeCameraOptions>) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  let picture: { image: HTMLImageElement; scale: number; options: ShowOptions } | undefined;
  let opened = 0;
  const requests: unknown[] = [];

  const paint = () => {
    const w0 = canvas.width;
    const h0 = canvas.height;
    context.fillStyle = picture ? (picture.options.background ?? '#ffffff') : '#808080';
    context.fillRect(0, 0, w0, h0);
    if (!picture) return;
    const { image, scale, options } = picture;
    const fit = Math.min((w0 * scale) / image.width, (h0 * scale) / image.height);
    const w = image.width * fit;
    const h = image.height * fit;
    context.imageSmoothingEnabled = options.smooth === true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, (w0 - w) / 2, (h0 - h) / 2, w, h);
  };
  // The size a request asks for, within what this camera can give.
  const sizeOf = (asked: unknown, fallback: number, max: number) => {
    const value =
      typeof asked === 'number'
        ? asked
        : typeof asked === 'object' && asked !== null
          ? ((asked as { exact?: number; ideal?: number }).exact ?? (asked as { ideal?: number }).ideal)
          : undefined;
    return typeof value === 'number' && value > 0 ? Math.min(value, max) : fallback;
  };
  paint();
  // Made when the page first asks for the camera: drawing all the time cost every page that never
  // opens it (most do not) a core's share.
  let source: MediaStream | undefined;
  const stream = () => {
    if (!source) {
      // A canvas stream only carries frames when the canvas is drawn: keep drawing.
      setInterval(paint, Math.max(10, Math.round(1000 / fps)));
      source = canvas.captureStream(fps);
    }
    return source;
  };

  const device = {
    deviceId: 'fake-back-camera',
    groupId: 'fake-camera',
    kind: 'videoinput' as MediaDeviceKind,
    label: 'Fake back camera',
    getCapabilities: () => ({
      facingMode: ['environment'],
      width: { max: maxWidth },
      height: { max: maxHeight },
    }),
    toJSON() {
      return { deviceId: this.deviceId, groupId: this.groupId, kind: this.kind, label: this.label };
    },
  };

  const media = navigator.mediaDevices;
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    if (!constraints?.video) throw new DOMException('Only video is faked', 'NotFoundError');
    requests.push(constraints.video);
    const video = constraints.video === true ? {} : constraints.video;
    canvas.width = sizeOf(video.width, width, maxWidth);
    canvas.height = sizeOf(video.height, height, maxHeight);
    paint();
    // Each caller gets its own track: the app stops the one it got for the permission request.
    const track = stream().getVideoTracks()[0].clone();
    const settings = track.getSettings.bind(track);
    track.getSettings = () => ({ ...settings(), facingMode: 'environment', deviceId: device.deviceId });
    opened += 1;
    return new MediaStream([track]);
  };
  media.enumerateDevices = async () => [device as unknown as MediaDeviceInfo];

  window.__fakeCamera = {
    show(dataUrl, scale, options) {
      const image = new Image();
      return new Promise<void>((resolve, reject) => {
        image.onload = () => {
          picture = { image, scale, options };
          paint();
          resolve();
        };
        image.onerror = () => reject(new Error('The fake camera could not load the picture'));
        image.src = dataUrl;
      });
    },
    clear() {
      picture = undefined;
      paint();
    },
    streams: () => opened,
    requests: () => requests.slice(),
    size: () => ({ width: canvas.width, height: canvas.height }),
  };
}

/** Replaces the page's camera; call before the app's page is opened. */
export async function installFakeCamera(page: Page, options: FakeCameraOptions = {}): Promise<void> {
  const settings = { width: 640, height: 480, fps: 15, maxWidth: 1280, maxHeight: 720, ...options };
  // Sent as source text; a transpiler's name helper (__name) is given a stand-in.
  await page.addInitScript({
    content: `(() => { const __name = (f) => f; (${fakeCameraInit.toString()})(${JSON.stringify(settings)}); })();`,
  });
}

/**
 * Shows any picture (a data: URL, or an address the page may load) to the camera, fitted into
 * `scale` of the frame and centred on white.
 */
export async function showImage(
  page: Page,
  dataUrl: string,
  scale = 0.8,
  options: ShowOptions = {},
): Promise<void> {
  await page.evaluate(
    ([url, size, how]) => {
      if (!window.__fakeCamera) throw new Error('installFakeCamera was not called before the page loaded');
      return window.__fakeCamera.show(url, size, how);
    },
    [dataUrl, scale, options] as const,
  );
}

/** The video constraints the page asked the camera for, oldest first, and the size it now gives. */
export async function cameraRequests(
  page: Page,
): Promise<{ requests: unknown[]; size: { width: number; height: number } }> {
  return page.evaluate(() => ({
    requests: window.__fakeCamera?.requests() ?? [],
    size: window.__fakeCamera?.size() ?? { width: 0, height: 0 },
  }));
}

/** Shows a QR code holding `text` (drawn by the `qrcode` package). */
export async function showQrCode(page: Page, text: string, scale = 0.8): Promise<void> {
  const dataUrl = await QRCode.toDataURL(text, { margin: 4, width: 480, errorCorrectionLevel: 'M' });
  await showImage(page, dataUrl, scale);
}

/** An empty grey picture: no code in sight. */
export async function showNothing(page: Page): Promise<void> {
  await page.evaluate(() => window.__fakeCamera?.clear());
}

/** How many camera streams the app has opened so far (the permission request counts). */
export async function openedStreams(page: Page): Promise<number> {
  return page.evaluate(() => window.__fakeCamera?.streams() ?? 0);
}
