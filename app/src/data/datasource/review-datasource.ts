import { MyAppInfo } from '../../session/my-app-info';
import { MyGeneration } from '../my-generation';
import { RatingModel } from '../../model/rating-model';
import { ReviewModel } from '../../model/review-model';
import { apiPath, type HttpClient } from '../http-client';
import { ignoreReply, listOf, objectSegment, Remote } from '../remote';

/** Told to the user when a branch has no published review. */
export const NO_REVIEWS_TEXT = 'هیچ نظری ثبت نشده';

export abstract class ReviewDataSource {
  /** The first `count` reviews from `start` of a branch. Raises `ApiException`. */
  abstract getReviews(branchNo: number, complexName: string, count: number, start: number): Promise<ReviewModel[]>;

  /** Rates the branch of an invoice. Raises `ApiException`. */
  abstract sendReviews(branchNo: number, comment: string, complexName: string, score: number, serialNo: number): Promise<void>;
}

const decodeReviews = listOf((json) => ReviewModel.fromJsonNet(json), { emptyListMessage: NO_REVIEWS_TEXT });

export class ReviewRemoteDataSource extends ReviewDataSource {
  private readonly remote: Remote;

  constructor(readonly http: HttpClient) {
    super();
    this.remote = new Remote(http);
  }

  /**
   * GET "tappe/branchCommentPackages/" + signature + "/" + B(r) + "/" + start + "/" + count + "/" +
   * C(B(r)), where r is a review with only the complex and the branch number set. With status
   * 200, exactly "W10=" is "هیچ نظری ثبت نشده"; a body that is no envelope of a list of reviews is
   * "خطای نامشخص", so that the screen can offer a retry. Any other success status gives no
   * reviews.
   */
  getReviews(branchNo: number, complexName: string, count: number, start: number): Promise<ReviewModel[]> {
    return this.remote.guard(
      async () => {
        const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
        const key = new ReviewModel({ complexName, branchNo: whole(branchNo) });
        const { segment, checkCode } = objectSegment(key.toJson());
        const path = apiPath('tappe/branchCommentPackages/', signature, segment, whole(start), whole(count), checkCode);
        return decodeReviews(await this.http.get(path));
      },
      { passApiException: true },
    );
  }

  /** POST {"content": B(m)} to "tappe/submitBranchCommentPackage/" + signature + "/" + C(B(m)). */
  sendReviews(branchNo: number, comment: string, complexName: string, score: number, serialNo: number): Promise<void> {
    return this.remote.guard(async () => {
      const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
      const rating = new RatingModel(complexName, whole(branchNo), whole(serialNo), comment, whole(score));
      await this.remote.signedPost('tappe/submitBranchCommentPackage/', signature, rating.toJson(), ignoreReply);
    });
  }
}

/** A number that must go out as a JSON integer (or a decimal path segment); NaN and fractions fail. */
function whole(n: number): number {
  if (!Number.isSafeInteger(n)) throw new RangeError('not a whole number');
  return n;
}
