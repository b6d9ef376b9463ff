// The back camera: live image, QR and EAN-13 reading, still photos. Metro picks camera.native.ts or
// camera.web.ts; this file gives TypeScript and tooling the shared interface. All three share one
// extension: Metro tries every platform for one extension before the next, so a camera.ts would win
// over a camera.web.tsx.
import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A still photo as stored: what the camera screen hands back as `photo`. */
export interface CapturedPhoto {
  /** A JPEG file path without a scheme. */
  path: string;
}

export type CodeType = 'qr' | 'ean-13';

/** One code found in a frame: its type ("qr", "ean-13") and its text (empty when it has none). */
export interface ScannedCode {
  type: string;
  data: string;
}

export interface BackCameraHandle {
  /** Takes a still photo and stores it as a JPEG (long side at most 1600 px). */
  takePhoto(): Promise<CapturedPhoto>;
  /** Stops the live image. */
  stopPreview(): Promise<void>;
}

export interface BackCameraProps {
  /** The codes found in one frame, never an empty list. Absent: no reading, the image still shows. */
  onCodes?: (codes: ScannedCode[]) => void;
  /** The types to read; both when absent. */
  codeTypes?: readonly CodeType[];
  /** The camera could not be opened (none there, or taken by another app). */
  onUnavailable?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<BackCameraHandle>;
}

export interface CameraFacility {
  BackCameraView(props: BackCameraProps): ReactElement;
  hasBackCamera(): Promise<boolean>;
  /** Asks the system for the camera; true when granted. Never throws. */
  requestCameraPermission(): Promise<boolean>;
}

export declare const BackCameraView: CameraFacility['BackCameraView'];
export declare const hasBackCamera: CameraFacility['hasBackCamera'];
export declare const requestCameraPermission: CameraFacility['requestCameraPermission'];
