import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorBgColor, whiteColor } from '../../kit/theme';

/** How long a refused scan's notice stays; the next scan takes it away sooner. */
export const SCAN_ERROR_MS = 4000;

/**
 * A scan that counted nothing must not pass unseen: the worker would learn of it only at the
 * finish. The notice is shown over the table and takes neither taps nor the focus, so scanning goes
 * on into the code field.
 */
export function useScanError() {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const clear = useCallback(() => {
    clearTimeout(timer.current);
    setText('');
  }, []);
  const show = useCallback((message: string) => {
    clearTimeout(timer.current);
    setText(message);
    timer.current = setTimeout(() => setText(''), SCAN_ERROR_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return { text, show, clear };
}

export function ScanErrorNotice({ text }: { text: string }) {
  if (!text) return null;
  return (
    <View style={noticeStyles.box} accessibilityLiveRegion="assertive">
      <Text style={noticeStyles.text} numberOfLines={4} testID="inventory.scanError">
        {text}
      </Text>
    </View>
  );
}

const noticeStyles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    minHeight: 56,
    justifyContent: 'center',
    padding: 12,
    borderRadius: 6,
    backgroundColor: errorBgColor,
    pointerEvents: 'none',
  },
  text: { color: whiteColor, fontSize: 20, lineHeight: 26, textAlign: 'center' },
});
