import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from '../platform/svg';

import { palette } from '../theme/palette';
import { MIN_TOUCH, touchArea } from './touch-area';

const BOX = 20;

export interface MyChoiceProps {
  /** Whether it is ticked (the check box) or chosen (the radio). */
  checked: boolean;
  /** A tap: the check box asks to toggle, the radio to be chosen. */
  onPress: () => void;
  /** What a screen reader says for it, in Persian (the text beside it, as one phrase). */
  label: string;
  testID?: string;
}

/**
 * A check box: a 20 × 20 box with rounded corners, outlined in grey while clear and filled with
 * the accent colour and a white tick while ticked. Its touch area is the platform's minimum
 * around the same visible box; screen readers get the role, the label and the state.
 */
export function MyCheckBox({ checked, onPress, label, testID }: MyChoiceProps) {
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.touch}
    >
      <View style={[styles.box, checked ? styles.boxChecked : null]}>
        {checked ? (
          <Svg width={14} height={14} viewBox="0 0 14 14">
            <Path
              d="M2.5 7.5l3 3 6-7"
              stroke={palette.white}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          </Svg>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A radio: a 20 × 20 ring, with an accent-coloured dot while chosen. */
export function MyRadio({ checked, onPress, label, testID }: MyChoiceProps) {
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.touch}
    >
      <View style={[styles.ring, checked ? styles.ringChecked : null]}>{checked ? <View style={styles.dot} /> : null}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // As wide as the touch area in the row (so that a neighbour's tap never lands on it), and the
  // touch area's height without moving the row's lines apart.
  touch: { ...touchArea({ height: BOX }), minWidth: MIN_TOUCH },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: palette.darkGrey80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: palette.darkGreen, borderColor: palette.darkGreen },
  ring: {
    width: BOX,
    height: BOX,
    borderRadius: BOX / 2,
    borderWidth: 2,
    borderColor: palette.darkGrey80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringChecked: { borderColor: palette.accent },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.darkGreen },
});
