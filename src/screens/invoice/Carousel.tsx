import React, { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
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
import { prmButtonColor } from '../../kit/theme';
import {
  CAROUSEL_DRAG_THRESHOLD,
  DOT_CELL,
  DOT_ROW,
  cardAt,
  cardOffset,
  cardsAround,
  counterText,
  dotAt,
  dotFill,
  dotTarget,
  dragPosition,
  settlePosition,
} from './rules';

const turnTiming = { duration: 280 };

// The card each carousel's turn is heading for, while it lasts: a swipe or a tap made during a
// turn goes on from there. Every turn starts on the JS thread, so a plain map serves.
const headings = new WeakMap<SharedValue<number>, number>();

/** Turns the carousel, animated, to `target` (a position that may lie outside 0 … count). */
export function turnTo(position: SharedValue<number>, target: number): void {
  headings.set(position, target);
  const ended = () => {
    if (headings.get(position) === target) headings.delete(position);
  };
  position.value = withTiming(target, turnTiming, (finished) => {
    if (finished) runOnJS(ended)();
  });
}

/** The card the carousel stands on or, during a turn, is heading for. */
export function headingOf(position: SharedValue<number>): number {
  return headings.get(position) ?? Math.round(position.value);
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
  // A card grows past the carousel's height to hold all it shows: the frame takes the card in view's.
  const [heights, setHeights] = useState<Record<number, number>>({});
  const measured = useCallback(
    (index: number, tall: number) =>
      setHeights((now) => (now[index] === tall ? now : { ...now, [index]: tall })),
    [],
  );
  const frameHeight = Math.max(height, heights[card] ?? 0);
  // What the gesture reads is kept in shared values, not in its closure: the detector may go on
  // calling an earlier gesture object's handlers after a redraw made a new one.
  const from = useSharedValue(0);
  const heading = useSharedValue(0);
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
          heading.value = headingOf(position);
          cancelAnimation(position);
          headings.delete(position);
          from.value = position.value;
        })
        .onUpdate((event) => {
          position.value = dragPosition(from.value, event.translationX, frameWidth.value);
        })
        .onEnd((event) => {
          turnTo(
            position,
            settlePosition(from.value, position.value, event.velocityX, frameWidth.value, heading.value),
          );
        }),
    [from, heading, frameWidth, position],
  );

  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={[carouselStyles.frame, { width, height: frameHeight }]} testID="invoice.carousel">
        {cardsAround(card, count).map((index) => (
          <Slot
            key={index}
            index={index}
            count={count}
            width={width}
            height={height}
            position={position}
            onMeasured={measured}
          >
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
  onMeasured(index: number, height: number): void;
  children: ReactNode;
}) {
  const { index, count, width, height, position, onMeasured, children } = props;
  const placed = useAnimatedStyle(() => ({
    transform: [{ translateX: cardOffset(index, position.value, count) * width }],
  }));
  return (
    <Animated.View
      style={[carouselStyles.slot, { width, minHeight: height }, placed]}
      onLayout={(event) => onMeasured(index, event.nativeEvent.layout.height)}
    >
      {children}
    </Animated.View>
  );
}

export interface DotsProps {
  count: number;
  card: number;
  position: SharedValue<number>;
}

/** A dot per card, the one in view filled; a tap on the rows turns to the dot nearest it. */
export function Dots({ count, card, position }: DotsProps) {
  // Read by the tap through shared values, for the same reason as the carousel's drag.
  const rows = useSharedValue({ width: 0, count });
  useEffect(() => {
    rows.value = { ...rows.value, count };
  }, [rows, count]);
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
        style={dotStyles.rows}
        onLayout={(event) => (rows.value = { ...rows.value, width: event.nativeEvent.layout.width })}
        testID="invoice.dots"
      >
        {Array.from({ length: count }, (_, index) => (
          <Dot key={index} index={index} count={count} position={position} selected={index === card} />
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

/** Instead of dots too many for a row: "12 / 63" between a previous and a next button. */
export function Counter({ count, card, position }: DotsProps) {
  // From the card a turn is heading for: quick taps each go one card further.
  const step = (by: number) => turnTo(position, headingOf(position) + by);
  return (
    <View style={dotStyles.counter} testID="invoice.counter">
      <Button
        mode="outlined"
        onPress={() => step(-1)}
        accessibilityLabel="Предыдущее грузовое место"
        contentStyle={dotStyles.step}
        labelStyle={dotStyles.stepLabel}
        testID="invoice.counter.prev"
      >
        ‹
      </Button>
      <Text style={dotStyles.counterText} testID="invoice.counter.text">
        {counterText(card, count)}
      </Text>
      <Button
        mode="outlined"
        onPress={() => step(1)}
        accessibilityLabel="Следующее грузовое место"
        contentStyle={dotStyles.step}
        labelStyle={dotStyles.stepLabel}
        testID="invoice.counter.next"
      >
        ›
      </Button>
    </View>
  );
}

const carouselStyles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  slot: { position: 'absolute', left: 0, top: 0 },
});

const dotStyles = StyleSheet.create({
  rows: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', minHeight: DOT_ROW },
  cell: { width: DOT_CELL, height: DOT_ROW, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1, borderColor: 'grey' },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingVertical: 4,
  },
  counterText: { fontSize: 18, minWidth: 96, textAlign: 'center' },
  step: { minWidth: 64, minHeight: 48 },
  stepLabel: { fontSize: 24, lineHeight: 28 },
});
