import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { CameraFacility } from './camera';
import { makeBackCameraView, requestPermission, type StorePhoto } from './backCameraView';
import { fitLongSide, pathOfFileUri } from './cameraCodes';

// Re-encoded at capture, so every reader (upload, Base64) gets the same modest JPEG file.
const storePhoto: StorePhoto = async (picture) => {
  const context = ImageManipulator.manipulate(picture.uri);
  const resize = fitLongSide(picture.width, picture.height, 1600);
  if (resize) context.resize(resize);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
  // The camera's own file runs to megabytes and nothing reads it again: a day of pallet photos
  // would otherwise fill the cache.
  try {
    if (saved.uri !== picture.uri) new File(picture.uri).delete();
  } catch {
    // Left for the system to clear with the rest of the cache.
  }
  return { path: pathOfFileUri(saved.uri) };
};

export const BackCameraView: CameraFacility['BackCameraView'] = makeBackCameraView(storePhoto);

// expo-camera has no camera query on Android, and every supported hand-held has a back camera;
// a device without one fails to open it, which the view reports through `onUnavailable`.
export const hasBackCamera: CameraFacility['hasBackCamera'] = async () => true;

export const requestCameraPermission: CameraFacility['requestCameraPermission'] = requestPermission;
