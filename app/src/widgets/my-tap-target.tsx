import React from 'react';
import { Pressable, View, type AccessibilityRole } from 'react-native';

/**
 * Makes its content tappable when a tap action is given, and draws it unchanged without one: the
 * screens show a waiting state (a button labelled "لطفا صبر کنید...") by giving no action, since
 * the buttons never disable themselves.
 */
export function MyTapTarget({
  onPress,
  testID,
  accessibilityRole = 'button',
  accessibilityLabel,
  children,
}: {
  onPress?: (() => void) | null;
  testID?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  children: React.ReactNode;
}) {
  return onPress ? (
    <Pressable testID={testID} accessibilityRole={accessibilityRole} accessibilityLabel={accessibilityLabel} onPress={onPress}>
      {children}
    </Pressable>
  ) : (
    <View testID={testID} accessibilityLabel={accessibilityLabel}>
      {children}
    </View>
  );
}
