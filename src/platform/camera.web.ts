import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { CameraFacility } from './camera';
import { makeBackCameraView, requestPermission, type StorePhoto } from './backCameraView';
import { fitLongSide, hasBackFacingCamera, withPreferredVideoSize } from './cameraCodes';

// expo-camera asks the browser for a camera without a size, which gives 640 x 480: too few pixels
// for a small printed code. Every camera request of the page gets the preferred size as an ideal.
const media = globalThis.navigator?.mediaDevices;
if (media?.getUserMedia) {
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) => open(withPreferredVideoSize(constraints));
}

// The browser has no file paths: the JPEG travels as a data: URI in `path`, which the files
// facility reads (Base64 after the comma) and shows as it is. It outlives any object URL.
const storePhoto: StorePhoto = async (picture) => {
  const context = ImageManipulator.manipulate(picture.uri);
  const resize = fitLongSide(picture.width, picture.height, 1600);
  if (resize) context.resize(resize);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8, base64: true });
  // Both the rendered image and the saved file are held as object URLs until revoked.
  const rendered = (image as { uri?: unknown }).uri;
  if (typeof rendered === 'string' && rendered.startsWith('blob:')) URL.revokeObjectURL(rendered);
  URL.revokeObjectURL(saved.uri);
  if (!saved.base64) throw new Error('The photo could not be encoded');
  return { path: `data:image/jpeg;base64,${saved.base64}` };
};

export const BackCameraView: CameraFacility['BackCameraView'] = makeBackCameraView(storePhoto);

export const hasBackCamera: CameraFacility['hasBackCamera'] = async () => {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia || !media.enumerateDevices) return false;
  try {
    const devices = await media.enumerateDevices();
    return hasBackFacingCamera(
      devices.map((device) => {
        const capabilities = (device as InputDeviceInfo).getCapabilities?.();
        return { kind: device.kind, label: device.label, facingMode: capabilities?.facingMode };
      }),
    );
  } catch {
    return false;
  }
};

export const requestCameraPermission: CameraFacility['requestCameraPermission'] = requestPermission;
