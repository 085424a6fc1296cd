/** The review list and the rating requests against the reference server over real HTTP. */
import { HttpClient } from '../http-client';
import { ReviewRemoteDataSource } from '../datasource/review-datasource';
import { ReviewRepository } from '../repository/review-repository';
import { ReviewsBloc } from '../../bloc/reviews/reviews-bloc';
import { GetReviewsEvent, SendReviewsEvent } from '../../bloc/reviews/reviews-event';
import { ReviewsResponseState, ReviewsSendRateState, type ReviewsState } from '../../bloc/reviews/reviews-state';
import { ReviewModel } from '../../model/review-model';
import { Result } from '../../utility/result';
import { refusalTextOf, serverErrorText, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import type { TestServer } from '../../testing/server';
import { b64, decodeB64Json, lastRequestTo, serveSignedIn } from './signed-in';

const NO_REVIEWS = 'هیچ نظری ثبت نشده';
const SENT = 'ارسال موفق';
const ARMAN = 'چاپخانه آرمان';

let srv: TestServer;
let repo: ReviewRepository;

serveSignedIn(
  (s) => {
    srv = s;
    repo = new ReviewRepository(new ReviewRemoteDataSource(new HttpClient(srv.apiBase)));
  },
  async () => undefined,
);

/**
 * Applies to one request: the next call to the endpoint gets the scripted answer and later calls
 * reach the normal handling again.
 */
function fault(endpoint: string, f: Record<string, unknown>): Promise<unknown> {
  return srv.dev('/dev/faults', { endpoint, count: 1, ...f });
}

type Rating = { complexName: string; branchNo: number; serialNo: number; comment: string; score: number };
async function ratingsAtServer(): Promise<Rating[]> {
  return (await srv.dev<{ ratings: Rating[] }>(`/dev/state?number=${srv.demoNumber}`)).ratings;
}

/** Runs one event through a fresh controller and gives every state it emitted. */
async function statesOf(event: GetReviewsEvent | SendReviewsEvent): Promise<ReviewsState[]> {
  const bloc = new ReviewsBloc(repo);
  const seen: ReviewsState[] = [];
  bloc.subscribe((s) => seen.push(s));
  // Both the subscription and this wait are set up before the event is added, so a state emitted
  // right away is not missed. The predicate accepts any state.
  const done = bloc.waitFor(() => true);
  bloc.add(event);
  await done;
  await bloc.close();
  return seen;
}

describe('the review list', () => {
  it('asks with the key of complex X and branch 3: fifteen keys, null but two', async () => {
    // The count comes before the start in this call, but the path has them the other way round: 10
    // and 0 are sent as /0/10/.
    await repo.getReviews(3, 'X', 10, 0);
    const req = await lastRequestTo(srv, 'tappe/branchCommentPackages/');
    // The first two pieces, skipped here, are the endpoint itself; after the signature comes the
    // Base64 key of the branch.
    const [, , signature, segment, start, count, checkCode] = req.path.split('/');
    expect(req.method).toBe('GET');
    expect(signature).toMatch(/^[0-9a-f]{42}$/);
    expect([start, count]).toEqual(['0', '10']);
    expect(checkCode).toMatch(/^[0-9a-f]{10}$/);
    const key = decodeB64Json(segment) as Record<string, unknown>;
    // Comparing the key names as an array also fixes their order. The unset ones have to be null
    // rather than undefined, because JSON.stringify leaves undefined properties out and the server
    // would get fewer than fifteen.
    expect(Object.keys(key)).toEqual([
      'id',
      'complexName',
      'branchName',
      'branchNo',
      'phone',
      'address',
      'logo',
      'senderFullName',
      'senderUserName',
      'dateTime',
      'score',
      'comment',
      'response',
      'responderFullName',
      'userAvatarBase64',
    ]);
    expect(Object.entries(key).filter(([, v]) => v !== null)).toEqual([
      ['complexName', 'X'],
      ['branchNo', 3],
    ]);
  });

  it('gives the first ten reviews of a branch with twelve, scores as texts', async () => {
    const result = await repo.getReviews(12, ARMAN, 10, 0);
    // Narrows the result to its value side for the lines below, and makes an unexpected failure
    // show its own error text.
    if (!Result.isOk(result)) throw new Error(result.error);
    expect(result.value).toHaveLength(10);
    expect(result.value.every((r) => r instanceof ReviewModel && r.branchNo === 12 && r.id === undefined)).toBe(true);
    // A missing score becomes an empty text here, which the pattern rejects, so an unset score
    // fails the test as a wrong one does.
    expect(result.value.map((r) => r.score).every((s) => /^[3-5]$/.test(s ?? ''))).toBe(true);
    // Asking for more than there is gives what exists: 20 requested, 12 returned. On an error the
    // expression is false, which also fails the comparison with 12.
    const all = await repo.getReviews(12, ARMAN, 20, 0);
    expect(Result.isOk(all) && all.value.length).toBe(12);
  });

  it('a branch without reviews is "هیچ نظری ثبت نشده"', async () => {
    expect(await repo.getReviews(99, ARMAN, 10, 0)).toEqual({ error: NO_REVIEWS, kind: 'empty' });
  });

  it.each([
    ['exactly "W10=" is no reviews', { status: 200, body: 'W10=' }, { error: NO_REVIEWS, kind: 'empty' }],
    ['an empty list written otherwise is an empty list', { status: 200, body: b64('[ ]') }, { value: [] }],
    ['another success status is an empty list', { status: 206, body: 'whatever' }, { value: [] }],
    [
      'a refusal gives the Persian text of its status',
      { status: 500, body: 'Server Busy' },
      { error: serverErrorText(500), kind: 'serverError' },
    ],
    // Reported as an error, so that the screen can offer a retry instead of waiting for ever.
    ['a body that is not Base64', { status: 200, notBase64: true }, { error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' }],
    ['an empty body', { status: 200, empty: true }, { error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' }],
    [
      'a review of the wrong shape',
      { status: 200, body: b64('[{"branchNo":"3"}]') },
      { error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' },
    ],
  ])('%s', async (_name, f, expected) => {
    await fault('tappe/branchCommentPackages/', f);
    expect(await repo.getReviews(12, ARMAN, 10, 0)).toEqual(expected);
  });

  it('reads a review: a missing score is unset, the number 4 is "4", 3.5 is "3.5"', async () => {
    // Three reviews with most fields absent, so the model has to accept missing fields and an
    // explicit null. Scores arrive as numbers and become texts: 4 gives "4" and 3.5 keeps its
    // fraction.
    const body = b64(JSON.stringify([{ comment: '' }, { score: 4, comment: 'خوب' }, { score: 3.5, response: null }]));
    await fault('tappe/branchCommentPackages/', { status: 200, body });
    const result = await repo.getReviews(12, ARMAN, 10, 0);
    if (!Result.isOk(result)) throw new Error(result.error);
    expect(result.value.map((r) => r.score)).toEqual([undefined, '4', '3.5']);
    expect(result.value[1].comment).toBe('خوب');
  });

  it('the controller emits only the Response, with the Result', async () => {
    const seen = await statesOf(new GetReviewsEvent(0, 10, ARMAN, 99));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(ReviewsResponseState);
    expect((seen[0] as ReviewsResponseState).result).toEqual({ error: NO_REVIEWS, kind: 'empty' });
  });
});

describe('the rating', () => {
  it('a rating of 12-345 sends the branch and serial as the integers 12 and 345', async () => {
    // The arguments are branch, comment, complex, score and serial. The comment and the complex
    // are both strings, and the other three are numbers, so the compiler does not notice a wrong
    // order; the decoded body below does.
    await repo.sendReviews(12, 'عالی', 'X', 5, 345);
    const req = await lastRequestTo(srv, 'tappe/submitBranchCommentPackage/');
    expect(req.method).toBe('POST');
    // The path ends after the signature and the check code, so the rating itself travels in the
    // body alone.
    expect(req.path).toMatch(/^tappe\/submitBranchCommentPackage\/[0-9a-f]{42}\/[0-9a-f]{10}$/);
    const body = JSON.parse(req.body) as { content: string };
    expect(Object.keys(body)).toEqual(['content']);
    expect(Object.entries(decodeB64Json(body.content) as object)).toEqual([
      ['complexName', 'X'],
      ['factorCode_BranchNo', 12],
      ['factorCode_SerialNo', 345],
      ['comment', 'عالی'],
      ['score', 5],
    ]);
  });

  it('a closed pop-up sends "comment": "" and "score": 0, and the server records it', async () => {
    // The order differs from sendReviews: complex, branch, serial, comment, score. An empty
    // comment and a score of 0 are valid values and must not be dropped as unset.
    const seen = await statesOf(new SendReviewsEvent(ARMAN, 12, 3391, '', 0));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(ReviewsSendRateState);
    expect((seen[0] as ReviewsSendRateState).result).toEqual({ value: SENT });
    const req = await lastRequestTo(srv, 'tappe/submitBranchCommentPackage/');
    expect(decodeB64Json((JSON.parse(req.body) as { content: string }).content)).toMatchObject({ comment: '', score: 0 });
    // Read back from the server's state, which shows that the rating was stored and not just
    // accepted. The list may hold other ratings, so one matching entry is enough.
    expect(await ratingsAtServer()).toContainEqual({ complexName: ARMAN, branchNo: 12, serialNo: 3391, comment: '', score: 0 });
  });

  it.each([
    ['any success status is "ارسال موفق" whatever the body', { status: 201, body: 'not what you think' }, { value: SENT }],
    [
      'a refusal gives the Persian text of its status',
      { status: 404, body: 'Factor Not Found' },
      { error: refusalTextOf(404), kind: 'notFound' },
    ],
    ['a refusal without a body', { status: 502, empty: true }, { error: UNKNOWN_ERROR_TEXT, kind: 'serverError' }],
  ])('%s', async (_name, f, expected) => {
    await fault('tappe/submitBranchCommentPackage/', f);
    expect(await repo.sendReviews(12, '', ARMAN, 4, 3391)).toEqual(expected);
  });

  it('a dropped connection gives the error side, which the pop-up shows as its toast', async () => {
    await fault('tappe/submitBranchCommentPackage/', { drop: true });
    const result = await repo.sendReviews(12, '', ARMAN, 4, 3391);
    // Asks for some error text without fixing its wording; an empty one would leave the toast
    // blank.
    expect(Result.isErr(result) && result.error !== '').toBe(true);
  });

  it('a branch number or score that is not a whole number is refused before anything is sent', async () => {
    expect(await repo.sendReviews(Number.NaN, '', ARMAN, 4, 3391)).toEqual({ error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' });
    expect(await repo.sendReviews(12, '', ARMAN, 4.5, 3391)).toEqual({ error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' });
    const log = await srv.dev<{ path: string }[]>('/dev/requests');
    expect(log.filter((r) => r.path.startsWith('tappe/submitBranchCommentPackage/'))).toEqual([]);
  });
});
