// Android: a root view that claims a touch before its children keeps every press below from starting.
import type { ViewProps } from 'react-native';
import type { TapDecision } from './tapFilter';

export function rootTapProps(drop: TapDecision): ViewProps {
  return { onStartShouldSetResponderCapture: (e) => drop(e.nativeEvent.pageX, e.nativeEvent.pageY) };
}

export function installTapFilter(): () => void {
  return () => undefined;
}
