/**
 * A question with two answers in a dialog: the safe answer on the accent button, the other on the
 * grey one. `askToConfirm` resolves true only for the other answer; a tap beside the dialog or the
 * back button answers no.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { popups } from '../routes/popup-host';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { MyBtn } from './my-btn';

export interface ConfirmTexts {
  /** The dialog's name for a screen reader. */
  readonly label: string;
  readonly question: string;
  /** The answer that goes on (grey). */
  readonly yes: string;
  /** The answer that stays (accent). */
  readonly no: string;
}

function ConfirmDialog({ texts, close }: { texts: ConfirmTexts; close: (value?: boolean) => void }) {
  return (
    <View style={styles.dialog} testID="confirm-dialog">
      <Text style={styles.text}>{texts.question}</Text>
      <View style={styles.buttons}>
        <Pressable style={styles.button} onPress={() => close(false)} testID="confirm-dialog-no" accessibilityRole="button">
          <MyBtn height={50} radius={8} color={palette.darkGreen}>
            <Text style={boldText(16, palette.white)}>{texts.no}</Text>
          </MyBtn>
        </Pressable>
        <Pressable style={styles.button} onPress={() => close(true)} testID="confirm-dialog-yes" accessibilityRole="button">
          <MyBtn height={50} radius={8} color={palette.midGrey}>
            <Text style={boldText(16, palette.ink)}>{texts.yes}</Text>
          </MyBtn>
        </Pressable>
      </View>
    </View>
  );
}

export async function askToConfirm(texts: ConfirmTexts): Promise<boolean> {
  const answer = await popups.show<boolean>((close) => <ConfirmDialog texts={texts} close={close} />, {
    kind: 'dialog',
    dismissible: true,
    label: texts.label,
  });
  return answer === true;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderRadius: 16, padding: 20, alignSelf: 'stretch' },
  text: { ...boldText(14), textAlign: 'center', lineHeight: 24 },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  button: { flex: 1 },
});
