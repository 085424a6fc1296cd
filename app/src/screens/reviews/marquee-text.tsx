import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/** The blank between the end of the text and its next turn. */
const GAP = 40;

/**
 * One line of text that scrolls sideways without end at `speed` logical pixels per second, for a
 * right-to-left text: its beginning shows at the right edge and it moves to the right, the next
 * turn following at a gap. Two copies stand side by side, so the loop has no seam.
 *
 * Written here: the marquee libraries either need react-native-reanimated (not part of this app)
 * or scroll only left-to-right text.
 */
export function MarqueeText({
  text,
  style,
  speed = 20,
  testID,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  speed?: number;
  testID?: string;
}) {
  const [textWidth, setTextWidth] = useState(0);
  const shift = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (textWidth <= 0) return undefined;
    const distance = textWidth + GAP;
    shift.setValue(0);
    const loop = Animated.loop(
      Animated.timing(shift, {
        toValue: distance,
        duration: (distance / speed) * 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [shift, textWidth, speed]);

  return (
    <View style={styles.box} testID={testID} accessible accessibilityLabel={text}>
      {/* An invisible copy gives the box its line height. */}
      <Text style={[style, styles.hidden]} numberOfLines={1}>
        {text}
      </Text>
      <Animated.View style={[styles.strip, { transform: [{ translateX: shift }] }]}>
        <Text
          style={[style, styles.copy]}
          onLayout={(e) => setTextWidth(Math.ceil(e.nativeEvent.layout.width))}
          importantForAccessibility="no"
        >
          {text}
        </Text>
        <View style={{ width: GAP }} />
        <Text style={[style, styles.copy]} importantForAccessibility="no">
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const STRIP_WIDTH = 10_000;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', justifyContent: 'center' },
  hidden: { opacity: 0 },
  // Anchored at the start edge (the right one in the right-to-left layout) and laid out left to
  // right: the second copy shows first, and the first copy takes its place after one turn.
  strip: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    width: STRIP_WIDTH,
    flexDirection: 'row',
    direction: 'ltr',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  copy: { flexShrink: 0 },
});
