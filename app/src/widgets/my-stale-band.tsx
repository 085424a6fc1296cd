/**
 * The band above a list whose rows may be old: the server's answer failed or is slow, and the
 * rows on the screen are the stored ones (or an earlier answer). It says so, gives the reason when
 * there is one, and offers "تلاش مجدد"; while a request it started is on its way, the loading
 * dots stand in the button's place.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { boldText, plainText } from '../theme/text-styles';
import { MyLoading } from './my-loading';
import { touchArea } from './touch-area';

export const STALE_BAND_TEXTS = {
  band: 'این اطلاعات ممکن است قدیمی باشد',
  retry: 'تلاش مجدد',
} as const;

export function MyStaleBand({
  reason,
  waiting,
  onRetry,
  testID = 'stale-band',
}: {
  /** Why the rows may be old (an error text), or "" when the answer is only slow. */
  reason: string;
  /** A request is on its way: the dots instead of the retry. */
  waiting: boolean;
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.band} testID={testID} accessibilityLiveRegion="polite" role="status">
      <View style={styles.texts}>
        <Text style={styles.title}>{STALE_BAND_TEXTS.band}</Text>
        {reason ? <Text style={styles.reason}>{reason}</Text> : null}
      </View>
      {waiting ? (
        <MyLoading testID={`${testID}-waiting`} />
      ) : (
        <Pressable testID={`${testID}-retry`} accessibilityRole="button" onPress={onRetry} style={styles.retryTouch}>
          <View style={styles.retry}>
            <Text style={styles.retryText}>{STALE_BAND_TEXTS.retry}</Text>
          </View>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.paleGreen2,
    borderRadius: 10,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  texts: { flex: 1, gap: 2 },
  title: boldText(12, palette.accent),
  reason: plainText(10, palette.darkGrey80),
  // The chip (about 26 high) takes a tap over the platform's minimum height around it.
  retryTouch: touchArea({ height: 26 }),
  retry: { backgroundColor: palette.darkGreen, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  retryText: boldText(12, palette.white),
});
