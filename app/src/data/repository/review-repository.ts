import { locator } from '../../di/locator';
import type { ReviewModel } from '../../model/review-model';
import type { Result } from '../../utility/result';
import { ReviewDataSource } from '../datasource/review-datasource';
import { resultOf } from '../remote';

/** The value side of an accepted rating, whatever the server answered. */
export const RATING_SENT_TEXT = 'ارسال موفق';

export abstract class IReviewRepository {
  /** The reviews, or the text to show ("هیچ نظری ثبت نشده" when there are none). */
  abstract getReviews(branchNo: number, complexName: string, count: number, start: number): Promise<Result<ReviewModel[]>>;

  /** "ارسال موفق", or the text to show. */
  abstract sendReviews(
    branchNo: number,
    comment: string,
    complexName: string,
    score: number,
    serialNo: number,
  ): Promise<Result<string>>;
}

export class ReviewRepository extends IReviewRepository {
  constructor(readonly dataSource: ReviewDataSource = locator.get(ReviewDataSource)) {
    super();
  }

  getReviews(branchNo: number, complexName: string, count: number, start: number): Promise<Result<ReviewModel[]>> {
    return resultOf(() => this.dataSource.getReviews(branchNo, complexName, count, start));
  }

  async sendReviews(
    branchNo: number,
    comment: string,
    complexName: string,
    score: number,
    serialNo: number,
  ): Promise<Result<string>> {
    return resultOf(async () => {
      await this.dataSource.sendReviews(branchNo, comment, complexName, score, serialNo);
      return RATING_SENT_TEXT;
    });
  }
}
