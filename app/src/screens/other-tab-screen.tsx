/**
 * What a browser tab shows while another tab runs the app: the app's files are the other tab's,
 * so this one says so and offers to take the app over (the other tab then shows this notice).
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../theme/palette';
import { boldText, plainText } from '../theme/text-styles';

export const OTHER_TAB_TEXTS = {
  title: 'کاویرا در زبانه دیگری باز است',
  hint: 'برنامه هم‌زمان فقط در یک زبانه کار می‌کند. با دکمه زیر، برنامه در این زبانه باز می‌شود و زبانه دیگر متوقف می‌شود.',
  use: 'استفاده در این زبانه',
} as const;

export function OtherTabScreen({ onUseHere }: { onUseHere: () => void }) {
  const [taking, setTaking] = useState(false);
  return (
    <View style={styles.page} testID="other-tab">
      <Text style={styles.title}>{OTHER_TAB_TEXTS.title}</Text>
      <Text style={styles.hint}>{OTHER_TAB_TEXTS.hint}</Text>
      {taking ? (
        <ActivityIndicator color={palette.darkGreen} testID="other-tab-waiting" />
      ) : (
        <Pressable
          testID="other-tab-use-here"
          accessibilityRole="button"
          onPress={() => {
            setTaking(true);
            onUseHere();
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{OTHER_TAB_TEXTS.use}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: palette.surface, padding: 24 },
  title: { ...boldText(16), textAlign: 'center' },
  hint: { ...plainText(12, palette.darkGrey80), textAlign: 'center' },
  button: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 12 },
  buttonText: boldText(14, palette.accent),
});
