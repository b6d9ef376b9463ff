// The platform camera for screen tests: no image, the test shows frames and answers photo requests.
// Use: jest.mock('<path to>/platform/camera', () => require('<path to>/test/cameraMock').cameraModule);
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { act } from '@testing-library/react-native';
import type { BackCameraProps, CameraFacility, ScannedCode } from '../src/platform/camera';
import type { CapturedPhoto } from '../src/services/records';

interface LiveView {
  props: BackCameraProps;
}

const live = new Set<{ current: LiveView }>();

export const fakeCamera = {
  /** What `hasBackCamera` answers. */
  present: true,
  permissionRequests: 0,
  /** Calls of takePhoto; each waits until the test settles it. */
  photoRequests: [] as { resolve(photo: CapturedPhoto): void; reject(error: Error): void }[],
  previewsStopped: 0,
  reset() {
    this.present = true;
    this.permissionRequests = 0;
    this.photoRequests = [];
    this.previewsStopped = 0;
  },
  /** The props of the live views now shown. */
  views(): BackCameraProps[] {
    return [...live].map((view) => view.current.props);
  },
};

/** The one live view shown; fails the test when there is none or more than one. */
export function liveView(): BackCameraProps {
  const views = fakeCamera.views();
  if (views.length !== 1) throw new Error(`Expected one live camera view, found ${views.length}`);
  return views[0];
}

/** Shows one frame with these codes to the live view, as the scanner would report it. */
export async function showFrame(...codes: (string | ScannedCode)[]): Promise<void> {
  const view = liveView();
  await act(async () => {
    view.onCodes?.(codes.map((code) => (typeof code === 'string' ? { type: 'qr', data: code } : code)));
  });
}

function FakeBackCameraView(props: BackCameraProps) {
  const self = useRef<LiveView>({ props });
  self.current.props = props;
  useEffect(() => {
    live.add(self);
    return () => {
      live.delete(self);
    };
  }, []);
  useImperativeHandle(
    props.ref,
    () => ({
      takePhoto: () =>
        new Promise<CapturedPhoto>((resolve, reject) => fakeCamera.photoRequests.push({ resolve, reject })),
      stopPreview: async () => {
        fakeCamera.previewsStopped += 1;
      },
    }),
    [],
  );
  return <View testID={props.testID} />;
}

export const cameraModule: CameraFacility = {
  BackCameraView: FakeBackCameraView,
  hasBackCamera: async () => fakeCamera.present,
  requestCameraPermission: async () => {
    fakeCamera.permissionRequests += 1;
    return true;
  },
};
