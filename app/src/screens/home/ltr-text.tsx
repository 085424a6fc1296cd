import React from 'react';
import { Platform, Text, type TextProps } from 'react-native';

import { ltrLineText } from './factor-text';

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
