/** A message bubble of the chat and report lists, with its status mark, time and caption. */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Path } from '../../platform/svg';

import type { MessageMark } from './chat-text';
import { palette } from '../../theme/palette';
import { plainText } from '../../theme/text-styles';
import { withWholeCodes } from '../../widgets/codes-text';
import { touchArea } from '../../widgets/touch-area';

const OWN_FILL = palette.ownBubble;
const OTHER_FILL = palette.otherBubble;
const TICK_GREY = palette.midGrey;
const FAILED = palette.red;

/** The retry under a message that did not reach the server. */
export const RETRY_TEXT = 'تلاش مجدد';
/** Faint, yet readable against white (4.5:1). */
const CAPTION = palette.caption;

function Tick({ color, offset = 0 }: { color: string; offset?: number }) {
  return (
    <Path d={`M${1 + offset} 6.5l3 3L${10 + offset} 3`} stroke={color} strokeWidth={1.6} fill="none" strokeLinecap="round" />
  );
}

/** The labels of the marks, for the screen reader. */
export const MARK_LABELS: Record<MessageMark, string> = {
  sending: 'در حال ارسال',
  failed: 'ارسال نشد',
  refused: 'سرور این پیام را نپذیرفت',
  sent: 'ارسال شد',
  delivered: 'رسید',
  seen: 'دیده شد',
};

/** The mark of a message that did not reach the server: a circle with an exclamation mark. */
function FailedIcon({ size = 14 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16">
      <Circle cx={8} cy={8} r={7} fill={FAILED} />
      <Path d="M8 4v5" stroke={palette.white} strokeWidth={1.8} strokeLinecap="round" />
      <Circle cx={8} cy={11.8} r={1} fill={palette.white} />
    </Svg>
  );
}

/**
 * On its way: a clock; failed or refused: an exclamation mark; sent: one grey tick; delivered: two grey
 * ticks; seen: two white ticks.
 */
export function StatusMark({ status }: { status: MessageMark | null }) {
  if (status === null) return null;
  const a11y = { accessibilityRole: 'image', accessibilityLabel: MARK_LABELS[status] } as const;
  if (status === 'sending') {
    return (
      <View testID="chat-tick-sending" {...a11y} style={styles.mark}>
        <ClockIcon size={12} color={TICK_GREY} testID="chat-clock" />
      </View>
    );
  }
  if (status === 'failed' || status === 'refused') {
    return (
      <View testID={`chat-tick-${status}`} {...a11y} style={styles.mark}>
        <FailedIcon />
      </View>
    );
  }
  const color = status === 'seen' ? palette.white : TICK_GREY;
  return (
    <View testID={`chat-tick-${status}`} {...a11y} style={styles.mark}>
      <Svg width={16} height={12} viewBox="0 0 16 12">
        <Tick color={color} />
        {status !== 'sent' ? <Tick color={color} offset={4} /> : null}
      </Svg>
    </View>
  );
}

/** The clock of a message on its way. */
export function ClockIcon({
  size = 24,
  color = palette.darkGreen,
  testID = 'chat-send-clock',
}: {
  size?: number;
  color?: string;
  testID?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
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
  /** An image message whose picture is still being read: its place is kept, empty. */
  imageLoading?: boolean;
  /** The mark of an own message; ignored for others. */
  status: MessageMark | null;
  /** Sends a failed message again; offered under a failed one. */
  onRetry?: () => void;
  /** Shows the picture of an image message whole, in the zoomable viewer. */
  onOpenImage?: () => void;
  time: string;
  /** The faint line under another sender's bubble. */
  caption?: string;
  /** Whether a gap of 8 separates it from the older message above. */
  gapAbove: boolean;
  testID?: string;
}

/** What a picture that cannot be shown says in its place. */
export const PICTURE_MISSING_TEXT = 'تصویر قابل نمایش نیست';

/**
 * The picture of an image message, decoded when the bubble is drawn; one that has no address or
 * cannot be decoded becomes a placeholder with a word, so that the chat around it still shows.
 */
function BubblePicture({
  imageUri,
  loading,
  onOpenImage,
}: {
  imageUri?: string | null;
  loading?: boolean;
  onOpenImage?: () => void;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (loading) return <View testID="chat-bubble-image-loading" style={styles.image} />;
  if (!imageUri || failed === imageUri) {
    return (
      <View testID="chat-bubble-image-missing" style={[styles.image, styles.missing]} accessibilityLabel={PICTURE_MISSING_TEXT}>
        <Text style={styles.missingText}>{PICTURE_MISSING_TEXT}</Text>
      </View>
    );
  }
  const picture = (
    <Image
      testID="chat-bubble-image"
      accessibilityLabel={onOpenImage ? undefined : 'عکس'}
      source={{ uri: imageUri }}
      style={styles.image}
      resizeMode="cover"
      onError={() => setFailed(imageUri)}
    />
  );
  if (!onOpenImage) return picture;
  // A design proof is seen whole with a tap: the thumbnail is only 70 × 70.
  return (
    <Pressable
      testID="chat-bubble-image-open"
      // react-native-web gives "imagebutton" no role, and a name without a role is not read.
      accessibilityRole="button"
      accessibilityLabel="نمایش عکس"
      onPress={onOpenImage}
    >
      {picture}
    </Pressable>
  );
}

/**
 * Own messages stand at the start side (the right in the right-to-left layout) in green with
 * white text, others at the end side in pale green; the corner nearest the sender is sharp.
 */
export function ChatBubble({
  own,
  text,
  imageUri,
  image,
  imageLoading,
  status,
  onRetry,
  onOpenImage,
  time,
  caption,
  gapAbove,
  testID,
}: ChatBubbleProps) {
  const { width } = useWindowDimensions();
  return (
    <View testID={testID} style={[own ? styles.ownColumn : styles.otherColumn, gapAbove ? styles.gap : null]}>
      <View style={[styles.bubble, own ? styles.own : styles.other, { minWidth: image ? 70 : Math.round(width / 3) }]}>
        {image ? (
          <BubblePicture imageUri={imageUri} loading={imageLoading} onOpenImage={onOpenImage} />
        ) : (
          <Text style={[styles.text, own ? styles.ownText : null]}>{withWholeCodes(text ?? '')}</Text>
        )}
        <View style={styles.meta}>
          {own ? <StatusMark status={status} /> : null}
          <Text style={[styles.time, own ? styles.ownText : null]}>{time}</Text>
        </View>
      </View>
      {!own && caption !== undefined ? <Text style={styles.caption}>{caption}</Text> : null}
      {own && (status === 'failed' || status === 'refused') && onRetry ? (
        <Pressable
          testID="chat-retry"
          accessibilityRole="button"
          accessibilityLabel={`${MARK_LABELS[status]}، ${RETRY_TEXT}`}
          onPress={onRetry}
          style={styles.retry}
        >
          <Text style={styles.retryText}>{`${MARK_LABELS[status]} · ${RETRY_TEXT}`}</Text>
        </Pressable>
      ) : null}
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
  missing: { alignItems: 'center', justifyContent: 'center', padding: 4 },
  missingText: { ...plainText(10, palette.darkGrey), textAlign: 'center' },
  meta: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 4, gap: 4 },
  mark: { justifyContent: 'center' },
  time: plainText(10),
  caption: { ...plainText(10, CAPTION), marginTop: 2, marginHorizontal: 6 },
  retry: { ...touchArea({ height: 20 }), marginTop: 2 },
  retryText: plainText(11, FAILED),
});
