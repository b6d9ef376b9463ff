import React, { useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useAppNavigation, useParams } from '../../kit/navigation';
import { useDisplayUri } from '../../components/useDisplayUri';
import { textOf } from '../../services/answers';
import { draggedOffset, pinchedScale } from './rules';

// Settles in about half a second with a slight overshoot: the zoom feels elastic, not late.
const zoomSpring = { damping: 18, stiffness: 180, mass: 1 };

/** The distance between the first two fingers. */
function spanOf(touches: readonly { absoluteX: number; absoluteY: number }[]): number {
  return Math.hypot(touches[0].absoluteX - touches[1].absoluteX, touches[0].absoluteY - touches[1].absoluteY);
}

/** The picture's local path, when the route carries a photo record that has one. */
function pathOf(image: unknown): string | undefined {
  const path = (image as { tmpPath?: unknown } | null | undefined)?.tmpPath;
  return typeof path === 'string' && path !== '' ? path : undefined;
}

export default function ImageViewerScreen() {
  const nav = useAppNavigation();
  const { image, title } = useParams<'ImageViewerScreen'>();
  const path = pathOf(image);
  // The area under the header as it is now: the whole picture shows, also on a turned device.
  const window = useWindowDimensions();
  const [area, setArea] = useState<{ width: number; height: number } | undefined>(undefined);
  const { width, height } = area ?? window;
  const uri = useDisplayUri(path);

  useEffect(() => nav.setOptions({ title: textOf(title) }), [nav, title]);

  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const startSpan = useSharedValue(0);
  const shownScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  // Where the finger went down, and how far it had gone before the drag was recognised.
  const downX = useSharedValue(0);
  const downY = useSharedValue(0);
  const leadX = useSharedValue(0);
  const leadY = useSharedValue(0);

  const gesture = useMemo(() => {
    // The factor is measured from the finger distance when the second finger came down: the
    // recogniser's own scale starts only once the fingers have moved a few points.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onTouchesDown((event) => {
        if (startSpan.value === 0 && event.allTouches.length >= 2) startSpan.value = spanOf(event.allTouches);
      })
      .onTouchesMove((event) => {
        if (startSpan.value <= 0 || event.allTouches.length < 2) return;
        scale.value = pinchedScale(savedScale.value, spanOf(event.allTouches) / startSpan.value);
        shownScale.value = withSpring(scale.value, zoomSpring);
      })
      .onFinalize(() => {
        if (startSpan.value === 0) return;
        savedScale.value = scale.value;
        startSpan.value = 0;
      });
    // The recogniser counts its translation from where it took the drag, a few points on: the
    // distance before that is added, so that the picture stays under the finger from the start.
    const drag = Gesture.Pan()
      .runOnJS(true)
      .onBegin((event) => {
        downX.value = event.absoluteX;
        downY.value = event.absoluteY;
      })
      .onStart((event) => {
        leadX.value = event.absoluteX - downX.value - event.translationX;
        leadY.value = event.absoluteY - downY.value - event.translationY;
      })
      .onUpdate((event) => {
        x.value = draggedOffset(savedX.value, event.translationX + leadX.value);
        y.value = draggedOffset(savedY.value, event.translationY + leadY.value);
      })
      .onEnd(() => {
        savedX.value = x.value;
        savedY.value = y.value;
      });
    return Gesture.Simultaneous(pinch, drag);
  }, [scale, savedScale, shownScale, startSpan, x, y, savedX, savedY, downX, downY, leadX, leadY]);

  // Scaled about the centre first, then shifted: the shift is in screen points whatever the zoom.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: shownScale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={viewerStyles.screen}
        onLayout={(event) => {
          const { width: w, height: h } = event.nativeEvent.layout;
          if (w > 0 && h > 0) setArea({ width: w, height: h });
        }}
        testID="imageViewer"
      >
        <Animated.View style={[{ width, height }, moved]} testID="imageViewer.frame">
          {uri ? (
            <Image
              source={{ uri }}
              style={{ width, height }}
              resizeMode="contain"
              testID="imageViewer.picture"
            />
          ) : null}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const viewerStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
