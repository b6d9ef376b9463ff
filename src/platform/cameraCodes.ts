// Platform-free rules of the camera facility, shared by its Android and browser sides.
import type { CodeType, ScannedCode } from './camera';

export const allCodeTypes: readonly CodeType[] = ['qr', 'ean-13'];

const expoTypeOf: Record<CodeType, 'qr' | 'ean13'> = { qr: 'qr', 'ean-13': 'ean13' };

/** expo-camera's names of the types to read. */
export function expoBarcodeTypes(types: readonly CodeType[]): ('qr' | 'ean13')[] {
  return types.map((type) => expoTypeOf[type]);
}

/** Our name of a type that expo-camera or the decoder reports ("ean13" is "ean-13"); others pass unchanged. */
export function codeTypeOf(expoType: string): string {
  const lower = expoType.toLowerCase();
  if (lower === 'ean13' || lower === 'ean_13') return 'ean-13';
  if (lower === 'qr' || lower === 'qr_code' || lower === 'qrcode') return 'qr';
  return expoType;
}

/**
 * expo-camera reports the codes of one frame one call each, in the same task (the browser's scan
 * loop) or one per frame (Android reads only the first). Collects the calls of one task into one list.
 */
export function frameBatcher(deliver: (codes: ScannedCode[]) => void): (code: ScannedCode) => void {
  let pending: ScannedCode[] | undefined;
  return (code) => {
    if (pending) {
      pending.push(code);
      return;
    }
    const batch = [code];
    pending = batch;
    void Promise.resolve().then(() => {
      pending = undefined;
      deliver(batch);
    });
  };
}

/** The resize that brings the long side down to `max`, keeping the proportions; none when it fits. */
export function fitLongSide(
  width: number,
  height: number,
  max: number,
): { width: number } | { height: number } | undefined {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= max) return undefined;
  return width >= height ? { width: max } : { height: max };
}

/** A local file's path: "file:///a%20b.jpg" is "/a b.jpg"; a path without a scheme stays as it is. */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const path = uri.slice('file://'.length);
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

export interface VideoDevice {
  kind: string;
  label: string;
  /** What the device says it faces; absent or empty when it does not say. */
  facingMode?: readonly string[];
}

const backLabel = /back|rear|environment|задн/i;
const frontLabel = /front|user|facetime|фронт/i;

/**
 * Whether the browser has a camera that can serve as the back camera: one that faces the
 * environment, or one that does not say which way it faces (most desktop cameras). Only cameras
 * that all face the user count as none.
 */
export function hasBackFacingCamera(devices: readonly VideoDevice[]): boolean {
  return devices
    .filter((device) => device.kind === 'videoinput')
    .some((camera) => {
      const facing = camera.facingMode ?? [];
      if (facing.includes('environment') || backLabel.test(camera.label)) return true;
      return facing.length === 0 && !frontLabel.test(camera.label);
    });
}

/** The camera picture the browser is asked for: enough pixels for a small printed code at arm's length. */
export const preferredVideoSize = { width: 1280, height: 720 } as const;

/**
 * A camera request with the preferred size added as an ideal (never required, so a smaller camera
 * still opens). A request that names a size of its own, or asks for no video, is left as it is.
 */
export function withPreferredVideoSize(
  constraints: MediaStreamConstraints | undefined,
): MediaStreamConstraints | undefined {
  const video = constraints?.video;
  if (!video) return constraints;
  const track: MediaTrackConstraints = video === true ? {} : video;
  if (track.width !== undefined || track.height !== undefined) return constraints;
  return {
    ...constraints,
    video: {
      ...track,
      width: { ideal: preferredVideoSize.width },
      height: { ideal: preferredVideoSize.height },
    },
  };
}
