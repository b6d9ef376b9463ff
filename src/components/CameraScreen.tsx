/*
 * Shows the back camera's live image with a capture button, and passes the photo on by navigation,
 * not by a callback. A press takes the photo, stops the preview and only then looks up the return
 * route and navigates to it. Two flags mark the capture: a ref that blocks a second one and a
 * state that redraws the button. Without a live camera the back button alone is left.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useAppNavigation, useParams } from '../kit/navigation';
import { defaultColor } from '../kit/theme';
import { BackCameraView, type BackCameraHandle } from '../platform/camera';
import { useReturnRoute } from './returnRoute';
import { useBackCamera } from './useBackCamera';
import { WebBackButton } from './WebBackButton';

/**
 * Takes one photo and hands it back as `photo` to the route named in `screen`, together with every
 * parameter this screen was given, unchanged.
 */
export function CameraScreen() {
  const params = useParams<'CameraScreen'>();
  const nav = useAppNavigation();
  const target = useReturnRoute(params.screen);
  const camera = useBackCamera();
  // Null until the live view is mounted; `capture` does nothing in that time.
  const view = useRef<BackCameraHandle>(null);
  const [busy, setBusy] = useState(false);
  // The state changes only with the next drawing, so two quick presses could both read it as
  // false. The ref changes at once and stops the second.
  const busyRef = useRef(false);

  const capture = async () => {
    if (busyRef.current || !view.current) return;
    busyRef.current = true;
    setBusy(true);
    let photo;
    try {
      photo = await view.current.takePhoto();
    } catch (error) {
      // Nothing is handed back; the indicator stays and the back action leaves.
      console.warn('Photo capture failed', error);
      // Both flags stay set, so no further capture starts until the screen is mounted anew.
      return;
    }
    // The view may have gone during the wait, hence the optional call. A preview that fails to
    // stop must not cost the photo already taken, so that error is dropped.
    await view.current?.stopPreview().catch(() => undefined);
    const to = target();
    // `photo` follows the spread, so the new picture replaces one already in the parameters, as on
    // a second visit. Without a target the screen stays where it is.
    if (to) nav.navigateTo(to.name, { ...params, photo });
  };

  return (
    <View style={cameraStyles.screen} testID="camera">
      {camera.live ? (
        <>
          <BackCameraView
            ref={view}
            style={StyleSheet.absoluteFill}
            onUnavailable={camera.onUnavailable}
            testID="camera.live"
          />
          <View style={cameraStyles.bar} pointerEvents="box-none">
            <Pressable
              onPress={capture}
              disabled={busy}
              style={cameraStyles.control}
              accessibilityRole="button"
              accessibilityState={{ busy, disabled: busy }}
              testID="camera.capture"
            >
              {busy ? (
                <ActivityIndicator color={defaultColor} testID="camera.capture.busy" />
              ) : (
                <Text style={cameraStyles.label}>{' ФОТО '}</Text>
              )}
            </Pressable>
          </View>
        </>
      ) : null}
      <WebBackButton testID="camera.back" />
    </View>
  );
}

/**
 * The bar spans the full width just to centre the button; with `box-none` its empty parts let
 * touches through to what lies beneath.
 */
const cameraStyles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  control: {
    backgroundColor: 'white',
    borderRadius: 8,
    // Visible also in front of a white scene.
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
    elevation: 2,
    minWidth: 96,
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: defaultColor, fontSize: 18, fontWeight: 'bold' },
});
