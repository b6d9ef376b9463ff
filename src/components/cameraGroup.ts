// The camera screens and the code reader. The Android build holds them from the start; the
// browser loads them with the first view of the camera (cameraGroup.web.ts).
import { presentGroup } from '../kit/lazyScreen';
import * as cameraScreens from './cameraScreens';

export const camera = presentGroup(cameraScreens);

export const CameraBarcodeReader = camera((module) => module.BarcodeReader);
