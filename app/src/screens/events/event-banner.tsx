/**
 * The banner that tells of a new event while the customer is on another screen: its title, the
 * complex and the order, what happened. A tap opens the event's screen; it goes by itself after a
 * few seconds, or when another one takes its place.
 */
import { onSessionEnd } from '../../session/app-session';
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppEvent } from '../../model/app-event';
import { palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { EVENT_TITLES, eventBody } from '../../utility/event-text';
import { withWholeCodes } from '../../widgets/codes-text';

/** How long a banner stays. */
export const BANNER_DURATION_MS = 8_000;

interface Shown {
  readonly event: AppEvent;
  readonly open: () => void;
}

let shown: Shown | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(next: Shown | null): void {
  shown = next;
  for (const l of [...listeners]) l();
}

// A banner of one customer never stays up for the next.
onSessionEnd(() => bannerStore.close());

export const bannerStore = {
  /** Shows the event's banner in place of any other; `open` is its tap. */
  show(event: AppEvent, open: () => void): void {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => bannerStore.close(), BANNER_DURATION_MS);
    publish({ event, open });
  },
  close(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (shown) publish(null);
  },
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  current(): Shown | null {
    return shown;
  },
};

/** Drawn above every screen, at the top. */
export function EventBannerHost() {
  const current = useSyncExternalStore(bannerStore.subscribe, bannerStore.current, bannerStore.current);
  if (!current) return null;
  const { event } = current;
  const title = EVENT_TITLES[event.kind];
  const body = eventBody(event);
  return (
    <SafeAreaView style={styles.host} edges={['top']} pointerEvents="box-none">
      <Pressable
        testID="event-banner"
        accessibilityRole="button"
        // named by its texts, as they are shown
        accessibilityHint="باز کردن"
        aria-live="polite"
        onPress={() => {
          bannerStore.close();
          current.open();
        }}
        style={styles.banner}
      >
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.body} numberOfLines={2}>
            {withWholeCodes(body)}
          </Text>
        </View>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, start: 0, end: 0 },
  banner: {
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: palette.darkGreen,
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.25)',
  },
  texts: { gap: 2 },
  title: boldText(14, palette.white),
  body: plainText(12, palette.white),
});
