/**
 * The rating pop-up's drawing (what it does is `RatingSession`'s), shared by the home screen (offered for the customer's most recently exited
 * invoice that has not been rated yet) and the order detail (the "امتیازدهی" button of an order
 * that has left the shop). It owns a `ReviewsBloc` of its own; submitting sends the chosen score
 * (4 when the bar was never moved) and the comment, closing sends score 0 with an empty comment.
 * Only a successful answer closes it; what follows is the opener's.
 */
import React, { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useBlocState } from '../../bloc/bloc-react';
import { ReviewsBloc } from '../../bloc/reviews/reviews-bloc';
import { ReviewsInitState, ReviewsSendRateState } from '../../bloc/reviews/reviews-state';
import { Assets } from '../../gen/assets.gen';
import type { SalesFactor } from '../../model/sales-factor';
import { concreteColor, palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { MyBtn } from '../../widgets/my-btn';
import { StarBar } from '../../widgets/my-star-bar';
import { MyTapTarget } from '../../widgets/my-tap-target';
import { MIN_TOUCH } from '../../widgets/touch-area';
import { Result } from '../../utility/result';
import { logoUri } from './factor-card';
import { factorCodeLineText } from './factor-text';
import { LtrText } from './ltr-text';

const CLOSE_PAD = (MIN_TOUCH - 28) / 2;

/** What the pop-up draws and the taps it hands on; `RatingSession` is the one in use. */
export interface RatingPopupModel {
  readonly factor: SalesFactor;
  readonly title: string;
  readonly score: number;
  readonly comment: string;
  readonly bloc: ReviewsBloc;
  setScore(stars: number): void;
  setComment(text: string): void;
  submit(): void;
  cancel(): void;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

function ActionArea({ session }: { session: RatingPopupModel }) {
  const state = useBlocState(session.bloc);
  const button = (label: string, onPress?: () => void, testID?: string) => {
    const btn = (
      <MyBtn height={50} radius={8} color={palette.darkGreen} testID={testID}>
        <Text style={styles.btnText}>{label}</Text>
      </MyBtn>
    );
    return <MyTapTarget onPress={onPress}>{btn}</MyTapTarget>;
  };
  if (state instanceof ReviewsInitState) return button('ثبت نظر', () => session.submit(), 'rating-submit');
  if (state instanceof ReviewsSendRateState) {
    return Result.isOk(state.result)
      ? button('موفقیت آمیز', undefined, 'rating-done')
      : button('تلاش مجدد', () => session.submit(), 'rating-retry');
  }
  return null;
}

export function RatingPopup({ session }: { session: RatingPopupModel }) {
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion);
  const f = session.factor;
  const uri = logoUri(f.logoBase64);
  return (
    <View style={styles.dialog} testID="rating-popup">
      <Pressable
        testID="rating-close"
        accessibilityRole="button"
        accessibilityLabel="بستن"
        onPress={() => session.cancel()}
        style={styles.closeTouch}
      >
        <View style={styles.close}>
          <Text style={styles.closeText} aria-hidden>
            ✕
          </Text>
        </View>
      </Pressable>
      <View style={styles.header}>
        {uri ? (
          <Image source={{ uri }} style={styles.logo} accessibilityLabel={f.complexName ?? ''} />
        ) : (
          <View style={[styles.logo, styles.noLogo]}>{Assets.img.file.image({ width: 18, height: 18 })}</View>
        )}
        <View style={styles.headerTexts}>
          <Text style={styles.headerTitle} numberOfLines={2}>
            {session.title}
          </Text>
          <LtrText style={styles.headerCode}>{factorCodeLineText(f.factorCode ?? '', 'all')}</LtrText>
        </View>
      </View>
      <StarBar value={session.score} onChange={(n) => session.setScore(n)} />
      <View style={styles.field}>
        {Assets.img.info.image({ width: 18, height: 18, color: palette.midGrey })}
        <TextInput
          testID="rating-comment"
          style={styles.input}
          multiline
          placeholder="نظر شما ..."
          accessibilityLabel="نظر شما"
          placeholderTextColor={concreteColor(palette.hintGrey)}
          value={session.comment}
          onChangeText={(t) => session.setComment(t)}
        />
      </View>
      <ActionArea session={session} />
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderRadius: 20, padding: 20, paddingTop: 28 },
  // The 28 × 28 button sits 8 from the top and the end; its touch area reaches the platform's
  // minimum around it.
  closeTouch: {
    position: 'absolute',
    top: 8 - CLOSE_PAD,
    end: 8 - CLOSE_PAD,
    padding: CLOSE_PAD,
    zIndex: 1,
  },
  close: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: boldText(12),
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  logo: { width: 30, height: 30, borderRadius: 6 },
  noLogo: { backgroundColor: palette.paleGreen, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1, marginStart: 10 },
  headerTitle: boldText(12),
  headerCode: plainText(10, palette.darkGrey80),
  field: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.lightGrey,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  input: { flex: 1, minHeight: 80, marginStart: 8, textAlignVertical: 'top', ...boldText(12, palette.accent) },
  btnText: boldText(16, palette.white),
});
