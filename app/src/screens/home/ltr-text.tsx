import React from 'react';
import { Platform, Text, type TextProps } from 'react-native';

import { ltrLineText, rtlLineText } from './factor-text';

/**
 * A line of text laid out left to right inside the right-to-left app (an invoice number with its
 * label). The browser gets the direction as the element's `dir`; iOS reads `writingDirection`;
 * on Android a text child is wrapped in a left-to-right isolate (`ltrLineText`).
 */
export function LtrText({ style, children, ...rest }: TextProps) {
  const web = Platform.OS === 'web' ? ({ dir: 'ltr' } as object) : {};
  const content = typeof children === 'string' ? ltrLineText(children, Platform.OS) : children;
  return (
    <Text {...rest} {...web} style={[style, { writingDirection: 'ltr' }]}>
      {content}
    </Text>
  );
}

/**
 * A line of Persian text that starts with a left-to-right run (an amount between marks, then
 * " تومان"). Left to itself the browser takes a line's direction from its first strong
 * character, which is then the mark, and would put " تومان" after the amount on the right; the
 * line is read right to left like the rest of the app. Android, which does the same, gets a text
 * child inside a right-to-left isolate (`rtlLineText`).
 */
export function RtlText({ style, children, ...rest }: TextProps) {
  const web = Platform.OS === 'web' ? ({ dir: 'rtl' } as object) : {};
  const content = typeof children === 'string' ? rtlLineText(children, Platform.OS) : children;
  return (
    <Text {...rest} {...web} style={[style, { writingDirection: 'rtl' }]}>
      {content}
    </Text>
  );
}
