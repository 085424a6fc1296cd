/**
 * The rating pop-up, shared by the home screen (offered for the customer's most recently exited
 * invoice that has not been rated yet) and the order detail (the "امتیازدهی" button of an order
 * that has left the shop). It owns a `ReviewsBloc` of its own; submitting sends the chosen score
 * (4 when the bar was never moved) and the comment, closing sends score 0 with an empty comment.
 * Only a successful answer closes it; what follows is the opener's.
 */
import React, { useSyncExternalStore } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useBlocState } from '../../bloc/bloc-react';
import { ReviewsBloc } from '../../bloc/reviews/reviews-bloc';
import { SendReviewsEvent } from '../../bloc/reviews/reviews-event';
import { ReviewsInitState, ReviewsSendRateState, type ReviewsState } from '../../bloc/reviews/reviews-state';
import { Assets } from '../../gen/assets.gen';
import { invoiceCodeParts, parseDecimalInt } from '../../model/codes';
import type { PersonalInfo } from '../../model/personal-info';
import type { SalesFactor } from '../../model/sales-factor';
import { popups } from '../../routes/popup-host';
import { palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { MyBtn } from '../../widgets/my-btn';
import { MyTapTarget } from '../../widgets/my-tap-target';
import { MIN_TOUCH } from '../../widgets/touch-area';
import { MyNotification } from '../../widgets/my-notification';
import { Result } from '../../utility/result';
import { logoUri } from './factor-card';
import { factorCodeLineText } from './factor-text';
import { LtrText } from './ltr-text';

const CLOSE_PAD = (MIN_TOUCH - 28) / 2;

/** Where the bar starts, and the score sent when the user never moved it. */
export const INITIAL_SCORE = 4;

export const INCOMPLETE_PROFILE_TEXT = 'لطفا برای ارسال نظر و امتیاز ابتدا مشخصات خود را تکمیل نمایید';
/** Shown when a rating is submitted before the profile has arrived from the server. */
export const PROFILE_NOT_READY_TEXT = 'اطلاعات حساب شما هنوز دریافت نشده است، لطفا چند لحظه دیگر دوباره تلاش کنید';

/** The title of the home screen's pop-up, before the complex's name in brackets. */
export const HOME_RATING_HEADING = 'نظردهی آخرین سفارش شما از';
/** The title of the order detail's pop-up, likewise. */
export const ORDER_RATING_HEADING = 'نظردهی سفارش شما از';

/** The invoices offered for rating: all orders exited, not rated yet, the last exited invoice. */
export function ratingCandidates(list: readonly SalesFactor[]): SalesFactor[] {
  return list.filter((f) => f.allOrdersExited === 1 && f.commentedByCustomer === 0 && f.lastExitedFactor === 1);
}

/** The branch and serial number a rating of this invoice sends, or null when they cannot be read. */
export function ratingKey(factor: SalesFactor): { branchNo: number; serialNo: number } | null {
  try {
    if (factor.factorCodeBranchNo === undefined || factor.factorCode === undefined) return null;
    return {
      branchNo: parseDecimalInt(factor.factorCodeBranchNo.trim(), 'branch number'),
      serialNo: invoiceCodeParts(factor.factorCode).serialNo,
    };
  } catch {
    return null;
  }
}

type Listener = () => void;

/**
 * One offer of the pop-up for one invoice: its controller, the comment, the chosen score. It
 * outlives the dialog itself, which is taken down while the profile screen covers the home screen
 * and shown again, unchanged, when the home screen is back.
 */
export class RatingSession {
  readonly bloc = new ReviewsBloc();
  private _comment = '';
  private _score: number | undefined;
  private listeners = new Set<Listener>();
  private version = 0;
  private resolveDone!: () => void;
  /** Resolves when the rating has been answered with success, or the session was ended. */
  readonly done: Promise<void>;
  private ended = false;
  private sending = false;
  private closeDialog: (() => void) | null = null;

  constructor(
    readonly factor: SalesFactor,
    readonly branchNo: number,
    readonly serialNo: number,
    private readonly hooks: {
      /** The stored profile list at the moment of the submit. */
      profiles: () => readonly PersonalInfo[];
      /** Opens the profile screen (the dialog stays offered). */
      openProfile: () => void;
      /** After a successful answer (the dialog is already down). */
      onAnswered: () => void;
      /** Submitted while there is no profile at all; the home screen asks the user to wait. */
      onNoProfile?: () => void;
      /** The title before the complex's name; the home screen's by default. */
      heading?: string;
    },
  ) {
    this.done = new Promise((resolve) => {
      this.resolveDone = resolve;
    });
    this.bloc.subscribe((state) => this.onState(state));
  }

  get comment(): string {
    return this._comment;
  }

  /** The score of the bar: what the user chose, or 4 when the bar was never moved. */
  get score(): number {
    return this._score ?? INITIAL_SCORE;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** The dialog's title: the heading and, in brackets, the complex and the subset. */
  get title(): string {
    const f = this.factor;
    return `${this.hooks.heading ?? HOME_RATING_HEADING} (${f.complexName ?? ''} ${f.subsetName ?? ''})`;
  }

  setComment(text: string): void {
    this._comment = text;
    this.changed();
  }

  /** Whole stars only, at least one. */
  setScore(stars: number): void {
    this._score = Math.min(5, Math.max(1, Math.round(stars)));
    this.changed();
  }

  /** "ثبت نظر" and, after a failure, "تلاش مجدد". */
  submit(): void {
    const profiles = this.hooks.profiles();
    if (profiles.length === 0) {
      if (this.hooks.onNoProfile) this.hooks.onNoProfile();
      else MyNotification.warning(null, 'هشدار', PROFILE_NOT_READY_TEXT);
      return;
    }
    if (profiles[0].isCompleteProfile === 1) {
      this.send(this._comment, this.score);
      return;
    }
    MyNotification.warning(null, 'هشدار', INCOMPLETE_PROFILE_TEXT);
    this.hooks.openProfile();
  }

  /** The close button: a rating with score 0 and no comment; the dialog waits for the answer. */
  cancel(): void {
    this.send('', 0);
    this.setComment('');
  }

  /**
   * Sends one rating. A tap while one is on its way (a slow network) sends nothing more: the
   * server would store the later one over the first, or a closing score of 0 twice.
   */
  private send(comment: string, score: number): void {
    if (this.sending) return;
    this.sending = true;
    const f = this.factor;
    this.bloc.add(new SendReviewsEvent(f.complexName ?? '', this.branchNo, this.serialNo, comment, score));
  }

  private onState(state: ReviewsState): void {
    if (!(state instanceof ReviewsSendRateState)) return;
    this.sending = false;
    if (Result.isOk(state.result)) {
      this.setComment('');
      this.end();
      this.hooks.onAnswered();
    } else {
      MyNotification.error(null, 'خطا!', 'لطفا مجدد تلاش کنید.');
    }
  }

  /** Shows the dialog; resolves when it is taken down (answered, ended, or hidden). */
  show(): Promise<void> {
    if (this.ended) return Promise.resolve();
    return popups
      .show<void>(
        (close) => {
          this.closeDialog = () => close();
          return <RatingPopup session={this} />;
        },
        { kind: 'dialog', dismissible: false, label: 'نظردهی آخرین سفارش' },
      )
      .then(() => {
        this.closeDialog = null;
      });
  }

  /** Takes the dialog down but keeps the session (the profile screen is being opened). */
  hide(): void {
    this.closeDialog?.();
  }

  /** Ends the offer: the dialog goes, the controller is closed, `done` resolves. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.hide();
    void this.bloc.close();
    this.resolveDone();
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The width of one star. */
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

function ActionArea({ session }: { session: RatingSession }) {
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

export function RatingPopup({ session }: { session: RatingSession }) {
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
          placeholderTextColor={palette.midGrey}
          value={session.comment}
          onChangeText={(t) => session.setComment(t)}
        />
      </View>
      <ActionArea session={session} />
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20, padding: 20, paddingTop: 28 },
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
  stars: { flexDirection: 'row', direction: 'ltr', alignSelf: 'center', marginBottom: 16 },
  starTouch: { width: Math.max(STAR_SIZE, MIN_TOUCH), height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.lightGrey,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  input: { flex: 1, minHeight: 80, marginStart: 8, textAlignVertical: 'top', ...boldText(12, palette.darkGreen) },
  btnText: boldText(16, palette.white),
});
