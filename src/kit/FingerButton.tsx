import React from 'react';
import { Button, type ButtonProps } from 'react-native-paper';
import { styles } from './theme';

export interface FingerButtonProps extends Omit<ButtonProps, 'mode'> {
  /** Filled unless told otherwise. */
  mode?: ButtonProps['mode'];
}

/** The app's button: at least 48 px each way, so that a gloved finger hits it. */
export function FingerButton({ mode = 'contained', contentStyle, ...props }: FingerButtonProps) {
  return <Button mode={mode} contentStyle={[styles.fingerButton, contentStyle]} {...props} />;
}
