import type { ReviewModel } from '../../model/review-model';
import type { Result } from '../../utility/result';

/** The phases of the reviews controller. There is no loading state. */
export abstract class ReviewsState {}

/** Nothing received yet. */
export class ReviewsInitState extends ReviewsState {}

/** A review list arrived: an error text for the user, or the reviews in the server's order. */
export class ReviewsResponseState extends ReviewsState {
  constructor(readonly result: Result<ReviewModel[]>) {
    super();
  }
}

/** A rating was answered: an error text for the user, or the success text. */
export class ReviewsSendRateState extends ReviewsState {
  constructor(readonly result: Result<string>) {
    super();
  }
}
