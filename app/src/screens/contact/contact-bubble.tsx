import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ContactModel } from '../../model/contact-model';
import { palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { withWholeCodes } from '../../widgets/codes-text';
import { contactCaption } from './contact-text';

const RADIUS = 15;

/**
 * One message of the contact list: a bubble at least a third of the screen wide, rounded on three
 * corners, its sharp corner at the bottom towards the side it stands on; below it a faint caption.
 * The user's own messages stand on the start side (the right), dark green with white text; the
 * support's on the end side, pale green with dark text.
 */
export function ContactBubble({ message, mine, index }: { message: ContactModel; mine: boolean; index: number }) {
  const { width } = useWindowDimensions();
  const caption = contactCaption(message, mine);
  return (
    <View
      testID={`contact-message-${index}`}
      style={[styles.item, mine ? styles.itemMine : styles.itemOthers]}
      accessible
      accessibilityLabel={`${message.message ?? ''} ، ${caption}`}
    >
      <View
        testID={`contact-bubble-${index}`}
        style={[styles.bubble, { minWidth: width / 3, maxWidth: width * 0.75 }, mine ? styles.bubbleMine : styles.bubbleOthers]}
      >
        <Text style={mine ? styles.textMine : styles.textOthers}>{withWholeCodes(message.message ?? '')}</Text>
      </View>
      <Text testID={`contact-caption-${index}`} style={styles.caption}>
        {caption}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { marginHorizontal: 24, marginVertical: 6 },
  // The start side is the right in the right-to-left layout.
  itemMine: { alignItems: 'flex-start' },
  itemOthers: { alignItems: 'flex-end' },
  bubble: { borderRadius: RADIUS, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleMine: { backgroundColor: palette.darkGreen, borderBottomStartRadius: 0 },
  bubbleOthers: { backgroundColor: palette.stagePale, borderBottomEndRadius: 0 },
  textMine: { ...boldText(12, palette.white), lineHeight: 22 },
  textOthers: { ...boldText(12, palette.darkGrey), lineHeight: 22 },
  // Secondary grey: the faintest grey would read at 2.8 : 1 on white, too faint for small print.
  caption: { ...plainText(10, palette.darkGrey80), marginTop: 4 },
});
