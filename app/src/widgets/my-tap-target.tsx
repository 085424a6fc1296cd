import React from 'react';
import { Pressable, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Makes its content tappable when a tap action is given, and draws it unchanged without one: the
 * screens show a waiting state (a button labelled "لطفا صبر کنید...") by giving no action, since
 * the buttons never disable themselves. Screen readers hear a button either way, disabled while
 * it waits; the name is the text inside unless a label is given.
 */
export function MyTapTarget({
  onPress,
  testID,
  accessibilityRole = 'button',
  accessibilityLabel,
  accessibilityHint,
  style,
  children,
}: {
  onPress?: (() => void) | null;
  testID?: string;
  accessibilityRole?: AccessibilityRole;
  /** What a screen reader says instead of the text inside. */
  accessibilityLabel?: string;
  /** What the tap does, when the name does not say it (Android reads it after the name). */
  accessibilityHint?: string;
  /** The touch area (see `touchArea`), the same with and without the action. */
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const a11y = { accessibilityRole, accessibilityLabel, accessibilityHint };
  return onPress ? (
    <Pressable testID={testID} {...a11y} onPress={onPress} style={style}>
      {children}
    </Pressable>
  ) : (
    <View testID={testID} {...a11y} accessible aria-disabled style={style}>
      {children}
    </View>
  );
}
