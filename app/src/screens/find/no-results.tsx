import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme/palette';
import { boldText } from '../../theme/text-styles';
import { MyBtn } from '../../widgets/my-btn';

/** What a search that found nothing shows: that it found nothing, and a way back to everything. */
export function NoResults({
  text,
  clearLabel,
  onClear,
  testID,
}: {
  text: string;
  clearLabel: string;
  onClear: () => void;
  testID: string;
}) {
  return (
    <View testID={testID} style={styles.box}>
      <Text style={styles.text} role="status">
        {text}
      </Text>
      <Pressable testID={`${testID}-clear`} accessibilityRole="button" onPress={onClear} style={styles.button}>
        <MyBtn height={45} radius={10} color={palette.darkGreen}>
          <Text style={styles.label}>{clearLabel}</Text>
        </MyBtn>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 30, gap: 14 },
  text: { ...boldText(12), textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  label: boldText(14, palette.white),
});
