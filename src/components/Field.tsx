import React, { forwardRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

/**
 * A text field for codes, logins and addresses: what is typed or scanned stays exactly as it came,
 * with no capitals or corrections added by the keyboard.
 */
export const Field = forwardRef<NativeTextInput, TextInputProps>(function Field(props, ref) {
  return <TextInput ref={ref} autoCapitalize="none" autoCorrect={false} spellCheck={false} {...props} />;
});
