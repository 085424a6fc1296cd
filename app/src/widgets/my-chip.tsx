import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { MIN_TOUCH } from './touch-area';

export interface MyChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * One choice of a row of choices (a filter): a pill in the pale green of the secondary buttons,
 * or filled with the app's green and white text while chosen. A screen reader reads a radio
 * button with its state; the row around it is the radio group.
 */
export function MyChip({ label, selected, onPress, testID }: MyChipProps) {
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.chip, selected ? styles.selected : null]}
    >
      <Text style={selected ? styles.selectedText : styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 14,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.paleGreen,
  },
  selected: { backgroundColor: palette.darkGreen },
  text: boldText(12, palette.darkGrey),
  selectedText: boldText(12, palette.white),
});
