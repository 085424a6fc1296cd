/**
 * The "پیام جدید" pill: a message that comes in while the customer has scrolled up to older ones
 * is told by a pill over the list; a tap scrolls down to it, and scrolling down takes the pill
 * away. The list is inverted: an offset of 0 is its newest end.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { palette } from '../../theme/palette';
import { boldText } from '../../theme/text-styles';

export const NEW_MESSAGE_PILL = 'پیام جدید';

/** Further from the newest end than this, a new message would go unseen. */
const AWAY = 120;

/** Decides when the pill shows: a newest message not the customer's own while away from the newest end. */
export class NewMessageWatch {
  private away = false;
  private newest: string | undefined;
  shown = false;

  /** The list's offset from its newest end; true when the pill changed. */
  scrolled(offset: number): boolean {
    this.away = offset > AWAY;
    if (this.away || !this.shown) return false;
    this.shown = false;
    return true;
  }

  /** The newest message now (its key, whether it is the customer's own); true when the pill changed. */
  newestIs(key: string | undefined, own: boolean): boolean {
    const before = this.newest;
    this.newest = key;
    if (before === undefined || key === before || own || !this.away || this.shown) return false;
    this.shown = true;
    return true;
  }

  dismiss(): void {
    this.shown = false;
  }
}

export function useNewMessagePill<T>(newestKey: string | undefined, newestOwn: boolean) {
  const watch = useRef(new NewMessageWatch()).current;
  const list = useRef<FlatList<T>>(null);
  const [, redraw] = useState(0);
  // Read as the list is drawn: a new newest message shows the pill in this very drawing.
  watch.newestIs(newestKey, newestOwn);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (watch.scrolled(e.nativeEvent.contentOffset.y)) redraw((n) => n + 1);
    },
    [watch],
  );
  const pill = watch.shown ? (
    <Pressable
      testID="chat-new-message-pill"
      accessibilityRole="button"
      onPress={() => {
        watch.dismiss();
        redraw((n) => n + 1);
        list.current?.scrollToOffset({ offset: 0, animated: true });
      }}
      style={styles.pill}
    >
      <Text style={styles.text}>{NEW_MESSAGE_PILL}</Text>
    </Pressable>
  ) : null;
  return { list, onScroll, pill };
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: palette.darkGreen,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
  },
  text: boldText(13, palette.white),
});
