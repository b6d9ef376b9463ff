import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  interpolateColor,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { prmButtonColor } from '../../app/theme';
import {
  CAROUSEL_DRAG_THRESHOLD,
  DOT_CELL,
  DOT_ROW,
  cardAt,
  cardOffset,
  cardsAround,
  dotAt,
  dotBand,
  dotFill,
  dotsPerRow,
  dotTarget,
  dragPosition,
  settlePosition,
} from './rules';

const turnTiming = { duration: 280 };

/** Turns the carousel, animated, to `target` (a position that may lie outside 0 … count). */
export function turnTo(position: SharedValue<number>, target: number): void {
  position.value = withTiming(target, turnTiming);
}

/** The card in view, as React state: follows the position whenever it passes half a card. */
export function useCardInView(position: SharedValue<number>, count: number): number {
  const [card, setCard] = useState(0);
  useAnimatedReaction(
    () => cardAt(position.value, count),
    (now, before) => {
      if (now !== before) runOnJS(setCard)(now);
    },
    [count],
  );
  return Math.min(card, Math.max(0, count - 1));
}

export interface CarouselProps {
  count: number;
  /** The card in view (`useCardInView`); it and its neighbours are drawn. */
  card: number;
  width: number;
  height: number;
  /** A fractional card index that follows the drag and the turning. */
  position: SharedValue<number>;
  renderCard(index: number): ReactNode;
}

/**
 * One card per index, each as wide as the carousel, looping round. A drag turns it only after the
 * finger has gone more than a few points sideways; vertical drags are left to the page.
 */
export function Carousel({ count, card, width, height, position, renderCard }: CarouselProps) {
  // What the gesture reads is kept in shared values, not in its closure: the detector may go on
  // calling an earlier gesture object's handlers after a redraw made a new one.
  const from = useSharedValue(0);
  const frameWidth = useSharedValue(width);
  useEffect(() => {
    frameWidth.value = width;
  }, [frameWidth, width]);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-CAROUSEL_DRAG_THRESHOLD, CAROUSEL_DRAG_THRESHOLD])
        .failOffsetY([-CAROUSEL_DRAG_THRESHOLD, CAROUSEL_DRAG_THRESHOLD])
        .onStart(() => {
          cancelAnimation(position);
          from.value = position.value;
        })
        .onUpdate((event) => {
          position.value = dragPosition(from.value, event.translationX, frameWidth.value);
        })
        .onEnd((event) => {
          turnTo(position, settlePosition(from.value, position.value, event.velocityX, frameWidth.value));
        }),
    [from, frameWidth, position],
  );

  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={[carouselStyles.frame, { width, height }]} testID="invoice.carousel">
        {cardsAround(card, count).map((index) => (
          <Slot key={index} index={index} count={count} width={width} height={height} position={position}>
            {renderCard(index)}
          </Slot>
        ))}
      </View>
    </GestureDetector>
  );
}

function Slot(props: {
  index: number;
  count: number;
  width: number;
  height: number;
  position: SharedValue<number>;
  children: ReactNode;
}) {
  const { index, count, width, height, position, children } = props;
  const placed = useAnimatedStyle(() => ({
    transform: [{ translateX: cardOffset(index, position.value, count) * width }],
  }));
  return <Animated.View style={[carouselStyles.slot, { width, height }, placed]}>{children}</Animated.View>;
}

/** Where the page that holds the dots stands: its scroll offset and its height. */
export interface PageView {
  scroll: SharedValue<number>;
  height: SharedValue<number>;
}

export interface DotsProps {
  count: number;
  card: number;
  position: SharedValue<number>;
  page: PageView;
}

/**
 * A dot per card, the one in view filled; a tap on the rows turns to the dot nearest it. Thousands
 * of cards make hundreds of rows of dots: only the rows near the page's view are drawn.
 */
export function Dots({ count, card, position, page }: DotsProps) {
  // Read by the tap through shared values, for the same reason as the carousel's drag.
  const window = useWindowDimensions();
  const rows = useSharedValue({ width: window.width, count });
  const [width, setWidth] = useState(window.width);
  const top = useSharedValue(0);
  const perRow = dotsPerRow(width);
  const rowCount = Math.ceil(count / perRow);
  const [band, setBand] = useState<[number, number]>(() => dotBand(0, 0, 0, rowCount));
  useAnimatedReaction(
    () => dotBand(page.scroll.value, page.height.value, top.value, rowCount),
    (now, before) => {
      if (!before || now[0] !== before[0] || now[1] !== before[1]) runOnJS(setBand)(now);
    },
    [rowCount],
  );
  useEffect(() => {
    rows.value = { ...rows.value, count };
  }, [rows, count]);
  const drawn: number[] = [];
  for (let row = band[0]; row < Math.min(band[1], rowCount); row += 1) drawn.push(row);
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .onEnd((event) => {
          const { width, count: dots } = rows.value;
          const index = dotAt(event.x, event.y, dots, width);
          if (index !== undefined) turnTo(position, dotTarget(index, position.value, dots));
        }),
    [rows, position],
  );
  return (
    <GestureDetector gesture={tap}>
      <View
        style={[dotStyles.rows, { height: Math.max(1, rowCount) * DOT_ROW }]}
        onLayout={(event) => {
          const layout = event.nativeEvent.layout;
          rows.value = { ...rows.value, width: layout.width };
          top.value = layout.y;
          setWidth(layout.width);
        }}
        testID="invoice.dots"
      >
        {drawn.map((row) => (
          <View key={row} style={[dotStyles.row, { top: row * DOT_ROW }]}>
            {Array.from({ length: Math.min(perRow, count - row * perRow) }, (_, i) => {
              const index = row * perRow + i;
              return (
                <Dot key={index} index={index} count={count} position={position} selected={index === card} />
              );
            })}
          </View>
        ))}
      </View>
    </GestureDetector>
  );
}

function Dot({
  index,
  count,
  position,
  selected,
}: {
  index: number;
  count: number;
  position: SharedValue<number>;
  selected: boolean;
}) {
  const filled = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      dotFill(index, position.value, count),
      [0, 1],
      ['#ffffff', prmButtonColor],
    ),
  }));
  return (
    <View style={dotStyles.cell}>
      <Animated.View
        style={[dotStyles.dot, filled]}
        accessibilityState={{ selected }}
        testID={`invoice.dot.${index}`}
      />
    </View>
  );
}

const carouselStyles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  slot: { position: 'absolute', left: 0, top: 0 },
});

const dotStyles = StyleSheet.create({
  rows: { minHeight: DOT_ROW },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: DOT_ROW,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  cell: { width: DOT_CELL, height: DOT_ROW, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1, borderColor: 'grey' },
});
