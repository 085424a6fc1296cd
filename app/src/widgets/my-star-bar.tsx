import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from '../platform/svg';

import { palette } from '../theme/palette';
import { MIN_TOUCH } from './touch-area';

export const STAR_SIZE = 40;
/** The name of the bar for screen readers. */
export const STAR_BAR_LABEL = 'امتیاز';

/** What a screen reader says for the bar's value: "امتیاز 4 از 5". */
export function starBarValueText(stars: number): string {
  return `امتیاز ${stars} از 5`;
}

/** The bar's value after a screen reader's adjust gesture or a key, kept within 1 to 5. */
export function adjustedStars(stars: number, action: string): number {
  const step: Record<string, number> = {
    increment: 1,
    decrement: -1,
    ArrowRight: 1,
    ArrowUp: 1,
    ArrowLeft: -1,
    ArrowDown: -1,
    Home: -5,
    End: 5,
  };
  return Math.min(5, Math.max(1, stars + (step[action] ?? 0)));
}

const ADJUST_KEYS = new Set(['ArrowRight', 'ArrowUp', 'ArrowLeft', 'ArrowDown', 'Home', 'End']);

function Star({ filled }: { filled: boolean }) {
  return (
    <Svg width={STAR_SIZE} height={STAR_SIZE} viewBox="0 0 24 24">
      <Path
        d="M12 2.2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17.1l-6.1 3.5 1.5-6.8-5.2-4.6 6.9-.7z"
        fill={filled ? palette.yellow : palette.midGrey}
      />
    </Svg>
  );
}

/**
 * A bar of five stars, 40 each, laid out left to right, whole stars only. A tap on a star chooses
 * it (each star takes a tap over the platform's minimum touch area). Screen readers get one
 * slider, "امتیاز 4 از 5", that their adjust gestures move a star at a time; on the web the arrow
 * keys do the same.
 */
export function StarBar({ value, onChange }: { value: number; onChange: (stars: number) => void }) {
  // Drawn by hand: the star library flips its touch position in a right-to-left app while this
  // bar must run left to right, and it has no minimum of one star.
  const adjust = (action: string) => {
    const next = adjustedStars(value, action);
    if (next !== value) onChange(next);
  };
  // The web's keyboard (React Native's views take no key events on the phone).
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            if (!ADJUST_KEYS.has(e.key)) return;
            e.preventDefault();
            adjust(e.key);
          },
        }
      : {};
  return (
    <View
      style={styles.stars}
      testID="rating-bar"
      accessible
      focusable
      role="slider"
      accessibilityLabel={STAR_BAR_LABEL}
      aria-valuemin={1}
      aria-valuemax={5}
      aria-valuenow={value}
      aria-valuetext={starBarValueText(value)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => adjust(e.nativeEvent.actionName)}
      {...keys}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable
          key={n}
          testID={`rating-star-${n}`}
          onPress={() => onChange(n)}
          accessible={false}
          focusable={false}
          style={styles.starTouch}
        >
          <Star filled={n <= value} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', direction: 'ltr', alignSelf: 'center', marginBottom: 16 },
  starTouch: { width: Math.max(STAR_SIZE, MIN_TOUCH), height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
