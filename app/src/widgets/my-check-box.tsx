import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { palette } from '../theme/palette';

/** The box's side and the touch area around it, as Material draws a check box. */
const BOX = 18;
const TOUCH = 36;

/**
 * A Material check box: an outlined square, or a filled one with a white tick when checked. The
 * whole 36 × 36 area takes the tap; a screen reader hears a check box and its state.
 */
export function MyCheckBox({
  checked,
  onPress,
  color = palette.darkGreen,
  uncheckedColor = palette.darkGrey50,
  testID,
  accessibilityLabel,
}: {
  checked: boolean;
  onPress: () => void;
  color?: string;
  uncheckedColor?: string;
  testID?: string;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={4}
      style={styles.touch}
    >
      <Svg width={BOX} height={BOX} viewBox="0 0 18 18">
        {checked ? (
          <>
            <Rect x={0} y={0} width={18} height={18} rx={2} fill={color} />
            <Path d="M7 14 2 9l1.41-1.42L7 11.17l7.59-7.59L16 5z" fill={palette.white} />
          </>
        ) : (
          <Rect x={1} y={1} width={16} height={16} rx={1.5} fill="none" stroke={uncheckedColor} strokeWidth={2} />
        )}
      </Svg>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center', borderRadius: TOUCH / 2 },
});
