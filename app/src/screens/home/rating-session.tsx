/**
 * What the rating pop-up does, apart from drawing: which invoice is offered, the score and comment,
 * the sending through its own `ReviewsBloc`, and the closing. Shared by the home screen and the
 * order detail; `rating-popup.tsx` draws it.
 */
import React from 'react';

import { ReviewsBloc } from '../../bloc/reviews/reviews-bloc';
import { SendReviewsEvent } from '../../bloc/reviews/reviews-event';
import { ReviewsSendRateState, type ReviewsState } from '../../bloc/reviews/reviews-state';
import { invoiceCodeParts, parseDecimalInt } from '../../model/codes';
import type { PersonalInfo } from '../../model/personal-info';
import type { SalesFactor } from '../../model/sales-factor';
import { popups } from '../../routes/popup-host';
import { Result } from '../../utility/result';
import { MyNotification } from '../../widgets/my-notification';
import { ratingDrafts } from './rating-draft';
import { RatingPopup } from './rating-popup';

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
    // An earlier pop-up for this invoice (before a detour to the profile) may have left stars and a comment.
    const draft = ratingDrafts.get(factor.complexName, branchNo, serialNo);
    if (draft) {
      this._score = draft.score;
      this._comment = draft.comment;
    }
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
    this.keepDraft();
    this.changed();
  }

  /** Whole stars only, at least one. */
  setScore(stars: number): void {
    this._score = Math.min(5, Math.max(1, Math.round(stars)));
    this.keepDraft();
    this.changed();
  }

  private keepDraft(): void {
    ratingDrafts.put(this.factor.complexName, this.branchNo, this.serialNo, { score: this._score, comment: this._comment });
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
      ratingDrafts.drop(this.factor.complexName, this.branchNo, this.serialNo);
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
