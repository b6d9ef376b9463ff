// The product's colours without the UI kit, so that the sign-in can draw before the kit is loaded.
export const prmButtonColor = '#ff6666';
export const onPrimaryColor = 'rgb(255, 255, 255)';
export const disabledSurfaceColor = 'rgba(30, 26, 29, 0.12)';
export const disabledContentColor = 'rgba(30, 26, 29, 0.38)';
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

/** The kit's own tones the sign-in draws with (Material 3 light). */
export const fieldBackground = 'rgb(231, 224, 236)';
export const fieldLineColor = 'rgb(73, 69, 79)';
export const textColor = 'rgb(28, 27, 31)';
