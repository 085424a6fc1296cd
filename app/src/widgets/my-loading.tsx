import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';

/** One full cycle of the three dots, in milliseconds. */
export const MY_LOADING_CYCLE_MS = 1400;
/** The width of the whole figure. */
export const MY_LOADING_WIDTH = 20;

const DOT = 6;
const GAP = (MY_LOADING_WIDTH - 3 * DOT) / 2;

/** A dot's scale over one cycle: it grows to full size at 40 % and is gone again at 80 %. */
const KEYFRAMES: [number, number][] = [
  [0, 0],
  [0.4, 1],
  [0.8, 0],
  [1, 0],
];

function scaleAt(t: number): number {
  for (let i = 1; i < KEYFRAMES.length; i++) {
    const [t1, v1] = KEYFRAMES[i];
    const [t0, v0] = KEYFRAMES[i - 1];
    if (t <= t1) return v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
  }
  return 0;
}

/**
 * The interpolation of a dot that runs `lead` of a cycle ahead of the clock: its break points are
 * the key frames moved by the lead (wrapped into the cycle), so the piecewise-linear curve is exact.
 */
export function dotCurve(lead: number): { inputRange: number[]; outputRange: number[] } {
  const points = new Set<number>([0, 1]);
  for (const [t] of KEYFRAMES) points.add((((t - lead) % 1) + 1) % 1);
  const inputRange = [...points].sort((a, b) => a - b);
  const outputRange = inputRange.map((t) => scaleAt((t + lead) % 1));
  return { inputRange, outputRange };
}

// Each dot starts 160 ms after the one before it, as in the usual three-bounce indicator.
const LEADS = [0.32, 0.16, 0].map((s) => (s * 1000) / MY_LOADING_CYCLE_MS);

/** Three dark green dots that bounce one after another; 20 wide, one cycle every 1400 ms. */
export function MyLoading({ testID = 'my-loading', label = 'در حال بارگذاری' }: { testID?: string; label?: string }) {
  const clock = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: MY_LOADING_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock]);

  return (
    <View testID={testID} accessibilityRole="progressbar" accessibilityLabel={label} style={styles.row}>
      {LEADS.map((lead, i) => (
        <Animated.View
          key={i}
          style={[styles.dot, i > 0 ? styles.gap : null, { transform: [{ scale: clock.interpolate(dotCurve(lead)) }] }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: MY_LOADING_WIDTH, height: DOT, flexDirection: 'row', alignItems: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: palette.accent },
  gap: { marginStart: GAP },
});
