/**
 * The event list: what is new for the customer, newest first — a designer's message, a change of
 * an order's stage, a new version of the app — each with its complex, its order and its Jalali
 * time; a tap opens its screen. The home header's notification button opens it, showing how many
 * events are new.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOnce } from '../bloc/bloc-react';
import { IEventRepository } from '../data/repository/event-repository';
import { locator } from '../di/locator';
import type { AppEvent } from '../model/app-event';
import { AppRouter } from '../routes/app-router';
import { palette } from '../theme/palette';
import { boldText, plainText } from '../theme/text-styles';
import { EVENT_TITLES, eventDetail, eventPlace, eventTime } from '../utility/event-text';
import { Notifier } from '../platform/notifier';
import { withWholeCodes } from '../widgets/codes-text';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyLoading } from '../widgets/my-loading';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { EventListState } from './events/event-list-state';
import { LtrText } from './home/ltr-text';

export const NOTIFICATION_TEXTS = {
  title: 'اعلانات',
  empty: 'اعلان تازه‌ای ندارید',
  refused: 'اعلان‌های گوشی خاموش است؛ تازه‌ها همین‌جا می‌آیند.',
  allow: 'روشن کردن اعلان‌ها',
  newMark: 'تازه',
  readAll: 'خواندن همه',
  /** A conversation's count of messages. */
  messages: (n: number) => `${n} پیام`,
  /** Under a conversation's newest messages, how many more it holds. */
  more: (n: number) => `و ${n} پیام دیگر`,
} as const;

/** A conversation shows this many of its newest messages. */
const CONVERSATION_LINES = 3;

/** One event: named by its texts as they are shown (title, the new mark, time, place, what happened). */
function EventRow({ event, fresh, index, onOpen }: { event: AppEvent; fresh: boolean; index: number; onOpen: () => void }) {
  const place = eventPlace(event);
  const time = eventTime(event);
  return (
    <Pressable
      testID={`notification-event-${index}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.card, index > 0 && styles.notFirst, fresh && styles.fresh]}
    >
      <View style={styles.topRow}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{EVENT_TITLES[event.kind]}</Text>
          {fresh ? (
            <View style={styles.newMark} testID={`notification-new-${index}`}>
              <Text style={styles.newMarkText}>{NOTIFICATION_TEXTS.newMark}</Text>
            </View>
          ) : null}
        </View>
        {time ? <LtrText style={styles.date}>{time}</LtrText> : null}
      </View>
      {place ? <Text style={styles.place}>{withWholeCodes(place)}</Text> : null}
      <Text style={styles.body} numberOfLines={3}>
        {withWholeCodes(eventDetail(event))}
      </Text>
    </Pressable>
  );
}

/** A conversation: its order, its newest messages, how many more, and "خواندن همه" while some are unread. */
function ConversationRow({
  events,
  unread,
  fresh,
  index,
  onOpen,
  onReadAll,
}: {
  events: readonly AppEvent[];
  unread: number;
  fresh: boolean;
  index: number;
  onOpen: () => void;
  onReadAll: () => void;
}) {
  const newest = events[0];
  const place = eventPlace(newest);
  const time = eventTime(newest);
  const rest = events.length - CONVERSATION_LINES;
  return (
    <View
      style={[styles.card, index > 0 && styles.notFirst, fresh && styles.fresh]}
      testID={`notification-conversation-${index}`}
    >
      <Pressable accessibilityRole="button" onPress={onOpen} testID={`notification-conversation-open-${index}`}>
        <View style={styles.topRow}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{EVENT_TITLES[newest.kind]}</Text>
            <View style={styles.newMark}>
              <Text style={styles.newMarkText}>{NOTIFICATION_TEXTS.messages(events.length)}</Text>
            </View>
          </View>
          {time ? <LtrText style={styles.date}>{time}</LtrText> : null}
        </View>
        {place ? <Text style={styles.place}>{withWholeCodes(place)}</Text> : null}
        {events.slice(0, CONVERSATION_LINES).map((e) => (
          <Text key={e.eventKey} style={styles.body} numberOfLines={1}>
            {withWholeCodes(eventDetail(e))}
          </Text>
        ))}
        {rest > 0 ? <Text style={styles.place}>{NOTIFICATION_TEXTS.more(rest)}</Text> : null}
      </Pressable>
      {unread > 0 ? (
        <Pressable accessibilityRole="button" onPress={onReadAll} style={styles.allow} testID={`notification-read-all-${index}`}>
          <Text style={styles.allowText}>{NOTIFICATION_TEXTS.readAll}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function NotificationScreen(_props: { args?: unknown }) {
  const state = useOnce(() => new EventListState(locator.get(IEventRepository), locator.get(AppRouter), new Notifier()));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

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
            {state.refused ? (
              <View style={styles.refused} testID="notification-refused">
                <Text style={styles.refusedText}>{NOTIFICATION_TEXTS.refused}</Text>
                <Pressable
                  testID="notification-allow"
                  accessibilityRole="button"
                  onPress={() => void state.allowNotifications()}
                  style={styles.allow}
                >
                  <Text style={styles.allowText}>{NOTIFICATION_TEXTS.allow}</Text>
                </Pressable>
              </View>
            ) : null}
            {!state.loaded ? (
              <View style={styles.centre} testID="notification-loading">
                <MyLoading />
              </View>
            ) : state.events.length === 0 ? (
              <View style={styles.centre}>
                <Text testID="notification-empty" style={styles.empty}>
                  {NOTIFICATION_TEXTS.empty}
                </Text>
              </View>
            ) : (
              <FlatList
                testID="notification-list"
                data={state.entries}
                extraData={state.getVersion()}
                keyExtractor={(e) => e.key}
                contentContainerStyle={styles.list}
                renderItem={({ item, index }) =>
                  item.kind === 'one' ? (
                    <EventRow
                      event={item.event}
                      index={index}
                      fresh={state.wasNew(item.event)}
                      onOpen={() => state.open(item.event)}
                    />
                  ) : (
                    <ConversationRow
                      events={item.events}
                      unread={item.unread}
                      index={index}
                      fresh={item.events.some((e) => state.wasNew(e))}
                      onOpen={() => state.open(item.events[0])}
                      onReadAll={() => void state.readAll(item)}
                    />
                  )
                }
              />
            )}
          </MyCustomContainer>
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignSelf: 'stretch' },
  gap: { height: 20 },
  list: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 24 },
  card: { backgroundColor: palette.lightGrey, borderRadius: 10, padding: 14, alignItems: 'stretch' },
  notFirst: { marginTop: 12 },
  fresh: { borderStartWidth: 4, borderStartColor: palette.accent },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  title: boldText(13, palette.accent),
  newMark: { backgroundColor: palette.darkGreen, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  newMarkText: boldText(10, palette.white),
  date: plainText(10, palette.darkGrey80),
  place: { ...plainText(11, palette.darkGrey80), marginTop: 4 },
  body: { ...boldText(12, palette.darkGrey80), lineHeight: 22, marginTop: 6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: plainText(13, palette.darkGrey80),
  refused: { marginHorizontal: 24, marginTop: 24, padding: 12, borderRadius: 10, backgroundColor: palette.paleGreen, gap: 8 },
  refusedText: plainText(12, palette.darkGrey80),
  allow: { alignSelf: 'flex-start', paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  allowText: boldText(13, palette.accent),
});
