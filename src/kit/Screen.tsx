import React, { type ReactNode, type Ref } from 'react';
import { ScrollView, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import { styles } from './theme';

/**
 * How a screen's scrolling parts take taps while the keyboard is up: a tap on a button or a row
 * acts at once instead of only closing the keyboard, so a worker who typed a code need not tap twice.
 */
export const tapRules = { keyboardShouldPersistTaps: 'handled' } as const;

export interface ScreenProps {
  /** The screen's name for tests and flows. */
  testID: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A screen's root: the whole window on the page's background. */
export function Screen({ style, ...props }: ScreenProps) {
  return <View style={[styles.screen, style]} {...props} />;
}

export type ScreenBodyProps = ScrollViewProps & { ref?: Ref<ScrollView> };

/** The part of a screen that scrolls, below what stays in place (the top bar). */
export function ScreenBody(props: ScreenBodyProps) {
  return <ScrollView {...tapRules} {...props} />;
}

/** A screen that scrolls as a whole. */
export function ScrollingScreen({ style, ...props }: ScreenBodyProps) {
  return <ScrollView {...tapRules} style={[styles.screen, style]} {...props} />;
}
