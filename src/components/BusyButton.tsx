import React from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { FingerButton, type FingerButtonProps } from '../kit/FingerButton';
import { onPrimaryColor, prmButtonColor } from '../kit/theme';

export interface BusyButtonProps extends Omit<FingerButtonProps, 'loading' | 'style'> {
  style?: StyleProp<ViewStyle>;
  /** While on, a spinner stands over the hidden label. */
  busy: boolean;
}

/**
 * A button that keeps its size while busy: the spinner is drawn over the label instead of
 * beside it, so that nothing around it moves under the worker's next tap.
 */
export function BusyButton({ busy, labelStyle, style, mode = 'contained', ...props }: BusyButtonProps) {
  const color = mode === 'contained' ? onPrimaryColor : prmButtonColor;
  return (
    <View style={style}>
      <FingerButton {...props} mode={mode} labelStyle={[labelStyle, busy ? busyStyles.hidden : null]} />
      {busy ? (
        <View
          style={busyStyles.spinner}
          pointerEvents="none"
          testID={props.testID ? `${props.testID}.busy` : undefined}
        >
          <ActivityIndicator size={18} color={color} accessible accessibilityRole="progressbar" />
        </View>
      ) : null}
    </View>
  );
}

const busyStyles = StyleSheet.create({
  hidden: { opacity: 0 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
