import React from 'react';
import { Platform, Text, type TextProps } from 'react-native';

/**
 * A line of text laid out left to right inside the right-to-left app (an invoice number with its
 * label). The browser gets the direction as the element's `dir`; iOS reads `writingDirection`;
 * Android orders the text by its own marks.
 */
export function LtrText({ style, ...rest }: TextProps) {
  const web = Platform.OS === 'web' ? ({ dir: 'ltr' } as object) : {};
  return <Text {...rest} {...web} style={[style, { writingDirection: 'ltr' }]} />;
}

/**
 * A line of Persian text that starts with a left-to-right run (an amount between marks, then
 * " تومان"). Left to itself the browser takes a line's direction from its first strong
 * character, which is then the mark, and would put " تومان" after the amount on the right; the
 * line is read right to left like the rest of the app.
 */
export function RtlText({ style, ...rest }: TextProps) {
  const web = Platform.OS === 'web' ? ({ dir: 'rtl' } as object) : {};
  return <Text {...rest} {...web} style={[style, { writingDirection: 'rtl' }]} />;
}
