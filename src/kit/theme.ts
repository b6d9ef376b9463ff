import { StyleSheet } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const prmButtonColor = '#ff6666';
export const onPrimaryColor = 'rgb(255, 255, 255)';
const disabledSurfaceColor = 'rgba(30, 26, 29, 0.12)';
const disabledContentColor = 'rgba(30, 26, 29, 0.38)';
export const secondaryColor = 'rgba(15,47,228,0.68)';
export const errorColor = '#dc2626';
export const errorBgColor = '#dc2626';
export const successColor = '#089d20';
export const defaultColor = '#333';
export const whiteColor = 'white';
export const itemBgColor = 'white';
export const screenBackground = '#fff';
/** The smallest height and width of anything a gloved finger must hit. */
export const fingerTarget = 48;
/** The current row of a table (inventory counting). */
export const currentRowColor = '#ff7f7f';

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
