import { StyleSheet, type TextStyle } from 'react-native';

import { FONT_FAMILY, FONT_FAMILY_BOLD } from './fonts';
import { palette } from './palette';

/** Bold (weight 700) text of the given size. See `FONT_FAMILY_BOLD` for why there is no fontWeight. */
export function boldText(fontSize: number, color: string = palette.darkGrey): TextStyle {
  return { fontFamily: FONT_FAMILY_BOLD, fontSize, color };
}

/** Text of normal weight (400) of the given size. */
export function plainText(fontSize: number, color: string = palette.darkGrey): TextStyle {
  return { fontFamily: FONT_FAMILY, fontSize, color };
}

/**
 * The text sizes of the app: bold 16 for titles and button labels, bold 14 for names and toast
 * titles, bold 12 for field and body text and toast descriptions, plain 10 for small print and
 * plain 12 for the error line of a text field.
 */
export const textStyles = StyleSheet.create({
  title: boldText(16),
  name: boldText(14),
  body: boldText(12),
  secondary: boldText(12, palette.darkGrey80),
  small: plainText(10),
  error: plainText(12, palette.red),
});
