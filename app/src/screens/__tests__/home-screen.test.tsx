/** The home screen against the reference server, on real SQLite, with fake timers. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { PersonalInfoDbHelper } from '../../db/personal-info-db-helper';
import { SALES_FACTOR_CREATE_STATEMENT, SALES_FACTOR_DB_NAME, SalesFactorDbHelper } from '../../db/sales-factor-db-helper';
import { SqliteDatabase } from '../../db/sqlite';
import { SalesFactor } from '../../model/sales-factor';
import { FactorRepository } from '../../data/repository/factor-repository';
import { Result, type Failure } from '../../utility/result';
import { READ_WAIT_MS, VALIDATION_WAIT_MS } from '../../data/wait-bounds';
import { NO_ANSWER_TEXT, serverErrorText, TIMED_OUT_TEXT, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import { setLaunchHook } from '../../platform/launcher';
import type { NetworkKind } from '../../platform/network';
import { setShareHook } from '../../platform/share';
import { popups } from '../../routes/popup-host';
import type { RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { appConfig, setAppConfig, type OutgoingLinks } from '../../platform/config';
import { MyAppInfo } from '../../session/my-app-info';
import { MyNotification } from '../../widgets/my-notification';
import type { AppRouter } from '../../routes/app-router';
import { SplashRoute } from '../../routes/routes';
import { PROFILE_RETRY_LIMIT, profileRetryDelay } from '../home/home-profile';
import { HomeScreenState } from '../home/home-screen-state';
import { SIGN_OUT_QUESTION } from '../home-screen';
import { ratingDrafts } from '../home/rating-draft';
import { SLOW_ANSWER_MS } from '../list-freshness';
import { INCOMPLETE_PROFILE_TEXT, PROFILE_NOT_READY_TEXT } from '../home/rating-session';
import {
  amountChip,
  answerFactors,
  b64,
  answerProfile,
  answerVersion,
  dateLine,
  homeCodeLine,
  allCodeLine,
  netFactor,
  scoreLine,
  loggedRequests,
  startHome,
} from './home-test-kit';
import { advance, settle, toasts, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

// babel-jest lifts this mock above the imports, so the screens see version 1.0.0 from the start.
// The about dialog test expects exactly this text, and the update tests announce 9.0.0 so that it
// counts as newer; changing the value here affects both.
jest.mock('../../platform/package-info', () => ({ getVersionName: async () => '1.0.0' }));

/**
 * One server serves the whole run, and its state is reset before each test. `app` holds the app
 * started last, so helpers and tests that start a second one have to assign it again before they
 * touch the router or the network.
 */
let srv: TestServer;
let app: RenderedApp;

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  await SalesFactorDbHelper.deleteDb();
  await PersonalInfoDbHelper.deleteDb();
  MyNotification._clearAll();
  ratingDrafts.clear();
  useFakeScreenTimers();
});
afterEach(() => {
  setLaunchHook(null);
  setShareHook(null);
  MyNotification._clearAll();
  jest.useRealTimers();
});

const seen = (text: string) => screen.queryByText(text) !== null;
/**
 * The pattern is anchored at both ends, so ids such as factor-score-0 and factor-logo-0 do not
 * count as cards. With no match it gives an empty list instead of throwing, which lets `until`
 * poll the length. The order is that of the tree, so index 0 is the first invoice drawn.
 */
const cards = () => screen.queryAllByTestId(/^factor-card-\d+$/);

/** Polls the server's request log (real I/O, the fake clock unmoved) until `count` requests to the endpoint are in. */
async function untilRequests(endpoint: string, count: number): Promise<void> {
  for (let i = 0; i < 400; i++) {
    // At least `count` is enough here, so a further request does not keep the loop waiting. A test
    // that needs an exact number asserts the length of the log itself.
    if ((await loggedRequests(srv, endpoint)).length >= count) return;
    await settle(2);
  }
  // After 400 rounds the wait ends with an error that names the endpoint, instead of letting the
  // following assertions fail on a request that was not made.
  throw new Error(`gave up waiting for ${count} requests to ${endpoint}`);
}

/** The demo customer's ratings of one invoice that the server has stored. */
async function ratingsOf(serialNo: number): Promise<Record<string, unknown>[]> {
  const state = await srv.dev<{ ratings: Record<string, unknown>[] }>(`/dev/state?number=${srv.demoNumber}`);
  // The serial number is the part of the invoice code after the dash, as a number: for 12-3391 the
  // tests ask for 3391 and find 12 as the branch number.
  return state.ratings.filter((r) => r.serialNo === serialNo);
}

describe('HomeScreen offline', () => {
  it('shows the stored invoices and profile at once with the offline band, and loads nothing from the server', async () => {
    // The rows go through the same conversion from the server's format as an answer would.
    // netFactor(1) carries the code 7-101, netFactor(2) 7-102, and so on; the later expectations
    // rely on this numbering.
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey([
      SalesFactor.fromJsonNet(netFactor(1)),
      SalesFactor.fromJsonNet(netFactor(2, { allOrdersExited: 1 })),
    ]);
    const id = await PersonalInfoDbHelper.addPersonalInfo(1, srv.demoNumber, { fullName: 'سارا محمدی' });

    app = await startHome(srv, 'none');
    act(() => app.network.report('none'));
    await until(() => cards().length === 2, 'the stored cards');

    expect(screen.getByText(homeCodeLine('7-101'))).toBeTruthy();
    expect(screen.getByText('سارا محمدی')).toBeTruthy();
    expect(screen.getByText(srv.demoNumber)).toBeTruthy();
    expect(screen.getByText('دسترسی به اینترنت ندارید')).toBeTruthy();
    // Stored invoices carry no flags, so none is dimmed.
    expect(cards().map((c) => StyleSheet.flatten(c.props.style).opacity ?? 1)).toEqual([1, 1]);
    expect(MyAppInfo.personalInfoId).toBe(id);
    // The log is read after the stored cards are on the screen. An empty log for all three
    // endpoints shows that the invoices, the profile and the user validation were left alone
    // without a network.
    for (const endpoint of ['tappe/salesFactors/', 'global/getPersonalInfo/', 'global/validateMe/']) {
      expect(await loggedRequests(srv, endpoint)).toEqual([]);
    }
  });
});

describe('HomeScreen online', () => {
  it('shows what the databases hold at once, then the answers, which are stored in its place', async () => {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey([
      SalesFactor.fromJsonNet(netFactor(9, { complexName: 'قدیمی' })),
    ]);
    await PersonalInfoDbHelper.addPersonalInfo(1, srv.demoNumber, { fullName: 'نام قدیمی' });
    // The answers are held a moment at the server: meanwhile the stored rows are on the screen.
    await srv.dev('/dev/faults', {
      endpoint: 'tappe/salesFactors/',
      count: 1,
      delayMs: 300,
      body: b64(JSON.stringify([netFactor(1), netFactor(2)])),
    });
    // Without a body or status the fault only delays: the server then sends its own demo profile,
    // whose name the test waits for below.
    await srv.dev('/dev/faults', { endpoint: 'global/getPersonalInfo/', count: 1, delayMs: 300 });

    app = await startHome(srv, 'wifi');
    await until(() => seen('قدیمی شعبه مرکزی') && seen('نام قدیمی'), 'the stored card and profile');
    // With rows to show, a pending request brings neither the loading dots nor the band. The band
    // needs an answer that failed or is slow, and 300 ms is not slow enough.
    expect(screen.queryByTestId('home-header-loading')).toBeNull();
    expect(screen.queryByTestId('home-factor-loading')).toBeNull();
    expect(screen.queryByTestId('home-stale-band')).toBeNull();
    await until(() => cards().length === 2 && seen('کاربر نمایشی'), 'the cards and the profile');
    expect(seen('قدیمی شعبه مرکزی')).toBe(false);
    expect(screen.getByText('تکمیل اطلاعات')).toBeTruthy();

    // The answer is drawn before it has to be on disk, so the database is polled. Two rows can
    // only mean replacement: had the answer been added to the old row 7-109, there would be three.
    // If the loop runs out, the assertion below reports what was found.
    for (let i = 0; i < 100; i++) {
      const stored = await SalesFactorDbHelper.getAllSaleFactor();
      if (stored.length === 2) break;
      await settle(2);
    }
    expect((await SalesFactorDbHelper.getAllSaleFactor()).map((f) => f.factorCode)).toEqual(['7-101', '7-102']);
    const profiles = await PersonalInfoDbHelper.getAllPersonalInfo();
    expect(profiles.map((p) => [p.fullName, p.mobile, p.isCompleteProfile])).toEqual([['کاربر نمایشی', srv.demoNumber, 0]]);
    // The id in use has to follow the newly stored row, because the profile that was stored before
    // the start has been replaced.
    expect(MyAppInfo.personalInfoId).toBe(profiles[0].id);
  });

  it('keeps the profile that arrived while the invoice database was still busy', async () => {
    // Something still running on the invoice file (a long store of an earlier answer) holds up its queue.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anyone can call it; the `!` in
    // its declaration tells the compiler so.
    const gate = new Promise<void>((r) => (release = r));
    // The run is deliberately not awaited here. It stays open until the gate resolves, and the
    // app's own work on the same database name waits behind it.
    const held = new SqliteDatabase({ name: SALES_FACTOR_DB_NAME, createStatement: SALES_FACTOR_CREATE_STATEMENT }).run(
      () => gate,
    );
    await answerFactors(srv, 'W10=');
    app = await startHome(srv, 'wifi');
    await until(() => seen('کاربر نمایشی'), 'the profile');
    // The gate opens only after the profile is on the screen, which fixes the order under test:
    // profile first, invoice storage afterwards.
    release();
    // Waiting inside `act` lets state updates that follow from the freed queue be applied. The
    // longer settle below then gives the delayed invoice work time to finish, so a late step that
    // removed the profile would show in the final read.
    await act(async () => {
      await held;
    });
    await settle(20);
    expect((await PersonalInfoDbHelper.getAllPersonalInfo()).map((p) => p.fullName)).toEqual(['کاربر نمایشی']);
  });

  // Home stops at the fifth invoice: 7-105 is there and 7-106 is not. After the press the same
  // card ids are counted on the other screen; seven, and not twelve, means that the five home
  // cards are not among the matches.
  it('shows five of seven invoices, and "مشاهده همه" opens all seven', async () => {
    await answerFactors(
      srv,
      [1, 2, 3, 4, 5, 6, 7].map((n) => netFactor(n)),
    );
    app = await startHome(srv);
    await until(() => cards().length === 5, 'five cards');
    expect(seen(homeCodeLine('7-105'))).toBe(true);
    expect(seen(homeCodeLine('7-106'))).toBe(false);

    fireEvent.press(screen.getByText('مشاهده همه'));
    await settle();
    expect(app.router.currentName()).toBe('AllFactorsRoute');
    expect(cards()).toHaveLength(7);
    expect(seen(allCodeLine('7-107'))).toBe(true);
  });

  // Each row gives a title, the fields to override in invoice 1 and the texts to find. For the
  // date, 24 March 2024 becomes 1403/1/5: month and day stay unpadded while 09:07 keeps its zeros.
  // Year 1 lies before the Jalali calendar begins, so that text passes through unchanged. A field
  // set to undefined has no JSON form and is therefore absent from the answer.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an average of 3.14 shows 3.1', { countOfScore: 12, averageScore: 3.14 }, [scoreLine('12', '3.1')]],
    ['a missing count and a null average show 0', { countOfScore: undefined, averageScore: null }, [scoreLine('0', '0')]],
    ['1250000 is grouped', { totalCost: 1250000 }, [amountChip('1,250,000')]],
    ['an amount that is not an integer shows a dash', { totalCost: 'بسیار' }, [amountChip('—')]],
    [
      'the issue date is Jalali with a padded hour and minute',
      { issuedDateTime: '2024-03-24 09:07:00' },
      [dateLine('1403/1/5 - 09:07')],
    ],
    [
      'an issue date with no Jalali form is shown as it came',
      { issuedDateTime: '0001-01-01T00:00:00' },
      [dateLine('0001-01-01T00:00:00')],
    ],
    ['the title and the missing logo', { subsetName: 'شعبه دو' }, ['چاپخانه آزمون شعبه دو', 'بدون لوگو']],
  ])('card: %s', async (_name, over, texts) => {
    await answerFactors(srv, [netFactor(1, over)]);
    app = await startHome(srv);
    await until(() => cards().length === 1, 'the card');
    // getByText throws when a text is absent and also when it appears twice, so each expected line
    // has to be on the card exactly once.
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  });

  it('draws an invoice whose orders have all exited at 60 % opacity and leaves out an empty date', async () => {
    await answerFactors(srv, [netFactor(1, { allOrdersExited: 1, issuedDateTime: '' }), netFactor(2)]);
    app = await startHome(srv);
    await until(() => cards().length === 2, 'the cards');
    // Only the first invoice has all orders exited, so the second one serves as the comparison and
    // has to stay fully opaque.
    expect(cards().map((c) => StyleSheet.flatten(c.props.style).opacity ?? 1)).toEqual([0.6, 1]);
    // The search is limited to the first card, because the second one still has its issue date and
    // would match the label.
    expect(within(cards()[0]).queryByText(/تاریخ ثبت سفارش/)).toBeNull();
  });

  // An empty list is a valid answer and not a failure, which is why the retry has to be absent
  // beside the text.
  it('shows "شما فاکتوری ندارید" alone when the server has no invoices', async () => {
    await answerFactors(srv, 'W10=');
    app = await startHome(srv);
    await until(() => seen('شما فاکتوری ندارید'), 'the no-invoices text');
    expect(seen('تلاش مجدد')).toBe(false);
  });

  // The three rows cover the ways in which no usable answer arrives: no response at all, an error
  // status with a page in place of a message, and a body that cannot be unpacked. Each has its own
  // text, and the fault object is merged into the request that arms it.
  it.each<[string, object, string]>([
    ['a connection dropped without an answer', { drop: true }, NO_ANSWER_TEXT],
    ["a proxy's error page", { status: 502, body: '<html>Bad Gateway</html>' }, serverErrorText(502)],
    ['a reply that is no envelope', { notBase64: true }, UNKNOWN_ERROR_TEXT],
  ])('shows %s in Persian with "تلاش مجدد"', async (_name, fault, text) => {
    await srv.dev('/dev/faults', { endpoint: 'tappe/salesFactors/', count: 1, ...fault });
    app = await startHome(srv);
    await until(() => seen(text), 'the error text');
    expect(seen('تلاش مجدد')).toBe(true);
  });

  it('shows a refusal with "تلاش مجدد", which asks again', async () => {
    // Here the body is a readable Persian message and is shown as it came. Compare the HTML page
    // with status 502 above, which is replaced by a text built from the status.
    await srv.dev('/dev/faults', { endpoint: 'tappe/salesFactors/', count: 1, status: 500, body: 'سرویس موقتا در دسترس نیست' });
    app = await startHome(srv);
    await until(() => seen('سرویس موقتا در دسترس نیست'), 'the error text');
    // The fault had a count of 1 and is used up by the first request. The good answer has to be
    // queued before the press, or the retry would get the server's own list.
    await answerFactors(srv, [netFactor(1)]);
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await until(() => cards().length === 1, 'the card after the retry');
  });

  // The score line and the logo lie on a card that can itself be pressed, so the test checks that
  // they lead to the reviews and not to the orders. The last assertion looks at the whole stack:
  // both visits to the reviews have been popped, and one press on the card added one route.
  it('opens the order list from a card and the reviews from its logo and score line', async () => {
    await answerFactors(srv, [netFactor(1)]);
    app = await startHome(srv);
    await until(() => cards().length === 1, 'the card');
    fireEvent.press(screen.getByTestId('factor-score-0'));
    expect(app.router.currentName()).toBe('ReviewsRoute');
    act(() => app.router.back());
    fireEvent.press(screen.getByTestId('factor-logo-0'));
    expect(app.router.currentName()).toBe('ReviewsRoute');
    act(() => app.router.back());
    fireEvent.press(cards()[0]);
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'OrderRoute']);
  });
});

/** The stored invoice codes once `done` holds for them (real input and output, the fake clock unmoved). */
async function storedAfterAWhile(done: (codes: (string | undefined)[]) => boolean): Promise<(string | undefined)[]> {
  let codes: (string | undefined)[] = [];
  for (let i = 0; i < 200; i++) {
    codes = (await SalesFactorDbHelper.getAllSaleFactor()).map((f) => f.factorCode);
    // A condition that already holds ends the wait at the first read. A test whose expected rows
    // were there from the start must therefore settle beforehand, or it would look before the app
    // had a chance to change them.
    if (done(codes)) break;
    await settle(2);
  }
  // The last list read is returned even when `done` did not hold, so the caller's assertion shows
  // the actual codes instead of a bare time-out.
  return codes;
}

describe('the stored rows while the server is asked', () => {
  const STORED_NAME = 'نام ذخیره شده';
  async function storeRows(): Promise<void> {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey([
      SalesFactor.fromJsonNet(netFactor(8)),
      SalesFactor.fromJsonNet(netFactor(9)),
    ]);
    await PersonalInfoDbHelper.addPersonalInfo(1, srv.demoNumber, { fullName: STORED_NAME });
  }
  const band = () => screen.queryByTestId('home-stale-band');
  // Both codes and the count are needed: two cards alone could also be two newly received
  // invoices.
  const storedShown = () => cards().length === 2 && seen(homeCodeLine('7-108')) && seen(homeCodeLine('7-109'));

  it.each<[string, string, object, string]>([
    [
      'the invoices get a server error',
      'tappe/salesFactors/',
      { status: 500, body: 'Internal Server Error' },
      serverErrorText(500),
    ],
    ['the invoices get no answer', 'tappe/salesFactors/', { drop: true }, NO_ANSWER_TEXT],
    ['the invoices are no envelope', 'tappe/salesFactors/', { notBase64: true }, UNKNOWN_ERROR_TEXT],
    [
      'the profile gets a server error',
      'global/getPersonalInfo/',
      { status: 500, body: 'Internal Server Error' },
      serverErrorText(500),
    ],
  ])('keeps them on the screen with the band and its reason when %s', async (_name, endpoint, fault, reason) => {
    await storeRows();
    await srv.dev('/dev/faults', { endpoint, count: 1, ...fault });
    // When the profile is the one that fails, the invoices are answered with the same two rows,
    // 7-108 and 7-109. That way `storedShown` holds in all four cases, and the band can only come
    // from the profile.
    if (endpoint !== 'tappe/salesFactors/') await answerFactors(srv, [netFactor(8), netFactor(9)]);
    app = await startHome(srv);
    await until(() => band() !== null, 'the band');
    expect(storedShown()).toBe(true);
    // The stored name is checked in the profile case alone. In the other cases the profile request
    // succeeds and its answer replaces the name.
    if (endpoint === 'global/getPersonalInfo/') expect(seen(STORED_NAME)).toBe(true);
    expect(within(band()!).getByText('این اطلاعات ممکن است قدیمی باشد')).toBeTruthy();
    expect(within(band()!).getByText(reason)).toBeTruthy();
    // Neither the list's own error nor the header's retry: the rows and the band say it.
    expect(screen.queryByTestId('home-factor-retry')).toBeNull();
    expect(screen.queryByTestId('home-header-retry')).toBeNull();
  });

  // This is the reverse of the usual order: the failure is known while the stored rows are still
  // unread. The error text appears first, and once the file is free the rows have to take its
  // place, with the band and without the list's retry.
  it('shows them with the band when the failed answer came before they could be read', async () => {
    await storeRows();
    // The invoice file is busy (in a browser: its engine still starting) until the answer is in.
    let release!: () => void;
    // The same kind of gate as in the busy-database test above: the promise keeps one run open on
    // the invoice database until `release` is called.
    const gate = new Promise<void>((r) => (release = r));
    const held = new SqliteDatabase({ name: SALES_FACTOR_DB_NAME, createStatement: SALES_FACTOR_CREATE_STATEMENT }).run(
      () => gate,
    );
    await srv.dev('/dev/faults', { endpoint: 'tappe/salesFactors/', count: 1, status: 500, body: 'Internal Server Error' });
    app = await startHome(srv);
    await until(() => seen(serverErrorText(500)), 'the failed answer');
    release();
    await act(async () => {
      await held;
    });
    await until(() => band() !== null && storedShown(), 'the stored cards with the band');
    expect(screen.queryByTestId('home-factor-retry')).toBeNull();
  });

  it('says the rows may be old once the answer is slow, and then why when it is cut off at its bound', async () => {
    await storeRows();
    await srv.dev('/dev/faults', { endpoint: 'tappe/salesFactors/', count: 1, delayMs: 120_000 });
    app = await startHome(srv);
    // The clock may only be moved once the request is out. Advancing earlier would use up time
    // before the wait being measured had begun.
    await untilRequests('tappe/salesFactors/', 1);
    await until(storedShown, 'the stored rows');
    // The limit is tested from both sides: one millisecond short of SLOW_ANSWER_MS there is no
    // band, and the next millisecond brings it.
    await advance(SLOW_ANSWER_MS - 1);
    await settle();
    expect(band()).toBeNull();
    await advance(1);
    await until(() => band() !== null, 'the band');
    // At this point the request is still running, so the band gives no reason yet but already
    // offers the retry.
    expect(within(band()!).queryByText(TIMED_OUT_TEXT)).toBeNull();
    expect(screen.getByTestId('home-stale-band-retry')).toBeTruthy();
    // The clock already stands at SLOW_ANSWER_MS, so only the difference is left to reach
    // READ_WAIT_MS. The two steps add up to exactly the bound, where the time-out text joins the
    // band.
    await advance(READ_WAIT_MS - SLOW_ANSWER_MS);
    await until(() => band() !== null && within(band()!).queryByText(TIMED_OUT_TEXT) !== null, 'the time-out in the band');
    expect(storedShown()).toBe(true);
  });

  it('asks again from the band, waits with the dots, and takes the answer in place of the stored rows', async () => {
    await storeRows();
    await srv.dev('/dev/faults', { endpoint: 'tappe/salesFactors/', count: 1, status: 500, body: 'Internal Server Error' });
    app = await startHome(srv);
    await until(() => band() !== null, 'the band');
    // The second answer is armed only after the band is up, when the failing one has been spent.
    // Its delay of 300 ms keeps the request open long enough for the waiting dots to be observed.
    await srv.dev('/dev/faults', {
      endpoint: 'tappe/salesFactors/',
      count: 1,
      delayMs: 300,
      body: b64(JSON.stringify([netFactor(1)])),
    });
    fireEvent.press(screen.getByTestId('home-stale-band-retry'));
    // A short settle on purpose: it has to end while the answer is still held back, or the dots
    // would already be gone.
    await settle(2);
    expect(screen.getByTestId('home-stale-band-waiting')).toBeTruthy();
    expect(storedShown()).toBe(true);
    await until(() => band() === null && cards().length === 1, 'the answer without the band');
    expect(seen(homeCodeLine('7-101'))).toBe(true);
    // Exactly two requests, the failed one and the one from the band, so a press does not start
    // several loads.
    expect(await loggedRequests(srv, 'tappe/salesFactors/')).toHaveLength(2);
  });

  // Nothing is stored here, so there are no rows for a band to qualify. The delay makes the dots
  // visible before the error; afterwards the list shows its own error and retry, the two things
  // that stay hidden when stored rows exist.
  it('behaves as without stored rows when nothing is stored: the loading dots, then the error with its retry', async () => {
    await srv.dev('/dev/faults', {
      endpoint: 'tappe/salesFactors/',
      count: 1,
      delayMs: 300,
      status: 500,
      body: 'Internal Server Error',
    });
    app = await startHome(srv);
    await until(() => screen.queryByTestId('home-factor-loading') !== null, 'the loading dots');
    await until(() => screen.queryByTestId('home-factor-retry') !== null, 'the retry under the error');
    expect(seen(serverErrorText(500))).toBe(true);
    expect(band()).toBeNull();
  });

  // The list screen has its own band, but it shows the state that home loaded: it opens with the
  // stored rows and the failure already known. The retry pressed there fetches three invoices, and
  // 7-108 disappearing shows that they replace the old rows.
  it('"مشاهده همه" shows the stored list at once and follows home: the band and its retry, then the answer', async () => {
    await storeRows();
    await srv.dev('/dev/faults', { endpoint: 'tappe/salesFactors/', count: 1, drop: true });
    app = await startHome(srv);
    await until(() => band() !== null, 'the band on home');
    fireEvent.press(screen.getByText('مشاهده همه'));
    await settle();
    expect(app.router.currentName()).toBe('AllFactorsRoute');
    expect(seen(allCodeLine('7-108')) && seen(allCodeLine('7-109'))).toBe(true);
    expect(screen.getByTestId('all-factors-stale-band')).toBeTruthy();
    await answerFactors(srv, [netFactor(1), netFactor(2), netFactor(3)]);
    fireEvent.press(screen.getByTestId('all-factors-stale-band-retry'));
    await until(() => seen(allCodeLine('7-103')), 'the answer on the all-invoices screen');
    expect(screen.queryByTestId('all-factors-stale-band')).toBeNull();
    expect(seen(allCodeLine('7-108'))).toBe(false);
  });
});

describe('what the databases keep', () => {
  const OLD = ['7-108', '7-109'];
  const OLD_NAME = 'نام ذخیره شده';
  const NEW_NAME = 'کاربر نمایشی';
  async function storeOld(): Promise<void> {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey([
      SalesFactor.fromJsonNet(netFactor(8)),
      SalesFactor.fromJsonNet(netFactor(9)),
    ]);
    await PersonalInfoDbHelper.addPersonalInfo(1, srv.demoNumber, { fullName: OLD_NAME });
  }
  const storedProfiles = async () => (await PersonalInfoDbHelper.getAllPersonalInfo()).map((p) => p.fullName);

  // The last two columns are what the databases must hold afterwards. The two requests are
  // independent: when the invoices fail, the profile still arrives and the new name is stored;
  // when the profile fails, the old name stays.
  it.each<[string, string, object, string[], string]>([
    ['the invoices get a server error', 'tappe/salesFactors/', { status: 500, body: 'Internal Server Error' }, OLD, NEW_NAME],
    ['the invoices get no answer', 'tappe/salesFactors/', { drop: true }, OLD, NEW_NAME],
    ['the invoices are no envelope', 'tappe/salesFactors/', { notBase64: true }, OLD, NEW_NAME],
    ['the profile gets a server error', 'global/getPersonalInfo/', { status: 500, body: 'x' }, OLD, OLD_NAME],
    ['the profile gets no answer', 'global/getPersonalInfo/', { drop: true }, OLD, OLD_NAME],
  ])('keeps what was stored when %s', async (_name, endpoint, fault, invoices, profile) => {
    await storeOld();
    await srv.dev('/dev/faults', { endpoint, count: 1, ...fault });
    // The invoices are answered with the same two codes, so the expected rows are equal to OLD in
    // the profile cases as well.
    if (endpoint !== 'tappe/salesFactors/') await answerFactors(srv, [netFactor(8), netFactor(9)]);
    app = await startHome(srv);
    await untilRequests(endpoint, 1);
    // The wait is for the result on the screen, not just for the request in the log, so that the
    // failure has been handled before the databases are read.
    if (endpoint === 'tappe/salesFactors/') await until(() => seen('تلاش مجدد'), 'the retry');
    else await until(() => cards().length === 2, 'the cards');
    // The old rows meet the condition below at the very first read. This pause gives a wrongful
    // deletion the time to happen and be noticed.
    await settle();
    expect(await storedAfterAWhile((l) => l.length === invoices.length)).toEqual(invoices);
    expect(await storedProfiles()).toEqual([profile]);
  });

  it.each<[string, Failure, { cards: number; stored: string[]; band: boolean }]>([
    ['no invoices, whatever the text', Result.err('متن دیگری از سرور', 'empty'), { cards: 0, stored: [], band: false }],
    [
      'the no-invoices text under another kind',
      Result.err('شما فاکتوری ندارید', 'refused'),
      { cards: 2, stored: OLD, band: true },
    ],
  ])("decides on the kind of the invoice list's failure, never its text: %s", async (_name, failure, then) => {
    await storeOld();
    const getFactors = jest.spyOn(FactorRepository.prototype, 'getFactors').mockResolvedValue(failure);
    try {
      app = await startHome(srv);
      await until(() => seen(failure.error), "the failure's text");
      expect(cards()).toHaveLength(then.cards);
      expect(screen.queryByTestId('home-stale-band') !== null).toBe(then.band);
      expect(await storedAfterAWhile((l) => l.length === then.stored.length)).toEqual(then.stored);
    } finally {
      getFactors.mockRestore();
    }
  });

  it('puts the received invoices in place of the stored ones, and "شما فاکتوری ندارید" empties them', async () => {
    await storeOld();
    await answerFactors(srv, [netFactor(1)]);
    app = await startHome(srv);
    await until(() => cards().length === 1, 'the card');
    expect(await storedAfterAWhile((l) => l.length === 1)).toEqual(['7-101']);
    await answerFactors(srv, 'W10=');
    // The pull gesture is replaced by calling the handler of the scroll view's refresh control
    // directly, inside `act` because it starts state updates.
    const control = screen.getByTestId('home-scroll').props.refreshControl;
    await act(async () => {
      control.props.onRefresh();
    });
    await until(() => seen('شما فاکتوری ندارید'), 'the no-invoices text');
    // An empty answer from the server is stored like any other, so it removes 7-101. This is the
    // difference from a failed request, which leaves the rows in place.
    expect(await storedAfterAWhile((l) => l.length === 0)).toEqual([]);
  });

  it('stores the invoices under a mandatory update, so that the next start without a network shows them', async () => {
    // This invoice carries the same three flags as those that bring up the rating pop-up. It is
    // there so that the missing pop-up further down proves something: the update screen holds it
    // back, not a lack of invoices to rate.
    const rated = netFactor(0, {
      complexName: 'چاپخانه آرمان',
      factorCode: '12-3391',
      factorCode_BranchNo: 12,
      allOrdersExited: 1,
      commentedByCustomer: 0,
      lastExitedFactor: 1,
    });
    // The version values travel as strings, the force flag included. 9.0.0 is above the mocked
    // 1.0.0, and 'true' makes the update mandatory, so the update screen opens by itself.
    await answerVersion(srv, { appLastVersion: '9.0.0', appUpdateForce: 'true', appDownloadLink: 'https://example.com/a.apk' });
    await answerFactors(srv, [netFactor(1), rated]);
    app = await startHome(srv);
    await until(() => app.router.currentName() === 'UpdateVersionRoute', 'the mandatory update screen');
    await settle();
    expect(screen.queryByTestId('rating-popup')).toBeNull();
    expect(await storedAfterAWhile((l) => l.length === 2)).toEqual(['7-101', '12-3391']);
    // The first app is taken down before the second starts, so the cards found later can only
    // belong to the start without a network, which has nothing but the database to read from.
    app.unmount();

    app = await startHome(srv, 'none');
    act(() => app.network.report('none'));
    await until(() => cards().length === 2, 'the stored cards');
    expect(seen(homeCodeLine('12-3391'))).toBe(true);
  });
});

describe('the header', () => {
  // Each row pairs a profile from the server with what the header must show. An empty name falls
  // back to the welcome text, an avatar that is not valid base64 leaves the image out, and the
  // chip follows the completeness flag: 1 hides it, 0 shows it.
  it.each<[string, Record<string, unknown>, { name: string; avatar: boolean; chip: boolean; mobile: boolean }]>([
    [
      'a full profile',
      { fullName: 'سارا', mobile: '09120000000', isCompleteProfile: 1, avatarBase64: 'iVBORw0KGgo=' },
      { name: 'سارا', avatar: true, chip: false, mobile: true },
    ],
    [
      'no name, no mobile, incomplete',
      { fullName: '', isCompleteProfile: 0 },
      { name: 'خوش آمدید', avatar: false, chip: true, mobile: false },
    ],
    // The profile is stored before it is shown, and an unset flag is stored as 0.
    [
      'an unset completeness flag and a damaged avatar',
      { fullName: 'رضا', avatarBase64: '%%%' },
      { name: 'رضا', avatar: false, chip: true, mobile: false },
    ],
  ])('%s', async (_name, profile, want) => {
    await answerProfile(srv, profile);
    await answerFactors(srv, 'W10=');
    app = await startHome(srv);
    await until(() => seen(want.name), 'the greeting');
    // The wave is drawn but not read (the button is named by the texts it shows).
    expect(screen.getByText('👋', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('home-avatar-image') !== null).toBe(want.avatar);
    expect(seen('تکمیل اطلاعات')).toBe(want.chip);
    expect(seen('09120000000')).toBe(want.mobile);
    // The greeting leads to the profile screen in all three cases, whether or not the profile is
    // complete.
    fireEvent.press(screen.getByTestId('home-greeting'));
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'InformationRoute']);
  });
});

describe('pull to refresh', () => {
  // Reads the refresh control anew on each call, so the handler belongs to the latest render and
  // not to an earlier one.
  const pull = async () => {
    const control = screen.getByTestId('home-scroll').props.refreshControl;
    await act(async () => {
      control.props.onRefresh();
    });
  };

  it('asks the server again when online', async () => {
    await answerFactors(srv, [netFactor(1)]);
    app = await startHome(srv);
    await until(() => cards().length === 1, 'the card');
    await answerFactors(srv, [netFactor(1), netFactor(2)]);
    await pull();
    await until(() => cards().length === 2, 'the new cards');
  });

  it('reads the databases again when offline', async () => {
    app = await startHome(srv, 'none');
    await settle();
    expect(cards()).toEqual([]);
    // The row is written behind the app's back, after its first read found nothing. It can reach
    // the screen only if the pull reads the database again, and the empty request log rules out
    // the server as its source.
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey([SalesFactor.fromJsonNet(netFactor(3))]);
    await pull();
    await until(() => cards().length === 1, 'the stored card');
    expect(await loggedRequests(srv, 'tappe/salesFactors/')).toEqual([]);
  });
});

describe('the repeated loading after a failed profile request', () => {
  // The last column is the time the request needs to fail: 0 for an error that is answered at
  // once, READ_WAIT_MS for an answer that does not come and has to be cut off.
  it.each<[string, object, number]>([
    ['answered with an error', { status: 500, body: 'خطا' }, 0],
    ['not answered within its bound', { delayMs: 120_000 }, READ_WAIT_MS],
  ])('shows the loading dots no longer than the request: a profile %s gets the retry', async (_name, fault, wait) => {
    await srv.dev('/dev/faults', { endpoint: 'global/getPersonalInfo/', count: 1, ...fault });
    await answerFactors(srv, 'W10=');
    app = await startHome(srv);
    await untilRequests('global/getPersonalInfo/', 1);
    if (wait > 0) {
      // One millisecond before the bound the dots must still be there; the next one ends the
      // request and swaps them for the retry.
      await advance(wait - 1);
      await settle();
      expect(screen.getByTestId('home-header-loading')).toBeTruthy();
      await advance(1);
    }
    await until(() => screen.queryByTestId('home-header-retry') !== null, 'the retry in the header');
    expect(screen.queryByTestId('home-header-loading')).toBeNull();
    // The repeat after the pause brings the profile.
    await advance(profileRetryDelay(1));
    await until(() => seen('کاربر نمایشی'), 'the profile');
  });

  it('waits a growing pause between repeats and stops after the last one', async () => {
    // The count of 1000 is far above the number of repeats, so no request succeeds by accident and
    // only the limit can end the series.
    await srv.dev('/dev/faults', { endpoint: 'global/getPersonalInfo/', count: 1000, status: 500, body: 'خطا' });
    app = await startHome(srv);
    await untilRequests('global/getPersonalInfo/', 1);
    // Before pause n there are n requests in the log. One millisecond short of the pause the count
    // is still n, and at the full pause it becomes n + 1. After the loop that makes the first
    // request plus PROFILE_RETRY_LIMIT repeats.
    for (let attempt = 1; attempt <= PROFILE_RETRY_LIMIT; attempt++) {
      // The failed answer has to be handled before the clock moves, because the next pause starts
      // only then; advancing too early would be lost.
      await settle();
      await advance(profileRetryDelay(attempt) - 1);
      await settle();
      expect(await loggedRequests(srv, 'global/getPersonalInfo/')).toHaveLength(attempt);
      await advance(1);
      await untilRequests('global/getPersonalInfo/', attempt + 1);
    }
    expect(profileRetryDelay(PROFILE_RETRY_LIMIT)).toBe(30_000);
    await settle();
    // Ten minutes are twenty times the last pause of 30 seconds, so one more scheduled repeat
    // would show up in the count.
    await advance(10 * 60_000);
    await settle();
    expect(await loggedRequests(srv, 'global/getPersonalInfo/')).toHaveLength(PROFILE_RETRY_LIMIT + 1);
    // No endless loading dots: the header offers a retry, which asks once more.
    expect(screen.queryByTestId('home-header-loading')).toBeNull();
    // The press is request LIMIT + 2. If the pauses went on from where they had stopped, advancing
    // by the first pause would not be enough to bring request LIMIT + 3.
    fireEvent.press(screen.getByTestId('home-header-retry'));
    await untilRequests('global/getPersonalInfo/', PROFILE_RETRY_LIMIT + 2);
    // The count starts again: the next repeat follows the first pause.
    await settle();
    await advance(profileRetryDelay(1));
    await untilRequests('global/getPersonalInfo/', PROFILE_RETRY_LIMIT + 3);
  });
});

describe('the rating pop-up', () => {
  // Ratings are accepted only for invoices the server knows: the demo customer's.
  const ARMAN = 'چاپخانه آرمان';
  // Builds an invoice that qualifies for a rating: all orders exited, not yet commented on, and
  // marked as the last exited one. The branch number is taken from the code, so 12-3391 gives 12
  // and 15-877 gives 15.
  const offered = (code: string, subsetName = 'شعبه مرکزی') =>
    netFactor(0, {
      complexName: ARMAN,
      subsetName,
      factorCode: code,
      factorCode_BranchNo: Number(code.split('-')[0]),
      allOrdersExited: 1,
      commentedByCustomer: 0,
      lastExitedFactor: 1,
    });
  const complete = { fullName: 'سارا', mobile: '09121234567', isCompleteProfile: 1 };

  // The answers are used in the order in which they are queued: first the list with the invoice to
  // rate, then the empty one for the reload, so the pop-up is not offered a second time. With a
  // given profile it also waits for the name to appear, because a rating submitted earlier is
  // turned away with a request to wait. Without one, the caller cannot rely on the profile being
  // there.
  async function openWith(list: unknown[], profile?: Record<string, unknown>) {
    if (profile) await answerProfile(srv, profile);
    await answerFactors(srv, list);
    // The loading that follows an answered rating finds no invoices.
    await answerFactors(srv, 'W10=');
    app = await startHome(srv);
    await until(() => screen.queryByTestId('rating-popup') !== null, 'the rating pop-up');
    if (profile) await until(() => seen(String(profile.fullName)), 'the profile');
  }

  it('is offered for the second of two qualifying invoices, which are stored without waiting for it', async () => {
    // The first and third invoices qualify, the middle one does not. The pop-up must name the
    // branch of the third, so the later of two candidates wins.
    await openWith([offered('12-3410', 'اول'), netFactor(2), offered('12-3391', 'دوم')]);
    expect(screen.getByText(`نظردهی آخرین سفارش شما از (${ARMAN} دوم)`)).toBeTruthy();
    expect(screen.getByText('12-3391 :شماره فاکتور')).toBeTruthy();
    // The database is read while the pop-up is still open: storing must not wait for the user to
    // answer it.
    expect(await storedAfterAWhile((l) => l.length === 3)).toEqual(['12-3410', '7-102', '12-3391']);
    expect(screen.getByTestId('rating-popup')).toBeTruthy();
  });

  // A null leaves the bar alone, which then sends its starting value of 4; the other rows press a
  // star and expect its number.
  it.each<[string, number | null, number]>([
    ['an untouched bar sends 4', null, 4],
    ['two stars send 2', 2, 2],
    ['five stars send 5', 5, 5],
  ])('%s with the comment, closes and loads again', async (_name, stars, score) => {
    await openWith([offered('12-3391')], complete);
    if (stars !== null) fireEvent.press(screen.getByTestId(`rating-star-${stars}`));
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'کار تمیزی بود');
    // The number of loads is taken just before the press, so that the extra one at the end can be
    // put down to the rating.
    const loadsBefore = (await loggedRequests(srv, 'tappe/salesFactors/')).length;
    fireEvent.press(screen.getByText('ثبت نظر'));
    await until(() => screen.queryByTestId('rating-popup') === null, 'the pop-up to close');
    expect(await ratingsOf(3391)).toEqual([
      expect.objectContaining({ complexName: ARMAN, branchNo: 12, serialNo: 3391, comment: 'کار تمیزی بود', score }),
    ]);
    await untilRequests('tappe/salesFactors/', loadsBefore + 1);
  });

  it("reads the stars as one slider that a screen reader's adjust gestures move a star at a time, within 1 to 5", async () => {
    await openWith([offered('12-3391')], complete);
    const bar = () => screen.getByTestId('rating-bar');
    // The bar's value as React Native gives it to the platform (from its ARIA props).
    const value = () => {
      // The value may be exposed as one accessibilityValue object or as separate ARIA props.
      // Reading both forms keeps the test independent of which one the rendered element carries.
      const p = bar().props;
      return (
        p.accessibilityValue ?? {
          min: p['aria-valuemin'],
          max: p['aria-valuemax'],
          now: p['aria-valuenow'],
          text: p['aria-valuetext'],
        }
      );
    };
    const said = () => [bar().props.accessibilityLabel, value().text];
    // Sends the event that the platform raises for a screen reader's adjust gesture; the action
    // name says which way to move.
    const adjust = (actionName: string) => fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(bar().props.accessibilityRole ?? bar().props.role).toMatch(/^(adjustable|slider)$/);
    expect(bar().props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['increment', 'decrement']);
    expect(said()).toEqual(['امتیاز', 'امتیاز 4 از 5']);
    adjust('increment');
    expect(said()).toEqual(['امتیاز', 'امتیاز 5 از 5']);
    adjust('increment');
    expect(said()[1]).toBe('امتیاز 5 از 5');
    // Six steps down from 5 are two more than needed: four reach 1 and the other two must change
    // nothing. The single step up afterwards gives 2, the score the server must receive at the
    // end.
    for (let i = 0; i < 6; i++) adjust('decrement');
    expect(said()[1]).toBe('امتیاز 1 از 5');
    adjust('increment');
    expect(value()).toMatchObject({ min: 1, max: 5, now: 2 });
    // The stars themselves are no stops of their own: the slider speaks for them.
    expect(screen.getByTestId('rating-star-3').props.accessible).toBe(false);

    fireEvent.press(screen.getByText('ثبت نظر'));
    await until(() => screen.queryByTestId('rating-popup') === null, 'the pop-up to close');
    expect(await ratingsOf(3391)).toEqual([expect.objectContaining({ serialNo: 3391, score: 2 })]);
  });

  it('sends score 0 with an empty comment when closed, whatever was typed', async () => {
    // No complete profile is set up here. Closing does not go through the profile check that the
    // submit button does, so the request is sent all the same.
    await openWith([offered('15-877')]);
    fireEvent.press(screen.getByTestId('rating-star-2'));
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'متنی که فرستاده نمی‌شود');
    fireEvent.press(screen.getByTestId('rating-close'));
    await until(() => screen.queryByTestId('rating-popup') === null, 'the pop-up to close');
    const [sent] = await loggedRequests(srv, 'tappe/submitBranchCommentPackage/');
    // The body is JSON whose `content` is base64 text holding another JSON document, so it is
    // unpacked twice. Comparing the whole object shows that neither the two stars nor the typed
    // comment were sent, and that 15-877 was split into branch 15 and serial 877.
    const content = JSON.parse(sent.body).content as string;
    expect(JSON.parse(Buffer.from(content, 'base64').toString('utf8'))).toEqual({
      complexName: ARMAN,
      factorCode_BranchNo: 15,
      factorCode_SerialNo: 877,
      comment: '',
      score: 0,
    });
  });

  it('warns and opens the profile screen without sending when the profile is incomplete, and is offered again on return', async () => {
    await openWith([offered('12-3391')], { fullName: 'ناقص', isCompleteProfile: 0 });
    fireEvent.press(screen.getByText('ثبت نظر'));
    await settle();
    // The warning appears once, the pop-up closes and nothing is sent. The invoice therefore stays
    // unrated, which is why going back brings the pop-up up again.
    expect(toasts()).toEqual([['warning', 'هشدار', INCOMPLETE_PROFILE_TEXT]]);
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'InformationRoute']);
    expect(screen.queryByTestId('rating-popup')).toBeNull();
    expect(await loggedRequests(srv, 'tappe/submitBranchCommentPackage/')).toEqual([]);

    act(() => app.router.back());
    await until(() => screen.queryByTestId('rating-popup') !== null, 'the pop-up again');
  });

  it('keeps the stars and the comment over the profile detour, and sends them once the profile is saved', async () => {
    // The invoice lists are used up in order: one for the first home screen, one for the new one
    // after saving, and the empty one for the reload after the rating. Leaving one out would shift
    // the rest and change when the pop-up appears.
    await answerProfile(srv, { fullName: 'ناقص', mobile: srv.demoNumber, isCompleteProfile: 0 });
    await answerFactors(srv, [offered('12-3391')]);
    // The saved profile replaces the stack with a new home screen, which offers the rating again.
    await answerFactors(srv, [offered('12-3391')]);
    await answerFactors(srv, 'W10=');
    app = await startHome(srv);
    await until(() => screen.queryByTestId('rating-popup') !== null, 'the rating pop-up');
    await until(() => seen('ناقص'), 'the profile');
    fireEvent.press(screen.getByTestId('rating-star-5'));
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'عالی بود، ممنون');
    fireEvent.press(screen.getByText('ثبت نظر'));
    await until(() => screen.queryByTestId('profile-user-name-input') !== null, 'the profile screen');
    fireEvent.changeText(screen.getByTestId('profile-user-name-input'), 'draft.user');
    fireEvent.press(screen.getByTestId('profile-confirm'));
    // Joining the names compares the whole stack at once: it matches only when a single HomeRoute
    // is left, without the old home or the profile screen beneath it.
    await until(() => app.router.stackNames().join() === 'HomeRoute', 'a new home screen alone');
    await until(() => screen.queryByTestId('rating-popup') !== null, 'the pop-up again');
    // Five stars differ from the starting value of 4, so this shows that the draft was restored
    // and not that a new pop-up happens to look right.
    expect(screen.getByTestId('rating-bar').props['aria-valuenow']).toBe(5);
    expect(screen.getByTestId('rating-comment').props.value).toBe('عالی بود، ممنون');
    expect(await loggedRequests(srv, 'tappe/submitBranchCommentPackage/')).toEqual([]);

    // The new home screen has to load the saved profile first. Submitting while the old state is
    // unknown or incomplete would give a warning instead of sending the rating.
    await until(() => seen('ناقص') && screen.queryByTestId('home-complete-profile') === null, 'the saved profile');
    fireEvent.press(screen.getByText('ثبت نظر'));
    await until(() => screen.queryByTestId('rating-popup') === null, 'the pop-up to close');
    expect(await ratingsOf(3391)).toEqual([expect.objectContaining({ serialNo: 3391, comment: 'عالی بود، ممنون', score: 5 })]);
  });

  it('is covered by the update screen and offered again when the user comes back', async () => {
    // With the force flag 'false' the update screen can be left through its back button, unlike
    // the mandatory update tested earlier.
    await answerVersion(srv, { appLastVersion: '9.0.0', appUpdateForce: 'false', appDownloadLink: 'https://example.com/a.apk' });
    await answerFactors(srv, [offered('12-3391')]);
    app = await startHome(srv);
    await until(() => app.router.currentName() === 'UpdateVersionRoute', 'the update screen');
    await settle();
    expect(screen.queryByTestId('rating-popup')).toBeNull();
    fireEvent.press(screen.getByText('بازگشت'));
    await until(() => screen.queryByTestId('rating-popup') !== null, 'the pop-up on the home screen');
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
  });

  it('asks the user to wait when submitted before the profile has arrived', async () => {
    // The profile is held for three seconds and `openWith` is called without one, so it does not
    // wait for it. The press therefore falls into the gap in which completeness is still unknown.
    await srv.dev('/dev/faults', { endpoint: 'global/getPersonalInfo/', count: 1, delayMs: 3000 });
    await openWith([offered('12-3391')]);
    fireEvent.press(screen.getByText('ثبت نظر'));
    await settle();
    expect(toasts()).toEqual([['warning', 'هشدار', PROFILE_NOT_READY_TEXT]]);
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
    // Unlike with an incomplete profile, the pop-up stays open and no other screen is opened,
    // since the user only has to try again a little later.
    expect(screen.getByTestId('rating-popup')).toBeTruthy();
    expect(await loggedRequests(srv, 'tappe/submitBranchCommentPackage/')).toEqual([]);
  });

  it('sends one rating however often it is tapped while the answer is on its way', async () => {
    await openWith([offered('12-3391')], complete);
    // The delay keeps the first request open while the second tap and the close arrive. A close
    // normally sends score 0, so the single stored score of 4 shows that the first tap won and the
    // later two were ignored.
    await srv.dev('/dev/faults', { endpoint: 'tappe/submitBranchCommentPackage/', count: 1, delayMs: 1000 });
    fireEvent.press(screen.getByText('ثبت نظر'));
    fireEvent.press(screen.getByText('ثبت نظر'));
    fireEvent.press(screen.getByTestId('rating-close'));
    await until(() => screen.queryByTestId('rating-popup') === null, 'the pop-up to close');
    expect(await loggedRequests(srv, 'tappe/submitBranchCommentPackage/')).toHaveLength(1);
    expect(await ratingsOf(3391)).toEqual([expect.objectContaining({ score: 4 })]);
  });

  it('stays open with an error toast and "تلاش مجدد" when the rating is refused', async () => {
    await openWith([offered('12-3405')], complete);
    // The fault is armed for one request, so the same rating goes through on the retry, still with
    // the untouched score of 4.
    await srv.dev('/dev/faults', { endpoint: 'tappe/submitBranchCommentPackage/', count: 1, status: 500, body: 'x' });
    fireEvent.press(screen.getByText('ثبت نظر'));
    await until(() => seen('تلاش مجدد'), 'the retry button');
    expect(toasts()).toEqual([['error', 'خطا!', 'لطفا مجدد تلاش کنید.']]);
    expect(screen.getByTestId('rating-popup')).toBeTruthy();
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await until(() => screen.queryByTestId('rating-popup') === null, 'the pop-up to close');
    expect(await ratingsOf(3405)).toEqual([
      expect.objectContaining({ complexName: ARMAN, branchNo: 12, serialNo: 3405, score: 4 }),
    ]);
  });
});

describe('the re-validation when the network comes back', () => {
  it.each<[string, object]>([
    ['refuses the user', { status: 403, body: 'refused' }],
    ['answers with a server error', { status: 500, body: 'Internal Server Error' }],
  ])('signs the user out to the splash screen when the server %s', async (_name, fault) => {
    app = await startHome(srv, 'none');
    // The app has to be told that it is offline first: the later report of wifi is then a return
    // of the network, which is what sets off the validation.
    act(() => app.network.report('none'));
    await settle();
    await srv.dev('/dev/faults', { endpoint: 'global/validateMe/', count: 1, ...fault });
    act(() => app.network.report('wifi'));
    await until(() => app.router.stackNames()[0] === 'SplashRoute', 'the splash screen');
    expect(app.router.stackNames()).toEqual(['SplashRoute']);
    expect(MyAppInfo.isLogin).toBe(false);
    // The stored flag is checked beside the one in memory, because it is what a later start would
    // read.
    expect(MyAppInfo.box.getBool('isLogin')).toBe(false);
  });

  // An answer that refuses or fails signs the user out, but silence does not: it says nothing
  // about the user. The columns give the fault, the time to let pass and the state of the network
  // when the request fails.
  it.each<[string, object, number, NetworkKind]>([
    ['the connection drops, the network still up', { drop: true }, 0, 'wifi'],
    ['the network went away again', { drop: true }, 0, 'none'],
    ['the answer does not come within the bound', { delayMs: 120_000 }, VALIDATION_WAIT_MS, 'wifi'],
  ])('keeps the user signed in when the validation gets no answer: %s', async (_name, fault, wait, after) => {
    app = await startHome(srv, 'none');
    act(() => app.network.report('none'));
    await settle();
    await srv.dev('/dev/faults', { endpoint: 'global/validateMe/', count: 1, ...fault });
    act(() => app.network.report('wifi'));
    // Sets the current kind without reporting a change, so the network can already be gone again
    // when the dropped request is dealt with, and no second event is involved.
    app.network.kind = after;
    await untilRequests('global/validateMe/', 1);
    // Only the unanswered case needs the clock: the request ends when the validation bound is
    // reached, while a dropped connection fails by itself.
    if (wait > 0) await advance(wait);
    await settle();
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
    expect(MyAppInfo.isLogin).toBe(true);
    expect(MyAppInfo.box.getBool('isLogin')).toBe(true);
  });

  it('keeps the user home when the server accepts the user', async () => {
    app = await startHome(srv, 'none');
    act(() => app.network.report('none'));
    act(() => app.network.report('mobile'));
    await untilRequests('global/validateMe/', 1);
    await settle();
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
    expect(MyAppInfo.isLogin).toBe(true);
  });
});

describe('the side menu', () => {
  // Waits for the profile before opening the menu, so the start of the home screen is far enough
  // along that its answers do not arrive in the middle of a menu test.
  async function openMenu() {
    await answerFactors(srv, 'W10=');
    app = await startHome(srv);
    await until(() => seen('کاربر نمایشی'), 'the profile');
    fireEvent.press(screen.getByTestId('home-menu'));
    expect(screen.getByTestId('home-drawer')).toBeTruthy();
  }

  /** "خروج" in the menu, and "خروج" again in its question. */
  async function signOutConfirmed() {
    fireEvent.press(screen.getByText('خروج'));
    await until(() => screen.queryByTestId('confirm-dialog-yes') !== null, 'the question');
    fireEvent.press(screen.getByTestId('confirm-dialog-yes'));
  }

  it('closes on the system back before anything else', async () => {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Handler[] = [];
    // Collects the listeners instead of registering them, so the test can play the system back
    // button. `remove` takes the listener out of the list again, which keeps the last entry the
    // one that is currently newest.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      await openMenu();
      // The platform asks the newest listener first.
      let handled: boolean | null | undefined = false;
      act(() => {
        handled = handlers[handlers.length - 1]({} as never);
      });
      // A result of true tells the platform that the press has been dealt with. The drawer closes
      // while the stack keeps its one route, so the press did not also leave the screen.
      expect(handled).toBe(true);
      expect(screen.queryByTestId('home-drawer')).toBeNull();
      expect(app.router.stackNames()).toEqual(['HomeRoute']);
    } finally {
      spy.mockRestore();
    }
  });

  const LINKS: OutgoingLinks = {
    website: 'https://www.kavira.example/app',
    telegram: 'https://t.me/kavira_example',
    instagram: 'https://instagram.com/kavira_example',
  };
  const NO_LINKS: OutgoingLinks = { website: null, telegram: null, instagram: null };
  let buildLinks: OutgoingLinks;
  // The links in force are saved before being replaced and put back afterwards, because the
  // configuration is shared by the whole process. Single tests may set other links on top; the
  // restore covers those too.
  beforeEach(() => {
    buildLinks = appConfig().links;
    setAppConfig({ links: LINKS });
  });
  afterEach(() => setAppConfig({ links: buildLinks }));

  // Takes the first text of each drawer entry in tree order, so comparing with a list checks
  // labels, order and hidden entries in one go. An entry without text would appear as undefined
  // and fail the comparison.
  const drawerTexts = () =>
    within(screen.getByTestId('home-drawer'))
      .queryAllByTestId(/^drawer-/)
      .map((e) => within(e).queryAllByText(/./)[0]?.props.children);

  // Each link entry depends on its own setting. With all three set there are eight entries, with
  // none five, and with one set its entry keeps its usual place between the contact and the
  // sharing entries.
  it.each<[string, OutgoingLinks, string[]]>([
    [
      'every link set: the eight entries in order',
      LINKS,
      ['پروفایل کاربری', 'ارتباط با ما', 'اینستاگرام', 'تلگرام', 'وبسایت', 'معرفی به دوستان', 'درباره ما', 'خروج'],
    ],
    [
      'no link set: the link entries are hidden',
      NO_LINKS,
      ['پروفایل کاربری', 'ارتباط با ما', 'معرفی به دوستان', 'درباره ما', 'خروج'],
    ],
    [
      'only Telegram set',
      { ...NO_LINKS, telegram: LINKS.telegram },
      ['پروفایل کاربری', 'ارتباط با ما', 'تلگرام', 'معرفی به دوستان', 'درباره ما', 'خروج'],
    ],
  ])('the menu with %s', async (_name, links, labels) => {
    setAppConfig({ links });
    await openMenu();
    expect(drawerTexts()).toEqual(labels);
  });

  it.each<[string, 'instagram' | 'telegram' | 'website']>([
    ['اینستاگرام', 'instagram'],
    ['تلگرام', 'telegram'],
    ['وبسایت', 'website'],
  ])('"%s" opens its link', async (label, key) => {
    const opened: string[] = [];
    setLaunchHook(async (url) => {
      opened.push(url);
      return false; // a link the platform cannot open shows nothing
    });
    await openMenu();
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(opened).toEqual([LINKS[key]]);
    expect(toasts()).toEqual([]);
  });

  const SHARED_HEAD = 'نرم افزار تپه ای کاویرا\n\n پیگیری و ارتباط با تپه ای ';
  // The shared text names only the host of the website: the scheme and the path /app of the
  // configured link are left out. Without a website the text ends after the head, with no dangling
  // download line. The thanks depend on the result of the sheet, not on the text.
  it.each<[string, boolean, OutgoingLinks, string, [string, string, string][]]>([
    [
      'thanks the user when the platform reports the text shared',
      true,
      LINKS,
      `${SHARED_HEAD}\nدانلود اپلیکیشن از سایت زیر \n\n www.kavira.example`,
      [['success', '', 'سپاس از لطف شما']],
    ],
    [
      'says nothing when the sheet is dismissed',
      false,
      LINKS,
      `${SHARED_HEAD}\nدانلود اپلیکیشن از سایت زیر \n\n www.kavira.example`,
      [],
    ],
    ['leaves out the download lines when no website is set', true, NO_LINKS, SHARED_HEAD, [['success', '', 'سپاس از لطف شما']]],
  ])('"معرفی به دوستان" %s', async (_name, shared, links, text, expected) => {
    setAppConfig({ links });
    const texts: string[] = [];
    setShareHook(async (t) => {
      texts.push(t);
      return shared;
    });
    await openMenu();
    fireEvent.press(screen.getByText('معرفی به دوستان'));
    await settle();
    // Comparing the whole list also shows that the share sheet was opened once.
    expect(texts).toEqual([text]);
    expect(toasts()).toEqual(expected);
  });

  it.each<[string, OutgoingLinks, string | null]>([
    ['the website', LINKS, 'www.kavira.example'],
    ['no website row when none is set', NO_LINKS, null],
  ])('"درباره ما" shows the running version and %s, closed by a tap outside', async (_name, links, domain) => {
    setAppConfig({ links });
    const opened: string[] = [];
    setLaunchHook(async (url) => {
      opened.push(url);
      return true;
    });
    await openMenu();
    await settle();
    fireEvent.press(screen.getByText('درباره ما'));
    const dialog = screen.getByTestId('about-dialog');
    expect(within(dialog).getByText('درباره ما\n\nنرم افزار های مدیریت و سیستم های اداری کاویرا\n\nنسخه : 1.0.0\n')).toBeTruthy();
    if (domain) {
      expect(within(dialog).getByText(domain)).toBeTruthy();
      fireEvent.press(within(dialog).getByTestId('about-website'));
      // The dialog shows the bare host, but a tap opens the full configured link, scheme and path
      // included.
      expect(opened).toEqual([LINKS.website]);
    } else {
      expect(within(dialog).queryByTestId('about-website')).toBeNull();
      expect(within(dialog).queryByText('آدرس سایت : ')).toBeNull();
    }
    fireEvent.press(screen.getByLabelText('بستن'));
    // The count of open pop-ups is checked, not just the missing dialog, so nothing remains in the
    // host to cover the screen.
    expect(popups.count).toBe(0);
  });

  it.each<[string, string[]]>([
    ['پروفایل کاربری', ['HomeRoute', 'InformationRoute']],
    ['ارتباط با ما', ['HomeRoute', 'ContactUsRoute']],
  ])('"%s" opens its screen', async (label, stack) => {
    await openMenu();
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(app.router.stackNames()).toEqual(stack);
  });

  it('"خروج" still signs out and leaves for the splash screen when the settings cannot be read back', async () => {
    const reload = jest.spyOn(MyAppInfo, 'getAppInfo');
    try {
      await openMenu();
      reload.mockRejectedValueOnce(new Error('settings unreadable'));
      await signOutConfirmed();
      await until(() => app.router.stackNames()[0] === 'SplashRoute', 'the splash screen');
      expect(MyAppInfo.isLogin).toBe(false);
    } finally {
      reload.mockRestore();
    }
  });

  it('the sign-out never fails, so that nothing is left unhandled', async () => {
    const router = { pushAndClear: jest.fn() } as unknown as AppRouter;
    // The state is built without rendering and gets nothing but a router, since the sign-out is
    // what is under test. Both storage steps fail here: writing the settings and reading them
    // back.
    const state = new HomeScreenState({ router } as unknown as ConstructorParameters<typeof HomeScreenState>[0]);
    const reload = jest.spyOn(MyAppInfo, 'getAppInfo').mockRejectedValueOnce(new Error('settings unreadable'));
    const write = jest.spyOn(MyAppInfo.box, 'put').mockRejectedValueOnce(new Error('storage full'));
    try {
      // Resolving matters because a caller that does not await the sign-out would turn a rejection
      // into an unhandled one. The splash route must be pushed all the same, so a full storage
      // cannot trap the user on home.
      await expect(state.signOut()).resolves.toBeUndefined();
      await settle();
      expect(router.pushAndClear).toHaveBeenCalledWith(expect.any(SplashRoute));
    } finally {
      reload.mockRestore();
      write.mockRestore();
    }
  });

  it('"خروج" asks first, in Persian; "انصراف" keeps the customer signed in', async () => {
    await openMenu();
    fireEvent.press(screen.getByText('خروج'));
    await until(() => screen.queryByTestId('confirm-dialog') !== null, 'the question');
    expect(screen.getByText(SIGN_OUT_QUESTION.question)).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-no'));
    await until(() => screen.queryByTestId('confirm-dialog') === null, 'the question closed');
    await settle();
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
    expect(MyAppInfo.isLogin).toBe(true);
  });

  it('"خروج" signs out to the splash screen and keeps the databases', async () => {
    await openMenu();
    for (let i = 0; i < 100 && (await PersonalInfoDbHelper.getAllPersonalInfo()).length === 0; i++) await settle(2);
    await signOutConfirmed();
    await until(() => app.router.stackNames()[0] === 'SplashRoute', 'the splash screen');
    expect(MyAppInfo.isLogin).toBe(false);
    expect(MyAppInfo.box.getBool('isLogin')).toBe(false);
    expect(await PersonalInfoDbHelper.getAllPersonalInfo()).toHaveLength(1);
  });
});
