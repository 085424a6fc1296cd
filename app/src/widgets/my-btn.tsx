import React from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';

export interface MyBtnProps {
  /** Height in logical pixels. */
  height: number;
  /** Corner radius of all four corners. */
  radius: number;
  /** Fill colour. */
  color: ColorValue;
  /** What is drawn inside (callers pass a centred text label). */
  children: React.ReactNode;
  testID?: string;
}

/**
 * The app's filled button: as wide as its parent allows, exactly `height` high. It has no tap
 * handling and no disabled look of its own: a caller makes it tappable by wrapping it in a
 * Pressable, and shows a waiting state ("لطفا صبر کنید...") by not wrapping it.
 */
export function MyBtn({ height, radius, color, children, testID }: MyBtnProps) {
  return (
    <View testID={testID} style={[styles.box, { height, borderRadius: radius, backgroundColor: color }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
