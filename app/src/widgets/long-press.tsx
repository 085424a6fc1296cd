import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface LongPressProps {
  /** What a long press does (copies the code shown inside). */
  onLongPress: () => void;
  /**
   * What a short tap does: the element around it, such as a card, would otherwise lose the taps
   * that land here, since the innermost pressable takes the touch.
   */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}

/**
 * A long-press area around a piece of a card (a code). It is no control of its own for screen
 * readers or the keyboard: the element that names the code carries the same as an action.
 */
export function LongPress({ onLongPress, onPress, style, testID, children }: LongPressProps) {
  return (
    <Pressable
      testID={testID}
      accessible={false}
      focusable={false}
      // Out of the browser's tab order as well (its pressables are focusable by default).
      tabIndex={-1}
      onLongPress={onLongPress}
      onPress={onPress}
      delayLongPress={500}
      style={style}
    >
      {children}
    </Pressable>
  );
}
