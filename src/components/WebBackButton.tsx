import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { useAppNavigation } from '../kit/navigation';
import { styles } from '../kit/theme';

/**
 * The full-screen camera screens have no header: on a device the back key leaves them. A browser
 * has no such key, so there they carry this button instead; it does what the screen's back key does.
 */
export function WebBackButton({ testID, onPress }: { testID: string; onPress?: () => void }) {
  const nav = useAppNavigation();
  if (Platform.OS !== 'web') return null;
  return (
    <Button
      mode="contained"
      compact
      onPress={onPress ?? (() => nav.goBack())}
      style={backStyles.button}
      contentStyle={styles.fingerButton}
      testID={testID}
    >
      Назад
    </Button>
  );
}

const backStyles = StyleSheet.create({ button: { position: 'absolute', top: 12, left: 12 } });
