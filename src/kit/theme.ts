/*
 * Lays the app's own colours over Paper's light theme and defines the styles that screens share.
 * The colours are exported again from here, so one import brings them along.
 */
import { StyleSheet } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import {
  disabledContentColor,
  disabledSurfaceColor,
  errorColor,
  fingerTarget,
  onPrimaryColor,
  prmButtonColor,
  screenBackground,
} from './colors';

export * from './colors';

/**
 * The inner spread matters: without it `colors` would replace the whole palette and leave only
 * these five entries.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: prmButtonColor,
    onPrimary: onPrimaryColor,
    surfaceDisabled: disabledSurfaceColor,
    onSurfaceDisabled: disabledContentColor,
    background: screenBackground,
  },
};

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: screenBackground },
  errorColor: { color: errorColor },
  spaceBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
  /** A button's `contentStyle`: tall enough for a gloved finger. */
  fingerButton: { minHeight: fingerTarget, minWidth: fingerTarget },
});
