/** The line between the messages of two days in the chat and report lists: the Jalali day, centred. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme/palette';
import { boldText } from '../../theme/text-styles';

export function DayLine({ text, testID }: { text: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.row} accessibilityRole="header">
      <View style={styles.rule} aria-hidden />
      <Text style={styles.text}>{text}</Text>
      <View style={styles.rule} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 14, marginBottom: 6, gap: 10 },
  rule: { flex: 1, height: 1, backgroundColor: palette.midGrey },
  // Secondary grey on white: readable small print (the faintest grey is not).
  text: boldText(11, palette.darkGrey80),
});
