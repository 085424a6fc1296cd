/** The sheet that offers a branch's numbers, one line each (named by the number); a tap dials that number. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { popups } from '../../routes/popup-host';
import { palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { LtrText } from '../home/ltr-text';

export const PHONE_SHEET_TITLE = 'با کدام شماره تماس می‌گیرید؟';

function PhoneSheet({ numbers, close }: { numbers: string[]; close: (n?: string) => void }) {
  return (
    <View style={styles.sheet} testID="reviews-phone-sheet">
      <Text style={styles.title}>{PHONE_SHEET_TITLE}</Text>
      {numbers.map((n, i) => (
        <Pressable key={n} testID={`reviews-phone-${i}`} accessibilityRole="link" onPress={() => close(n)} style={styles.action}>
          <LtrText style={styles.number}>{n}</LtrText>
        </Pressable>
      ))}
    </View>
  );
}

export function choosePhone(numbers: string[]): Promise<string | undefined> {
  return popups.show<string>((close) => <PhoneSheet numbers={numbers} close={close} />, {
    kind: 'sheet',
    label: PHONE_SHEET_TITLE,
  });
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 12 },
  title: { ...plainText(12, palette.darkGrey80), paddingHorizontal: 20, paddingVertical: 8 },
  action: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 20 },
  number: boldText(16, palette.accent),
});
