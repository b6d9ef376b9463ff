import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';
import { styles } from '../../kit/theme';

export interface TopButtonProps extends Omit<ButtonProps, 'mode' | 'compact'> {
  /** Smaller text and margins, where three buttons and more share a 360 px row. */
  tight?: boolean;
}

/** A filled button of an inventory screen's top row, tall enough for a gloved finger. */
export function TopButton({ tight = false, ...props }: TopButtonProps) {
  return (
    <Button
      mode="contained"
      compact
      style={buttonStyles.button}
      contentStyle={styles.fingerButton}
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
