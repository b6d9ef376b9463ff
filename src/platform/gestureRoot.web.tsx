// In the browser the gesture library needs no root of its own, so it loads only with the screens
// that use it instead of at start.
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
