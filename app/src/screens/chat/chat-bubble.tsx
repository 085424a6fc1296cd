/** A message bubble of the chat and report lists, with its status mark, time and caption. */
import React from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Path } from '../../platform/svg';

import type { ChatStatus } from '../../model/chats-model';
import { palette, withOpacity } from '../../theme/palette';
import { plainText } from '../../theme/text-styles';

const OWN_FILL = withOpacity(palette.darkGreen, 0.8);
const OTHER_FILL = withOpacity(palette.darkGreen, 0.2);
const TICK_GREY = palette.midGrey;
/** Faint, yet readable against white (4.5:1). */
const CAPTION = withOpacity(palette.darkGrey, 0.7);

function Tick({ color, offset = 0 }: { color: string; offset?: number }) {
  return (
    <Path d={`M${1 + offset} 6.5l3 3L${10 + offset} 3`} stroke={color} strokeWidth={1.6} fill="none" strokeLinecap="round" />
  );
}

/** Sent: one grey tick; delivered: two grey ticks; seen: two white ticks. */
export function StatusMark({ status }: { status: ChatStatus | null }) {
  if (status === null) return null;
  const color = status === 'seen' ? palette.white : TICK_GREY;
  const label = status === 'sent' ? 'ارسال شد' : status === 'delivered' ? 'رسید' : 'دیده شد';
  return (
    <View testID={`chat-tick-${status}`} accessibilityRole="image" accessibilityLabel={label} style={styles.mark}>
      <Svg width={16} height={12} viewBox="0 0 16 12">
        <Tick color={color} />
        {status !== 'sent' ? <Tick color={color} offset={4} /> : null}
      </Svg>
    </View>
  );
}

/** The clock shown on the send control while a message is on its way. */
export function ClockIcon({ size = 24, color = palette.darkGreen }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="chat-send-clock">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M12 7v5l3 2" stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

export interface ChatBubbleProps {
  own: boolean;
  /** The decoded text of a text message. */
  text?: string;
  /** The picture of an image message (null: an image message whose picture cannot be shown). */
  imageUri?: string | null;
  image: boolean;
  /** The mark of an own message; ignored for others. */
  status: ChatStatus | null;
  time: string;
  /** The faint line under another sender's bubble. */
  caption?: string;
  /** Whether a gap of 8 separates it from the older message above. */
  gapAbove: boolean;
  testID?: string;
}

/**
 * Own messages stand at the start side (the right in the right-to-left layout) in green with
 * white text, others at the end side in pale green; the corner nearest the sender is sharp.
 */
export function ChatBubble({ own, text, imageUri, image, status, time, caption, gapAbove, testID }: ChatBubbleProps) {
  const { width } = useWindowDimensions();
  return (
    <View testID={testID} style={[own ? styles.ownColumn : styles.otherColumn, gapAbove ? styles.gap : null]}>
      <View style={[styles.bubble, own ? styles.own : styles.other, { minWidth: image ? 70 : Math.round(width / 3) }]}>
        {image ? (
          imageUri ? (
            <Image
              testID="chat-bubble-image"
              accessibilityLabel="عکس"
              source={{ uri: imageUri }}
              style={styles.image}
              resizeMode="cover"
            />
          ) : (
            <View testID="chat-bubble-image-missing" style={styles.image} />
          )
        ) : (
          <Text style={[styles.text, own ? styles.ownText : null]}>{text}</Text>
        )}
        <View style={styles.meta}>
          {own ? <StatusMark status={status} /> : null}
          <Text style={[styles.time, own ? styles.ownText : null]}>{time}</Text>
        </View>
      </View>
      {!own && caption !== undefined ? <Text style={styles.caption}>{caption}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ownColumn: { alignSelf: 'stretch', alignItems: 'flex-start' },
  otherColumn: { alignSelf: 'stretch', alignItems: 'flex-end' },
  gap: { marginTop: 8 },
  bubble: { maxWidth: '80%', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 30 },
  own: { backgroundColor: OWN_FILL, borderBottomStartRadius: 2 },
  other: { backgroundColor: OTHER_FILL, borderBottomEndRadius: 2 },
  text: plainText(14),
  ownText: { color: palette.white },
  image: { width: 70, height: 70, borderRadius: 12, backgroundColor: OTHER_FILL },
  meta: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 4, gap: 4 },
  mark: { justifyContent: 'center' },
  time: plainText(10),
  caption: { ...plainText(10, CAPTION), marginTop: 2, marginHorizontal: 6 },
});
