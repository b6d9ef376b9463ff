import React from 'react';
import { StyleSheet } from 'react-native';
import { FingerButton, type FingerButtonProps } from '../../kit/FingerButton';

export interface TopButtonProps extends Omit<FingerButtonProps, 'mode' | 'compact'> {
  /** Smaller text and margins, where three buttons and more share a 360 px row. */
  tight?: boolean;
}

/** A filled button of an inventory screen's top row, tall enough for a gloved finger. */
export function TopButton({ tight = false, ...props }: TopButtonProps) {
  return (
    <FingerButton
      compact
      style={buttonStyles.button}
      labelStyle={tight ? buttonStyles.tight : buttonStyles.label}
      {...props}
    />
  );
}

const buttonStyles = StyleSheet.create({
  // The row's text gives way on a narrow screen, not the buttons.
  button: { flexShrink: 0 },
  label: { marginHorizontal: 12 },
  tight: { marginHorizontal: 7, fontSize: 13 },
});
