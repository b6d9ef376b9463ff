import { lazyGroup } from '../kit/lazyScreen';

// The camera, the code reader and the photo downscaling load with the first view of the camera,
// wherever that is: one group, so that none of it is shared with another group, which would put
// it into the chunk that loads at start.
export const camera = lazyGroup(() => import('./cameraScreens'));

export const CameraBarcodeReader = camera((module) => module.BarcodeReader);
