/**
 * What the reviews screen does, apart from drawing: the paged loading of a branch's reviews (10,
 * then 20, 30 ... from the start, each answer replacing the list), when the loading row at the end
 * of the list goes, and the telephone link. The screen draws from it and redraws when it says so.
 */
import type { ReviewsBloc } from '../../bloc/reviews/reviews-bloc';
import { GetReviewsEvent } from '../../bloc/reviews/reviews-event';
import { ReviewsResponseState, type ReviewsState } from '../../bloc/reviews/reviews-state';
import { parseDecimalInt } from '../../model/codes';
import type { ReviewModel } from '../../model/review-model';
import type { SalesFactor } from '../../model/sales-factor';
import { launchUrl } from '../../platform/launcher';
import { Result } from '../../utility/result';
import { logoUri } from '../home/factor-card';
import { branchPhoneNumbers } from './branch-phones';
import { ScreenState } from '../screen-state';

/** How many reviews the first request asks for, and how many more each further one. */
export const REVIEWS_PAGE = 10;

/** How far from the exact end of the list still counts as the end (fractional pixels on the web). */
const END_SLACK = 1;

/** A decimal integer text as a number, or null when it is none. */
function intOrNull(text: string | undefined): number | null {
  if (text === undefined) return null;
  try {
    return parseDecimalInt(text.trim());
  } catch {
    return null;
  }
}

export interface ListMetrics {
  /** The scroll offset. */
  offset: number;
  /** The height of the list's content. */
  contentHeight: number;
  /** The visible height of the list. */
  viewportHeight: number;
}

export class ReviewsScreenState extends ScreenState {
  /** A data URI of the branch logo, or null for the faint image icon. */
  readonly logoUri: string | null;
  /** The reviews last received. */
  reviews: ReviewModel[] = [];
  /** How many reviews the next request asks for. */
  count = REVIEWS_PAGE;
  /** Whether a loading row ends the list. */
  moreToLoad = true;

  /** The branch's number of ratings as a number; null when the invoice's text is none. */
  private readonly expected: number | null;
  private readonly branchNo: number;
  private atEnd = false;
  /** The count of the last request sent because the list did not fill its space. */
  private filledFor = 0;

  constructor(
    private readonly bloc: ReviewsBloc,
    readonly factor: SalesFactor,
    /** Offers the numbers of a branch that gives several; resolves with the one chosen, if any. */
    private readonly choosePhone: (numbers: string[]) => Promise<string | undefined> = async () => undefined,
  ) {
    super();
    this.logoUri = logoUri(factor.logoBase64);
    this.expected = intOrNull(factor.countOfScore);
    // An unreadable branch number cannot be sent: the request fails and the screen offers a retry.
    this.branchNo = intOrNull(factor.factorCodeBranchNo) ?? Number.NaN;
  }

  // ----- redraws -----

  // ----- life cycle -----

  initState(): void {
    this.mounted = true;
    this.fetch();
  }

  dispose(): void {
    this.mounted = false;
  }

  // ----- loading -----

  /** Asks for the current count from the start, then counts ten more for the next request. */
  fetch(): void {
    this.bloc.add(new GetReviewsEvent(0, this.count, this.factor.complexName ?? '', this.branchNo));
    this.count += REVIEWS_PAGE;
    this.rebuild();
  }

  /** "تلاش مجدد": the first ten again; the count for the next page stays as it was. */
  retry(): void {
    this.bloc.add(new GetReviewsEvent(0, REVIEWS_PAGE, this.factor.complexName ?? '', this.branchNo));
  }

  onState(state: ReviewsState): void {
    if (!(state instanceof ReviewsResponseState) || !this.mounted) return;
    const result = state.result;
    if (!Result.isOk(result)) return;
    this.reviews = result.value;
    if (this.allReceived()) this.moreToLoad = false;
    this.rebuild();
  }

  /**
   * Whether the list holds every review. With a readable count of ratings: once as many reviews
   * (or more, when reviews were written since the invoice was loaded) have arrived. Without one:
   * once an answer holds fewer reviews than the last request asked for.
   */
  private allReceived(): boolean {
    const received = this.reviews.length;
    if (this.expected !== null) return received >= this.expected;
    return received < this.count - REVIEWS_PAGE;
  }

  /** A list drawn anew (after an error and its retry) starts at its top. */
  listShown(): void {
    this.atEnd = false;
  }

  /** Every arrival at the end of the list asks for ten more, while more are to be loaded. */
  onScroll(m: ListMetrics): void {
    const maxOffset = Math.max(0, m.contentHeight - m.viewportHeight);
    const atEnd = m.offset >= maxOffset - END_SLACK;
    const arrived = atEnd && !this.atEnd;
    this.atEnd = atEnd;
    if (arrived && this.moreToLoad) this.fetch();
  }

  /**
   * The list does not fill its space, so the user cannot scroll to its end: ask for the next page
   * once, when the last request was answered in full (else the branch has no more to give).
   */
  onListSize(m: Omit<ListMetrics, 'offset'>): void {
    if (!this.moreToLoad || m.contentHeight <= 0 || m.viewportHeight <= 0) return;
    if (m.contentHeight > m.viewportHeight + END_SLACK) return;
    const asked = this.count - REVIEWS_PAGE;
    if (this.reviews.length < asked || this.filledFor === this.count) return;
    this.filledFor = this.count;
    this.fetch();
  }

  // ----- telephone -----

  /**
   * Opens the dialler with the branch's number; of several, with the one the customer chooses, one
   * "tel:" link each. A link the platform cannot open is not shown.
   */
  call(): void {
    const phones = this.factor.phones;
    if (phones === undefined || phones === '') return;
    const numbers = branchPhoneNumbers(phones);
    if (numbers.length < 2) {
      launchUrl(`tel:${phones}`).catch(() => undefined);
      return;
    }
    void this.choosePhone(numbers).then((chosen) => {
      if (chosen !== undefined) launchUrl(`tel:${chosen}`).catch(() => undefined);
    });
  }
}
