/**
 * A page of the browser build that stands in place of the app: a title, a hint and one action
 * (the app was left; another tab runs it). While `busy`, a spinner stands in place of the action.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../theme/palette';
import { boldText, plainText } from '../theme/text-styles';

export interface NoticePageProps {
  testID: string;
  title: string;
  hint: string;
  action: string;
  actionTestID: string;
  onAction: () => void;
  busy?: boolean;
}

export function NoticePage({ testID, title, hint, action, actionTestID, onAction, busy = false }: NoticePageProps) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.hint}>{hint}</Text>
      {busy ? (
        <ActivityIndicator color={palette.accent} testID={`${testID}-waiting`} />
      ) : (
        <Pressable testID={actionTestID} accessibilityRole="button" onPress={onAction} style={styles.button}>
          <Text style={styles.buttonText}>{action}</Text>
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
