import React from 'react';
import { Pressable, View, type AccessibilityRole } from 'react-native';

/**
 * A button drawn with or without its tap action (a waiting button has none), named for screen
 * readers by its label either way.
 */
export function LabelledTap({
  label,
  onPress,
  testID,
  role = 'button',
  children,
}: {
  label: string;
  onPress?: (() => void) | null;
  testID?: string;
  role?: AccessibilityRole;
  children: React.ReactNode;
}) {
  return onPress ? (
    <Pressable testID={testID} accessibilityRole={role} accessibilityLabel={label} onPress={onPress}>
      {children}
    </Pressable>
  ) : (
    <View testID={testID} accessible accessibilityRole={role} accessibilityLabel={label} accessibilityState={{ disabled: true }}>
      {children}
    </View>
  );
}
