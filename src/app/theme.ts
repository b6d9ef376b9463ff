/*
 * Builds the two styling objects that the rest of the app draws from, both fed by the constants in
 * `colors`: a theme for Paper's components and a stylesheet for plain views and texts. The colours
 * are exported again here, so one import gives a caller all three. Changing a constant there
 * reaches the theme and the stylesheet together.
 */
import { StyleSheet } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import {
  defaultColor,
  disabledContentColor,
  disabledSurfaceColor,
  errorBgColor,
  errorColor,
  fingerTarget,
  itemBgColor,
  onPrimaryColor,
  prmButtonColor,
  screenBackground,
  successColor,
  whiteColor,
} from './colors';

export * from './colors';

/**
 * Both spreads stand before the overrides, so the values below win. `colors` needs its own spread:
 * the outer one is shallow, and without the inner one Paper's remaining colours would be missing.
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
  PrmButton: { backgroundColor: prmButtonColor, borderRadius: 20 },
  PrmButtonText: { color: onPrimaryColor },
  errorColor: { color: errorColor },
  errorBgColor: { backgroundColor: errorBgColor },
  successColor: { color: successColor },
  defaultColor: { color: defaultColor },
  whiteColor: { color: whiteColor },
  itemBgColor: { backgroundColor: itemBgColor },
  row: { flexDirection: 'row', alignItems: 'center' },
  spaceBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
  padded: { padding: 10 },
  gap: { gap: 10 },
  /** A button's `contentStyle`: tall enough for a gloved finger. */
  fingerButton: { minHeight: fingerTarget, minWidth: fingerTarget },
});
