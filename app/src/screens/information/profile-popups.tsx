/**
 * The pop-ups the profile screen opens: the choice of gallery or camera, and the confirmation of
 * a changed mobile number with its own controller (the photo's page is `widgets/photo-page.tsx`).
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBlocListener, useBlocState } from '../../bloc/bloc-react';
import { UserBloc } from '../../bloc/user/user-bloc';
import { UserInitState, UserLoadingState, UserResponseState } from '../../bloc/user/user-state';
import { popups } from '../../routes/popup-host';
import { palette } from '../../theme/palette';
import { boldText } from '../../theme/text-styles';
import { ImageSource } from '../../widgets/my-image-picker';
import { Result } from '../../utility/result';
import { MyBtn } from '../../widgets/my-btn';
import type { InformationScreenState } from './information-screen-state';
import { LabelledTap } from './labelled-tap';

/** Asks for the source of a new avatar photo; undefined when the sheet is closed without a choice. */
export function chooseImageSource(): Promise<ImageSource | undefined> {
  // The promise settles with whatever `close` is given, here the source of the tapped row. `as
  // const` keeps each pair a tuple; without it `source` would widen to include the label's string
  // type and no longer fit `close`.
  return popups.show<ImageSource>(
    (close) => (
      <View style={styles.sheet} testID="profile-source-sheet">
        {(
          [
            [ImageSource.gallery, 'گالری'],
            [ImageSource.camera, 'دوربین'],
          ] as const
        ).map(([source, label]) => (
          <Pressable
            key={source}
            testID={`profile-source-${source}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => close(source)}
            style={styles.sheetAction}
          >
            <Text style={styles.sheetText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    ),
    { kind: 'sheet' },
  );
}

/**
 * The same wording as `LOGIN_TEXTS.changeNumber` on the login screen, held as a separate string,
 * so a new wording has to be made in both places.
 */
export const NUMBER_CHANGE_TEXT =
  'درصورت تغییر شماره موبایل ، تمامی اطلاعات قبلی شما حذف میشود ، آیا مایل تغییر شماره موبایل هستید ؟';

/**
 * The states of the card's own bloc choose the label and action of the "yes" button, and the same
 * states go to the screen's state object. The card closes itself only through `onNo`, which stays
 * available during a request; a success merely relabels the button.
 */
function NumberChangeCard({ state, onNo }: { state: InformationScreenState; onNo: () => void }) {
  // The pop-up's own controller, made with it and closed with it.
  const [bloc] = useState(() => new UserBloc());
  // The effect does nothing on mount and only returns its cleanup. `bloc` keeps its identity for
  // the card's whole life, so the cleanup waits for the card to go away.
  useEffect(
    () => () => {
      void bloc.close();
    },
    [bloc],
  );
  const blocState = useBlocState(bloc);
  // States are passed on unfiltered, so `onNumberChangeState` has to tell loading from an answer
  // itself.
  useBlocListener(bloc, (s) => state.onNumberChangeState(s));

  // Sends through this card's bloc, so that the progress and the answer come back to this button
  // and listener.
  const send = () => state.send(bloc);
  let yes: { label: string; onPress?: () => void };
  // Leaving out `onPress` makes `LabelledTap` draw a disabled view, so a second tap cannot send
  // again while a request runs. A failed try goes from "yes" to the waiting label and then to a
  // retry that has its action back.
  if (blocState instanceof UserLoadingState) yes = { label: 'لطفا صبر کنید...' };
  else if (blocState instanceof UserResponseState) {
    // A success gets no action, so the change cannot be sent twice; a failure may be sent again
    // from the same card.
    yes = Result.isOk(blocState.result) ? { label: 'موفقیت آمیز' } : { label: 'تلاش مجدد!', onPress: send };
  } else yes = { label: 'بله', onPress: blocState instanceof UserInitState ? send : undefined };

  return (
    <View style={styles.card} testID="profile-number-change">
      <Text style={styles.cardText}>{NUMBER_CHANGE_TEXT}</Text>
      <View style={styles.cardButtons}>
        <View style={styles.cardButton}>
          <LabelledTap onPress={onNo} testID="profile-number-change-no" label="خیر">
            <MyBtn height={50} radius={8} color={palette.darkGreen}>
              <Text style={styles.primaryText}>خیر</Text>
            </MyBtn>
          </LabelledTap>
        </View>
        <View style={styles.cardButton}>
          <LabelledTap onPress={yes.onPress} testID="profile-number-change-yes" label={yes.label}>
            <MyBtn height={50} radius={8} color={palette.midGrey}>
              <Text style={styles.mutedText}>{yes.label}</Text>
            </MyBtn>
          </LabelledTap>
        </View>
      </View>
    </View>
  );
}

/** The confirmation of a mobile number other than the signed-in one. */
export function confirmNumberChange(state: InformationScreenState): void {
  // The caller gets no result: the outcome arrives through `state.onNumberChangeState`. The card
  // keeps the object passed here for as long as it is open, so it must be the screen's live state
  // and not a copy.
  void popups.show<void>((close) => <NumberChangeCard state={state} onNo={() => close()} />, { kind: 'dialog' });
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingVertical: 10,
    paddingBottom: 24,
  },
  sheetAction: { paddingVertical: 16, alignItems: 'center' },
  sheetText: boldText(16, palette.accent),
  card: { backgroundColor: palette.surface, borderRadius: 20, padding: 20 },
  cardText: { ...boldText(14), textAlign: 'center', lineHeight: 26 },
  cardButtons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  cardButton: { flex: 1 },
  primaryText: boldText(16, palette.white),
  mutedText: boldText(16, palette.ink),
});
