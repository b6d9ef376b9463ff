import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { BackCameraView, type CodeType, type ScannedCode } from '../platform/camera';
import { scanCodeOf } from '../platform/scannerCore';
import { useBackCamera } from './useBackCamera';

export interface BarcodeReaderProps {
  /** Called for each accepted code; the next code is accepted once its result completes. */
  onReadCode: (code: string) => unknown;
  /** While on, codes are read; while off, only the live image shows. */
  useScan: boolean;
  /** The types to read; QR and EAN-13 when absent. */
  codeTypes?: readonly CodeType[];
  testID?: string;
}

/**
 * The back camera's live image over the whole area given, reading one code at a time: codes seen
 * while one is in handling are lost, not queued. Without a back camera the area stays empty.
 * A printed code is as foreign as a scanner's, so the scanner's check decides what is taken.
 */
export function BarcodeReader({
  onReadCode,
  useScan,
  codeTypes,
  testID = 'barcodeReader',
}: BarcodeReaderProps) {
  const camera = useBackCamera();
  const handling = useRef(false);
  const latest = useRef(onReadCode);
  useEffect(() => {
    latest.current = onReadCode;
  });
  const onCodes = useCallback((codes: ScannedCode[]) => {
    if (handling.current) return;
    const code = codes.map((scanned) => scanCodeOf(scanned.data)).find((taken) => taken !== null);
    if (code == null) return;
    handling.current = true;
    const release = () => {
      handling.current = false;
    };
    try {
      Promise.resolve(latest.current(code)).then(release, release);
    } catch {
      release();
    }
  }, []);
  return (
    <View style={readerStyles.area} testID={testID}>
      {camera.live ? (
        <BackCameraView
          style={StyleSheet.absoluteFill}
          onCodes={useScan ? onCodes : undefined}
          codeTypes={codeTypes}
          onUnavailable={camera.onUnavailable}
          testID={`${testID}.live`}
        />
      ) : null}
    </View>
  );
}

const readerStyles = StyleSheet.create({ area: { flex: 1 } });
