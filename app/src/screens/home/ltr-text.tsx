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
