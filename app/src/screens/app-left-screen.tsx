/**
 * What a browser shows once the app was left ("خروج از برنامه"): a page cannot close its own
 * tab, so the app stops and the page says so, with a way back in (which starts the app afresh).
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../theme/palette';
import { boldText, plainText } from '../theme/text-styles';

export const APP_LEFT_TEXTS = {
  title: 'از برنامه خارج شدید',
  hint: 'می‌توانید این صفحه را ببندید.',
  back: 'ورود دوباره به برنامه',
} as const;

export function AppLeftScreen({ onReturn }: { onReturn: () => void }) {
  return (
    <View style={styles.page} testID="app-left">
      <Text style={styles.title}>{APP_LEFT_TEXTS.title}</Text>
      <Text style={styles.hint}>{APP_LEFT_TEXTS.hint}</Text>
      <Pressable testID="app-left-return" accessibilityRole="button" onPress={onReturn} style={styles.button}>
        <Text style={styles.buttonText}>{APP_LEFT_TEXTS.back}</Text>
      </Pressable>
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
