import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';
import { ENTER_KEY_CODE, subscribeScannerKeys } from '../../platform/scannerKeys';

// Small on purpose: scanner input is to become one facility for every screen.

/**
 * Codes from the device's scanner keys: characters gathered until Enter; an empty code is dropped.
 * While `active` is off nothing is gathered, and what was half gathered is dropped.
 */
export function useScannerCodes(onCode: (code: string) => void, active = true): void {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    if (!active) return;
    let buffer = '';
    return subscribeScannerKeys(({ keyCode, characters }) => {
      if (keyCode !== ENTER_KEY_CODE) {
        buffer += characters;
        return;
      }
      const code = buffer;
      buffer = '';
      if (code !== '') latest.current(code);
    });
  }, [active]);
}

/**
 * Android delivers a keyboard-wedge scanner's keys to the focused view only, and this screen has no
 * field: this unseen one takes them, without opening the on-screen keyboard. (In the browser the
 * keys reach the page, and `useScannerCodes` gets them.)
 */
function AndroidWedgeField({ onCode }: { onCode: (code: string) => void }) {
  const [text, setText] = useState('');
  const field = useRef<TextInput>(null);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const submit = () => {
    const code = text;
    setText('');
    if (code !== '') onCode(code);
  };
  return (
    <TextInput
      ref={field}
      value={text}
      onChangeText={setText}
      onSubmitEditing={submit}
      submitBehavior="submit"
      onBlur={() => setTimeout(() => live.current && field.current?.focus(), 0)}
      showSoftInputOnFocus={false}
      caretHidden
      autoFocus
      autoCapitalize="none"
      autoCorrect={false}
      importantForAccessibility="no"
      style={wedgeStyles.unseen}
      testID="scanTrip.wedge"
    />
  );
}

export const WedgeField = Platform.OS === 'android' ? AndroidWedgeField : () => null;

const wedgeStyles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});
