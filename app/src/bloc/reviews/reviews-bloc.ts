import { Bloc } from '../bloc';
import { locator } from '../../di/locator';
import { IReviewRepository } from '../../data/repository/review-repository';
import { GetReviewsEvent, SendReviewsEvent, type ReviewsEvent } from './reviews-event';
import { ReviewsInitState, ReviewsResponseState, ReviewsSendRateState, type ReviewsState } from './reviews-state';

/**
 * The reviews controller of the reviews screen and of each rating pop-up: exactly one state per
 * event, no loading state in between.
 */
export class ReviewsBloc extends Bloc<ReviewsEvent, ReviewsState> {
  constructor(private readonly repository: IReviewRepository = locator.get(IReviewRepository)) {
    super(new ReviewsInitState());
    this.on(GetReviewsEvent, async (e, emit) => {
      emit(new ReviewsResponseState(await this.repository.getReviews(e.branchNo, e.complexName, e.count, e.start)));
    });
    this.on(SendReviewsEvent, async (e, emit) => {
      emit(
        new ReviewsSendRateState(await this.repository.sendReviews(e.branchNo, e.comment, e.complexName, e.score, e.serialNo)),
      );
    });
  }
}
