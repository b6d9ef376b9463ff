// The live view over expo-camera, shared by both platforms; only storing the photo differs.
import React, { useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Camera, CameraView, type BarcodeScanningResult, type CameraCapturedPicture } from 'expo-camera';
import type { BackCameraProps, CameraFacility, CapturedPhoto } from './camera';
import { allCodeTypes, codeTypeOf, expoBarcodeTypes, frameBatcher } from './cameraCodes';
import { useCodeReaderReady } from './codeReaderSetup';
import { useFrameReader } from './frameReader';

export type StorePhoto = (picture: CameraCapturedPicture) => Promise<CapturedPhoto>;

export function makeBackCameraView(storePhoto: StorePhoto): CameraFacility['BackCameraView'] {
  return function BackCameraView({ onCodes, codeTypes, onUnavailable, style, testID, ref }: BackCameraProps) {
    const camera = useRef<CameraView>(null);
    const readerReady = useCodeReaderReady();
    // The browser's scan loop keeps the callback it started with, so it gets a stable one that
    // reads the latest handler.
    const latest = useRef({ onCodes, onUnavailable });
    useEffect(() => {
      latest.current = { onCodes, onUnavailable };
    });
    const push = useMemo(() => frameBatcher((codes) => latest.current.onCodes?.(codes)), []);
    const onScanned = useCallback(
      (result: BarcodeScanningResult) => push({ type: codeTypeOf(result.type), data: result.data ?? '' }),
      [push],
    );
    const typesKey = (codeTypes ?? allCodeTypes).join(',');
    const wrapper = useRef<View>(null);
    const readsFrames = useFrameReader(wrapper, {
      enabled: onCodes !== undefined && readerReady,
      types: typesKey.split(',') as typeof allCodeTypes,
      onCodes: (codes) => codes.forEach(push),
    });
    const settings = useMemo(
      () => ({ barcodeTypes: expoBarcodeTypes(typesKey.split(',') as typeof allCodeTypes) }),
      [typesKey],
    );
    useImperativeHandle(
      ref,
      () => ({
        async takePhoto() {
          const picture = await camera.current?.takePictureAsync({ quality: 1 });
          if (!picture?.uri) throw new Error('The camera gave no picture');
          return storePhoto(picture);
        },
        async stopPreview() {
          await camera.current?.pausePreview();
        },
      }),
      [],
    );
    // The wrapper carries the testID: the browser's camera view does not pass it on.
    return (
      <View ref={wrapper} style={style} testID={testID}>
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing="back"
          mode="picture"
          barcodeScannerSettings={settings}
          onBarcodeScanned={onCodes && readerReady && !readsFrames ? onScanned : undefined}
          onMountError={() => latest.current.onUnavailable?.()}
        />
      </View>
    );
  };
}

/** expo-camera's own request; a failure counts as refused. */
export async function requestPermission(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}
