/** The reviews screen against the reference server, with fake timers. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { SalesFactor } from '../../model/sales-factor';
import { ReviewRepository } from '../../data/repository/review-repository';
import { Result, type Failure } from '../../utility/result';
import { setLaunchHook } from '../../platform/launcher';
import { PHONE_SHEET_TITLE } from '../reviews/phone-sheet';
import { ReviewsRoute } from '../../routes/routes';
import type { RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { MyNotification } from '../../widgets/my-notification';
import { b64, LRM, loggedRequests, netFactor, scoreLine, startHome } from './home-test-kit';
import { settle, toasts, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

// A fixed version name keeps these tests independent of the real package information.
jest.mock('../../platform/package-info', () => ({ getVersionName: async () => '1.0.0' }));

const ENDPOINT = 'tappe/branchCommentPackages/';
const ARMAN = 'چاپخانه آرمان';

let srv: TestServer;
let app: RenderedApp;

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  MyNotification._clearAll();
  useFakeScreenTimers();
});
afterEach(() => {
  setLaunchHook(null);
  jest.useRealTimers();
});

/** The central branch of Arman, which the demo data gives twelve reviews. */
function arman(over: Record<string, unknown> = {}): SalesFactor {
  // The overrides are spread last, so a test can replace any field, also with null or an empty
  // string, and keep the rest of the branch.
  return SalesFactor.fromJsonNet(
    netFactor(1, {
      complexName: ARMAN,
      subsetName: 'شعبه مرکزی',
      factorCode: '12-3405',
      factorCode_BranchNo: 12,
      countOfScore: 12,
      averageScore: 4,
      address: 'تهران، خیابان انقلاب',
      phones: '02166112233',
      ...over,
    }),
  );
}

function openReviews(factor: SalesFactor): Promise<RenderedApp> {
  return startHome(srv, 'wifi', new ReviewsRoute({ factor }));
}

const rows = () => screen.queryAllByTestId(/^review-\d+$/);
/**
 * How many reviews the list holds. The list draws its rows as they scroll into view, which needs
 * a layout that the test renderer does not make, so only the first ten are ever drawn here.
 */
const listed = (): number => {
  // The number is read from the data handed to the list, not from drawn rows. Without a list it is
  // -1, which keeps "no list on the screen" apart from "a list with no reviews" (0).
  const lists = screen.UNSAFE_queryAllByType(FlatList);
  return lists.length ? (lists[0].props.data as unknown[]).length : -1;
};
const loadingRow = () => screen.queryByTestId('reviews-loading-more') !== null;

/** The [start, count] of every review request the server received. */
async function asked(): Promise<string[][]> {
  // Splits the path at its slashes and takes the two pieces before the last one, so start and
  // count come out as strings, such as '0' and '10'.
  return (await loggedRequests(srv, ENDPOINT)).map((r) => r.path.split('/').slice(-3, -1));
}

/**
 * Returns as soon as at least n requests are logged, so it does not notice one too many; the tests
 * compare the full list afterwards for that. After 400 rounds it throws, naming the number it
 * waited for.
 */
async function untilAsked(n: number): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if ((await asked()).length >= n) return;
    await settle(2);
  }
  throw new Error(`gave up waiting for ${n} review requests`);
}

/** Scrolls the list to the offset; the content is 1000 high in a list 400 high, so 600 is its end. */
function scrollTo(offset: number): void {
  // The distance to the end is content height minus list height minus offset: 1000 - 400 - 600 = 0
  // at offset 600, and 300 at offset 300.
  fireEvent.scroll(screen.getByTestId('reviews-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 1000 },
      layoutMeasurement: { width: 390, height: 400 },
    },
  });
}

/** The next review answer of the server is this list. */
function answerReviews(list: Record<string, unknown>[]): Promise<unknown> {
  // Only one request gets this list, so it must be set before the request it is meant for.
  return srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, body: b64(JSON.stringify(list)) });
}

describe('ReviewsScreen paging', () => {
  it('shows 10 of 12 with the loading row, asks for 20 at the end, then shows 12 and drops the row', async () => {
    app = await openReviews(arman());
    expect(screen.getByText('نظرات کاربران')).toBeTruthy();
    expect(screen.getByTestId('reviews-loading')).toBeTruthy();
    await until(() => listed() === 10 && rows().length === 10, 'the first ten reviews');
    // The invoice counts 12 ratings and 10 are listed, so more are expected and the loading row
    // stays.
    expect(loadingRow()).toBe(true);
    expect(await asked()).toEqual([['0', '10']]);

    scrollTo(600);
    await until(() => listed() === 12, 'all twelve reviews');
    expect(loadingRow()).toBe(false);
    // The second request starts at 0 again with a larger count. A page is therefore the whole list
    // up to there, and its answer replaces the rows; appending it would give 22 instead of 12.
    expect(await asked()).toEqual([
      ['0', '10'],
      ['0', '20'],
    ]);
    // Everything is there: a further arrival at the end asks for nothing more.
    scrollTo(100);
    // The step back to 100 matters: it leaves the end, so this is a new arrival. Without it the
    // missing request would prove nothing about the list being complete.
    scrollTo(600);
    // Time for an unwanted third request to reach the server before the count is read.
    await settle(20);
    expect((await asked()).length).toBe(2);
  });

  it('keeps asking ten more at each arrival at the end while the count never matches, and only then', async () => {
    // The invoice claims 30 ratings while the server holds 12, so the list never reaches its
    // expected length and stays open for more.
    app = await openReviews(arman({ countOfScore: 30 }));
    await until(() => listed() === 10 && rows().length === 10, 'the first ten reviews');
    scrollTo(600);
    // Staying at the end (the list bouncing there) is one arrival, not several.
    scrollTo(600.5);
    // Offset 600.5 is past the end and 599.4 is 0.6 short of it. Both still count as being at the
    // end, so neither may start another request.
    scrollTo(599.4);
    await untilAsked(2);
    await until(() => listed() === 12, 'the twelve reviews');
    expect(loadingRow()).toBe(true);
    // Going to 300 leaves the end, and coming back to 600 is the second arrival. The count grows
    // by ten although the last answer brought nothing new.
    scrollTo(300);
    scrollTo(600);
    await untilAsked(3);
    scrollTo(0);
    scrollTo(600);
    await untilAsked(4);
    await settle(20);
    expect(await asked()).toEqual([
      ['0', '10'],
      ['0', '20'],
      ['0', '30'],
      ['0', '40'],
    ]);
    // 12 is still short of the claimed 30, so the loading row remains even after four requests.
    expect(loadingRow()).toBe(true);
  });

  it('asks for the next page by itself when the first does not fill the list, and stops at a short answer', async () => {
    // Without a readable count of ratings the list ends with the first answer shorter than asked.
    app = await openReviews(arman({ countOfScore: 'null' }));
    await until(() => listed() === 10 && rows().length === 10, 'the first ten reviews');
    const list = screen.getByTestId('reviews-list');
    // The list is made 2000 high while its content is 1200, so no scrolling is possible and the
    // next page has to be asked for without a scroll event.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 2000 } } });
    fireEvent(list, 'contentSizeChange', 390, 1200);
    // This second size comes before the answer to the first can arrive; it must not start a
    // request of its own.
    fireEvent(list, 'contentSizeChange', 390, 1201);
    await until(() => listed() === 12, 'all twelve reviews');
    // 20 were asked for and 12 came. With no readable count of ratings, that short answer is what
    // ends the list.
    expect(loadingRow()).toBe(false);
    // The content is still lower than the list, but the end is known by now, so a further size
    // change asks for nothing.
    fireEvent(list, 'contentSizeChange', 390, 1400);
    await settle(20);
    expect(await asked()).toEqual([
      ['0', '10'],
      ['0', '20'],
    ]);
  });
});

describe('ReviewsScreen info card', () => {
  // One decimal is shown, even for a whole 4. The average may come as a number or as a string, and
  // the tie 4.25 goes up to 4.3.
  it.each<[string, unknown, string]>([
    ['4.26', 4.26, '4.3'],
    ['4', 4, '4.0'],
    ['4.25', '4.25', '4.3'],
  ])('shows the average %s as %s', async (_name, averageScore, shown) => {
    app = await openReviews(arman({ averageScore, countOfScore: 12 }));
    await until(() => rows().length > 0, 'the reviews');
    expect(screen.getByTestId('reviews-score-line').props.children).toBe(scoreLine('12', shown));
    // Pins the helper's own output, because the line above would also pass if helper and screen
    // shared a mistake.
    expect(scoreLine('12', shown)).toBe(`از ${LRM}12${LRM} رای | ${LRM}${shown}${LRM}`);
  });

  it('shows the name, the address, the logo or the faint icon, and dials the branch', async () => {
    const launched: string[] = [];
    setLaunchHook(async (url) => {
      launched.push(url);
      return false; // the platform cannot open it: nothing is shown
    });
    app = await openReviews(arman());
    await until(() => rows().length > 0, 'the reviews');
    expect(screen.getByText(`${ARMAN} شعبه مرکزی`)).toBeTruthy();
    expect(screen.getByTestId('reviews-address').props.accessibilityLabel).toBe('آدرس : تهران، خیابان انقلاب');
    expect(screen.getByTestId('reviews-no-logo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reviews-call'));
    await settle(5);
    expect(launched).toEqual(['tel:02166112233']);
    // The hook reported that the number could not be opened, and the screen must stay silent about
    // it.
    expect(toasts()).toEqual([]);
  });

  it('offers a choice for a branch with several numbers and dials the one chosen, one "tel:" link each', async () => {
    const launched: string[] = [];
    setLaunchHook(async (url) => {
      launched.push(url);
      return true;
    });
    app = await openReviews(arman({ phones: '02166112233,09121112233' }));
    await until(() => rows().length > 0, 'the reviews');
    fireEvent.press(screen.getByTestId('reviews-call'));
    await until(() => screen.queryByTestId('reviews-phone-sheet') !== null, 'the choice');
    expect(screen.getByText(PHONE_SHEET_TITLE)).toBeTruthy();
    expect(launched).toEqual([]);
    fireEvent.press(screen.getByTestId('reviews-phone-1'));
    await settle(5);
    expect(launched).toEqual(['tel:09121112233']);
    expect(screen.queryByTestId('reviews-phone-sheet')).toBeNull();
  });

  it('draws the logo and does nothing on the telephone button without numbers', async () => {
    const launched: string[] = [];
    setLaunchHook(async (url) => {
      launched.push(url);
      return true;
    });
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    app = await openReviews(arman({ logoBase64: png, phones: '', address: null }));
    await until(() => rows().length > 0, 'the reviews');
    expect(screen.getByTestId('reviews-logo')).toBeTruthy();
    expect(screen.queryByTestId('reviews-no-logo')).toBeNull();
    // A null address leaves the label with its prefix alone, not with the word null.
    expect(screen.getByTestId('reviews-address').props.accessibilityLabel).toBe('آدرس : ');
    fireEvent.press(screen.getByTestId('reviews-call'));
    await settle(5);
    expect(launched).toEqual([]);
  });
});

describe('ReviewsScreen rows', () => {
  it('draws each review as it came: name, score, star with a comment, avatar, answer', async () => {
    // Set before the screen opens, as the very first request has to receive this list.
    await answerReviews([
      {
        senderUserName: 'ali',
        score: 5,
        comment: 'عالی بود',
        userAvatarBase64: 'iVBORw0KGgo=',
        response: 'ممنون',
        responderFullName: 'مدیریت',
      },
      { score: null, comment: '', response: '', userAvatarBase64: '' },
      { senderUserName: 'sara', score: 3.5, response: 'پاسخ بی نام' },
    ]);
    // The count of ratings equals the three reviews sent, so the loading row is expected to be
    // gone at the end.
    app = await openReviews(arman({ countOfScore: 3 }));
    await until(() => rows().length === 3, 'the three reviews');
    // The nameless text is expected twice below: once for the sender of the second review and once
    // for the answerer of the third, whose own sender is 'sara'.
    const [first, second, third] = rows();
    // A test id can be found on a component and again on the host element it draws. Keeping nodes
    // whose type is a string counts each drawn element once.
    const within = (row: typeof first, id: string) =>
      row.findAll((n: { props: { testID?: string }; type: unknown }) => n.props.testID === id && typeof n.type === 'string');

    expect(screen.getByText('ali')).toBeTruthy();
    expect(screen.getByText('امتیاز کاربر : 5')).toBeTruthy();
    expect(screen.getByText('عالی بود')).toBeTruthy();
    expect(within(first, 'review-star')).toHaveLength(1);
    expect(within(first, 'review-avatar')).toHaveLength(1);
    expect(screen.getByText('ممنون')).toBeTruthy();
    expect(screen.getByText('مدیریت')).toBeTruthy();

    // No name, no score, no comment, no avatar, an empty answer.
    expect(screen.getAllByText('بدون نام')).toHaveLength(2);
    expect(screen.getByText('امتیاز کاربر : -')).toBeTruthy();
    expect(within(second, 'review-star')).toHaveLength(0);
    expect(within(second, 'review-no-avatar')).toHaveLength(1);
    // The ids count from 0, so this is the second review: its empty answer must draw no answer
    // box.
    expect(screen.queryByTestId('review-answer-1')).toBeNull();

    // An absent comment counts as empty; the answerer without a name.
    expect(screen.getByText('امتیاز کاربر : 3.5')).toBeTruthy();
    // A score of 3.5 alone does not bring the star; it takes a comment, as in the first review.
    expect(within(third, 'review-star')).toHaveLength(0);
    expect(screen.getByTestId('review-answer-2')).toBeTruthy();
    expect(screen.getByText('پاسخ بی نام')).toBeTruthy();
    expect(loadingRow()).toBe(false);
  });
});

describe('ReviewsScreen errors', () => {
  it('shows "هیچ نظری ثبت نشده" alone and asks for nothing more', async () => {
    // Branch 99 has no reviews in the demo data. An empty first answer is a final state with its
    // own text, not an error, so there is no retry button.
    app = await openReviews(arman({ factorCode: '99-1', factorCode_BranchNo: 99, countOfScore: 0 }));
    await until(() => screen.queryByText('هیچ نظری ثبت نشده') !== null, 'the no-reviews text');
    expect(screen.queryByText('تلاش مجدد')).toBeNull();
    expect(screen.queryByTestId('reviews-list')).toBeNull();
    expect(screen.queryByTestId('reviews-sheet')).toBeNull();
    await settle(20);
    expect(await asked()).toEqual([['0', '10']]);
  });

  it.each<[string, Failure, boolean]>([
    ['no reviews, whatever the text', Result.err('متن دیگری از سرور', 'empty'), false],
    ['the no-reviews text under another kind', Result.err('هیچ نظری ثبت نشده', 'serverError'), true],
  ])('decides on the kind of a failure, never its text: %s', async (_name, failure, retry) => {
    const getReviews = jest.spyOn(ReviewRepository.prototype, 'getReviews').mockResolvedValue(failure);
    try {
      app = await openReviews(arman());
      await until(() => screen.queryByText(failure.error) !== null, "the failure's text");
      expect(screen.queryByText('تلاش مجدد') !== null).toBe(retry);
    } finally {
      getReviews.mockRestore();
    }
  });

  // A refusal shows the text of its body. An answer that cannot be read shows the general text,
  // whether the Base64 is broken or the JSON decodes but has a field of the wrong kind.
  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal with its text', { status: 500, body: 'سرویس در دسترس نیست' }, 'سرویس در دسترس نیست'],
    ['an answer that does not decode', { notBase64: true }, 'خطای نامشخص'],
    ['a list of the wrong shape', { body: b64('[{"branchNo":"x"}]') }, 'خطای نامشخص'],
  ])('offers the retry at count 10 after %s', async (_name, fault, text) => {
    app = await openReviews(arman());
    await until(() => listed() === 10 && rows().length === 10, 'the first ten reviews');
    // Planted after the first page has arrived, so the fault hits the request for 20.
    await srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, ...fault });
    scrollTo(600);
    await until(() => screen.queryByText(text) !== null, 'the error text');
    expect(screen.queryByTestId('reviews-sheet')).toBeNull();
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await until(() => listed() === 10 && rows().length === 10, 'the reviews after the retry');
    // The retry asked for ten; the next page goes on from where the count was.
    scrollTo(600);
    await untilAsked(4);
    // The retry asks for 10, but the count reached by the failed request is kept: the next page is
    // 20 + 10 = 30, not 20.
    expect(await asked()).toEqual([
      ['0', '10'],
      ['0', '20'],
      ['0', '10'],
      ['0', '30'],
    ]);
    await until(() => listed() === 12, 'all twelve');
  });

  it('goes back with the title button', async () => {
    app = await startHome(srv, 'wifi');
    await until(() => screen.queryByTestId('home-screen') !== null, 'the home screen');
    // The push comes from outside any screen event, so act is needed to have the new screen drawn
    // before the next step.
    act(() => app.router.push(new ReviewsRoute({ factor: arman() })));
    await until(() => listed() === 10 && rows().length === 10, 'the reviews');
    fireEvent.press(screen.getByTestId('my-screen-title-back'));
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
  });
});
