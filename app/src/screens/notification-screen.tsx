/**
 * The notification screen: three fixed sample notifications. Nothing is fetched or stored, and
 * the cards do not react to taps. The home header's notification button, which is never shown,
 * opens it as a page of its own outside the route table.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';
import { boldText, plainText } from '../theme/text-styles';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { LtrText } from './home/ltr-text';

export const NOTIFICATION_TEXTS = {
  title: 'اعلانات',
  date: '1402/10/20 - 20:30',
  body: 'متن تستی پیام اعلان ، '.repeat(4),
} as const;

const CARDS = [0, 1, 2];

export function NotificationScreen(_props: { args?: unknown }) {
  return (
    <MyCustomScaffold
      resizeToAvoidBottomInset={false}
      testID="notification-screen"
      body={
        <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
          <View style={styles.gap} />
          <MyScreenTitle title={NOTIFICATION_TEXTS.title} />
          <View style={styles.gap} />
          <MyCustomContainer>
            <ScrollView contentContainerStyle={styles.list}>
              {CARDS.map((i) => (
                <View key={i} testID={`notification-card-${i}`} style={styles.card} accessible>
                  <View style={styles.dateRow}>
                    <LtrText style={styles.date}>{NOTIFICATION_TEXTS.date}</LtrText>
                  </View>
                  <Text style={styles.body}>{NOTIFICATION_TEXTS.body}</Text>
                </View>
              ))}
            </ScrollView>
          </MyCustomContainer>
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignSelf: 'stretch' },
  gap: { height: 20 },
  list: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 24, gap: 12 },
  card: { backgroundColor: palette.lightGrey, borderRadius: 10, padding: 14, alignItems: 'stretch' },
  // The end side is the left in the right-to-left layout.
  dateRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  date: plainText(10, palette.darkGrey50),
  body: { ...boldText(12, palette.darkGrey80), lineHeight: 22, marginTop: 6 },
});
