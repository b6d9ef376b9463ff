import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { FingerButton } from '../kit/FingerButton';
import { useAppNavigation } from '../kit/navigation';

/**
 * The full-screen camera screens have no header: on a device the back key leaves them. A browser
 * has no such key, so there they carry this button instead; it does what the screen's back key does.
 */
export function WebBackButton({ testID, onPress }: { testID: string; onPress?: () => void }) {
  const nav = useAppNavigation();
  if (Platform.OS !== 'web') return null;
  return (
    <FingerButton compact onPress={onPress ?? (() => nav.goBack())} style={backStyles.button} testID={testID}>
      Назад
    </FingerButton>
  );
}

const backStyles = StyleSheet.create({ button: { position: 'absolute', top: 12, left: 12 } });
