import React from 'react';
import { IconButton } from 'react-native-paper';
import { useAppNavigation } from './navigation';

/** The header's back arrow, sized for a gloved finger (the stack's own is smaller in the browser). */
export function HeaderBackButton({ tintColor }: { tintColor?: string }) {
  const nav = useAppNavigation();
  return (
    <IconButton
      icon="arrow-left"
      size={26}
      iconColor={tintColor}
      onPress={() => nav.goBack()}
      style={{ width: 48, height: 48, margin: 0 }}
      accessibilityLabel="Назад"
      testID="header.back"
    />
  );
}
