/** What the reviews controller is asked to do. */
export abstract class ReviewsEvent {}

/** Fetch the first `count` reviews of a branch. */
export class GetReviewsEvent extends ReviewsEvent {
  constructor(
    /** Position of the first review; the screens always ask from 0. */
    readonly start: number,
    /** How many reviews are wanted. */
    readonly count: number,
    readonly complexName: string,
    readonly branchNo: number,
  ) {
    super();
  }
}

/** Rate the branch of an invoice; a score of 0 with an empty comment means the pop-up was closed. */
export class SendReviewsEvent extends ReviewsEvent {
  constructor(
    readonly complexName: string,
    readonly branchNo: number,
    readonly serialNo: number,
    readonly comment: string,
    readonly score: number,
  ) {
    super();
  }
}
