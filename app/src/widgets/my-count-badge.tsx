/** A small round count (unread messages, new events); nothing for 0. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';

export interface MyCountBadgeProps {
  count: number;
  /** What the count counts, read aloud after it ("پیام خوانده نشده"). */
  of: string;
  testID?: string;
}

/** Up to 99; more reads "99+". */
export function countText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function MyCountBadge({ count, of, testID }: MyCountBadgeProps) {
  if (count <= 0) return null;
  return (
    <View testID={testID} accessible accessibilityRole="text" accessibilityLabel={`${count} ${of}`} style={styles.badge}>
      <Text style={styles.text}>{countText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: boldText(11, palette.white),
});
