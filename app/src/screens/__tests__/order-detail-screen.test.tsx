/** The order detail against the reference server, on real SQLite, with fake timers. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OrderDbHelper } from '../../db/order-db-helper';
import { PersonalInfoDbHelper } from '../../db/personal-info-db-helper';
import { ChatRouteArgs, ReportRouteArgs } from '../../routes/route-args';
import type { RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { MyNotification } from '../../widgets/my-notification';
import { DEFECT_TEXT_COMPUTER, DEFECT_TEXT_MANUAL } from '../order/order-text';
import { FADED_STAGE_OPACITY } from '../order/stage-list';
import { ALREADY_RATED_TEXT, RATED_TEXT, RATED_TITLE } from '../order/order-detail-state';
import { INCOMPLETE_PROFILE_TEXT } from '../home/rating-session';
import { LRM, amountChip, loggedRequests } from './home-test-kit';
import { invoice, order, startDetail } from './order-test-kit';
import { settle, toasts, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

// Jest hoists this call above the imports, so modules loaded after it get the stub and see the
// fixed version name 1.0.0 instead of asking the platform.
jest.mock('../../platform/package-info', () => ({ getVersionName: async () => '1.0.0' }));

/**
 * Both are shared by the whole file: one server lives through all tests, while `app` is replaced
 * each time a test opens the screen.
 */
let srv: TestServer;
let app: RenderedApp;

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  await PersonalInfoDbHelper.deleteDb();
  await OrderDbHelper.deleteDb();
  MyNotification._clearAll();
  useFakeScreenTimers();
});
afterEach(() => {
  MyNotification._clearAll();
  jest.useRealTimers();
});

/**
 * `queryByText` gives null for no match, which makes this usable as a polling condition, but it
 * still throws when the exact text occurs more than once.
 */
const seen = (text: string) => screen.queryByText(text) !== null;
const rows = () => screen.queryAllByTestId(/^stage-row-\d+$/);
/**
 * Returns the indexes of all selected rows, not just the first, so comparing with `[3]` proves
 * both that row 3 is marked and that no other row is.
 */
const marked = () => rows().flatMap((r, i) => (r.props.accessibilityState?.selected ? [i] : []));
/**
 * The result follows the order of this literal, not the order on screen. Comparisons with it check
 * which buttons exist, not how they are laid out.
 */
const buttons = () => ['امتیازدهی', 'ثبت گزارش', 'چت با طراح'].filter(seen);
const COMPUTER = 'کامپیوتری';
const MANUAL = 'دستی';

/**
 * Order overrides come first and invoice overrides second. It returns once the information heading
 * is up, which does not mean that later database reads are done; tests that depend on those settle
 * or poll afterwards.
 */
async function open(orderOver: Record<string, unknown>, invoiceOver: Record<string, unknown> = {}) {
  app = await startDetail(srv, invoice(invoiceOver), order(orderOver));
  await until(() => seen('اطلاعات سفارش'), 'the screen');
}

describe('the stages', () => {
  // The columns are the test name, the order overrides, the expected number of rows and the index
  // of the marked row. A computer order has 7 stages and a manual one 4; an unknown or empty stage
  // falls back to row 0.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['a computer order at "در انتظار چاپ" marks row 3', { noeChap: COMPUTER, orderPosition_CustomerView: 'در انتظار چاپ' }, 7, 3],
    ['a manual order at "آماده تحویل" marks row 2', { noeChap: MANUAL, orderPosition_CustomerView: 'آماده تحویل' }, 4, 2],
    ['a stage in neither list marks "ثبت سفارش"', { noeChap: COMPUTER, orderPosition_CustomerView: 'در صف برش' }, 7, 0],
    ['an empty stage marks "ثبت سفارش"', { noeChap: MANUAL, orderPosition_CustomerView: '' }, 4, 0],
  ])('%s with its unpadded time', async (_name, over, count, row) => {
    await open({ ...over, orderPositionDateTime_CustomerView: '2024-03-24T09:07:00' });
    expect(screen.getByText('مراحل سفارش')).toBeTruthy();
    expect(rows()).toHaveLength(count);
    expect(marked()).toEqual([row]);
    // 24 March 2024 is 5 Farvardin 1403 in the Persian calendar, and 09:07 loses its zeros, giving
    // `1403/1/5 - 9:7`. Looking inside the marked row proves where the time sits; the next check
    // proves that no other row has one.
    expect(within(rows()[row]).getByTestId('stage-time').props.children).toBe('1403/1/5 - 9:7');
    expect(screen.getAllByTestId('stage-time')).toHaveLength(1);
    // The other rows are faded.
    const faded = rows().filter((_, i) => i !== row);
    // `getByText(/./)` throws unless exactly one text matches, so this also holds each faded row
    // to a single text. The style is flattened first because it may be an array.
    for (const r of faded) expect(StyleSheet.flatten(within(r).getByText(/./).props.style).opacity).toBe(FADED_STAGE_OPACITY);
  });

  it('shows no time for a stage time that cannot be read', async () => {
    // The time is a plain word, not a date. No stage is given, so the default of `order` applies
    // and row 3 stays marked: an unreadable time costs the time text, not the mark.
    await open({ noeChap: COMPUTER, orderPositionDateTime_CustomerView: 'فردا' });
    expect(marked()).toEqual([3]);
    expect(screen.queryByTestId('stage-time')).toBeNull();
  });

  // With no stage list to choose from, the heading stays and the rows are empty. The defect notice
  // differs, as it removes the heading too.
  it('shows the heading without a list for a print type that is neither manual nor computer', async () => {
    await open({ noeChap: 'افست' });
    expect(screen.getByText('مراحل سفارش')).toBeTruthy();
    expect(rows()).toEqual([]);
  });
});

describe('the latest stage that the app has', () => {
  // The order handed to the screen is at row 1, so a result of 1 below means the passed order won,
  // and 4 means the stored one did.
  const passed = { noeChap: COMPUTER, orderPosition_CustomerView: 'در انتظار طراحی' };

  // The middle column is what the database holds before the screen opens, with null for nothing.
  // The third case keeps the same order code under another `complexName`, which shows that the
  // code alone does not identify an order.
  it.each<[string, Record<string, unknown> | null, number]>([
    ['the stored row of the order, stored after the list passed it', { ...passed, orderPosition_CustomerView: 'چاپ شده' }, 4],
    ['the passed order when nothing is stored', null, 1],
    [
      'the passed order when the stored row with its code is of another complex',
      { ...passed, complexName: 'دیگر', orderPosition_CustomerView: 'خروج' },
      1,
    ],
  ])('shows %s', async (_name, stored, row) => {
    if (stored) await OrderDbHelper.insertOrUpdateOrderByUniqueKey([order(stored)]);
    await open(passed);
    // Two cases expect row 1, which is also what the passed order shows by itself. Without this
    // pause they could pass before a wrongly matched stored row had time to appear.
    await settle();
    expect(marked()).toEqual([row]);
  });

  it('follows a store of the order while it is open, and passes that order on to the chat', async () => {
    await open(passed);
    expect(marked()).toEqual([1]);
    // This write has the same complex and order code as the open order and differs in its stage,
    // so the mark must move from row 1 to row 3 without reopening the screen.
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey([order({ ...passed, orderPosition_CustomerView: 'در انتظار چاپ' })]);
    await until(() => marked()[0] === 3, 'the stored stage');
    fireEvent.press(screen.getByText('چت با طراح'));
    const args = app.router.navigationRef.getCurrentRoute()?.params as { args: ChatRouteArgs };
    // The chat must receive the updated order, not the one the screen was opened with. The model
    // spells the field `orderPositionCustomerView`, while the overrides use
    // `orderPosition_CustomerView`.
    expect(args.args.orderModel.orderPositionCustomerView).toBe('در انتظار چاپ');
  });
});

describe('the defect notice', () => {
  // The last column lists the expected buttons in the order that `buttons` reports them. At this
  // stage the notice takes the place of the stage list for both print types.
  it.each<[string, string, string, string[]]>([
    ['a manual order shows the manual text and only "ثبت گزارش"', MANUAL, DEFECT_TEXT_MANUAL, ['ثبت گزارش']],
    [
      'a computer order shows the computer text, the report and the chat',
      COMPUTER,
      DEFECT_TEXT_COMPUTER,
      ['ثبت گزارش', 'چت با طراح'],
    ],
  ])('%s', async (_name, noeChap, text, actions) => {
    await open({ noeChap, orderPosition_CustomerView: 'نواقصی' });
    const notice = screen.getByTestId('order-defect');
    expect(notice.props.children).toBe(text);
    // The expected height is a product of decimals, 14 × 1.8 = 25.2, so it is compared with a
    // tolerance rather than for exact equality.
    expect(StyleSheet.flatten(notice.props.style).lineHeight).toBeCloseTo(14 * 1.8);
    expect(rows()).toEqual([]);
    expect(seen('مراحل سفارش')).toBe(false);
    expect(buttons()).toEqual(actions);
  });
});

describe('the information card', () => {
  // This is a function so that each use looks the card up in the current tree; it throws when the
  // card is not there.
  const card = () => within(screen.getByTestId('order-info-card'));

  it('shows the order number, print type, gang-run code, model and a fee of 1250000 as 1,250,000', async () => {
    // Only the fee is set; the other values come from the defaults of `order`, including the code
    // 7-101-1-1. The expected texts carry `LRM` on both sides of a value, so a line built without
    // the marks would not match.
    await open({ Fee: 1250000 });
    expect(card().getByText(`شماره سفارش: ${LRM}7-101-1-1${LRM}`)).toBeTruthy();
    expect(card().getByText(`سفارش ${COMPUTER}`)).toBeTruthy();
    expect(card().getByText(`تپه : ${LRM}T-9101${LRM}`)).toBeTruthy();
    expect(card().getByText(`مدل : ${LRM}کارت ویزیت${LRM}`)).toBeTruthy();
    expect(card().getByText(amountChip('1,250,000'))).toBeTruthy();
    expect(card().getByText('بدون لوگو')).toBeTruthy();
  });

  // `code` and `fee` say whether the number line and the fee badge exist, `texts` must be in the
  // card and `absent` must not. An undefined fee removes the badge, whereas a fee that is present
  // but no integer keeps it and shows a dash.
  it.each<[string, Record<string, unknown>, { code: boolean; fee: boolean; texts: string[]; absent: RegExp[] }]>([
    [
      'an empty stage hides the order-number line',
      { orderPosition_CustomerView: '' },
      { code: false, fee: true, texts: [], absent: [] },
    ],
    [
      'empty lines are left out and a missing fee hides the badge',
      { noeChap: '', tappeCode: '', model: '', Fee: undefined },
      { code: true, fee: false, texts: [], absent: [/^سفارش /, /^تپه/, /^مدل/] },
    ],
    ['a fee that is no integer shows a dash', { Fee: 'رایگان' }, { code: true, fee: true, texts: [amountChip('—')], absent: [] }],
  ])('%s', async (_name, over, want) => {
    await open(over);
    expect(screen.queryByTestId('order-info-code') !== null).toBe(want.code);
    expect(screen.queryByTestId('order-info-fee') !== null).toBe(want.fee);
    for (const t of want.texts) expect(card().getByText(t)).toBeTruthy();
    for (const r of want.absent) expect(card().queryByText(r)).toBeNull();
  });
});

describe('the action row', () => {
  // At the stage `خروج` the rating replaces the other actions for both print types. Before it, the
  // print type decides whether the chat joins the report.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a computer order offers the report and the chat',
      { noeChap: COMPUTER, orderPosition_CustomerView: 'چاپ شده' },
      ['ثبت گزارش', 'چت با طراح'],
    ],
    ['a manual order offers only the report', { noeChap: MANUAL, orderPosition_CustomerView: 'در حال انجام' }, ['ثبت گزارش']],
    [
      'a computer order at "خروج" offers only the rating',
      { noeChap: COMPUTER, orderPosition_CustomerView: 'خروج' },
      ['امتیازدهی'],
    ],
    ['a manual order at "خروج" offers only the rating', { noeChap: MANUAL, orderPosition_CustomerView: 'خروج' }, ['امتیازدهی']],
  ])('%s', async (_name, over, want) => {
    await open(over);
    expect(buttons()).toEqual(want);
  });

  it.each<[string, string, typeof ReportRouteArgs | typeof ChatRouteArgs]>([
    ['ثبت گزارش', 'ReportRoute', ReportRouteArgs],
    ['چت با طراح', 'ChatRoute', ChatRouteArgs],
  ])('"%s" opens %s with the order and its invoice', async (label, route, Args) => {
    // The order and invoice are kept in variables, and `open` is bypassed, so that the route
    // arguments can be compared with the very values passed in.
    const factor = invoice();
    const o = order();
    app = await startDetail(srv, factor, o);
    await until(() => seen(label), 'the button');
    fireEvent.press(screen.getByText(label));
    expect(app.router.stackNames()).toEqual(['OrderDetailRoute', route]);
    // The cast names one class for both routes because just the two shared fields are read through
    // it; the `toBeInstanceOf` check tells the classes apart.
    const args = (app.router.navigationRef.getCurrentRoute()?.params as { args: ReportRouteArgs }).args;
    expect(args).toBeInstanceOf(Args);
    expect([args.orderModel, args.salesFactor]).toEqual([o, factor]);
  });

  it('with `commentedByCustomer` 1 the rating only warns', async () => {
    await open({ orderPosition_CustomerView: 'خروج' }, { commentedByCustomer: 1 });
    fireEvent.press(screen.getByText('امتیازدهی'));
    // The pause gives a pop-up time to appear, so that its absence below means something.
    await settle();
    expect(toasts()).toEqual([['warning', 'هشدار', ALREADY_RATED_TEXT]]);
    expect(screen.queryByTestId('rating-popup')).toBeNull();
  });

  it('does nothing when the invoice has no readable branch number', async () => {
    // `commentedByCustomer` is 0 so that the already-rated warning cannot be what stops the
    // pop-up; the null branch number is. Nothing tells the user, hence the empty toast list.
    await open({ orderPosition_CustomerView: 'خروج' }, { factorCode_BranchNo: null, commentedByCustomer: 0 });
    fireEvent.press(screen.getByText('امتیازدهی'));
    await settle();
    expect(toasts()).toEqual([]);
    expect(screen.queryByTestId('rating-popup')).toBeNull();
  });
});

describe('the rating pop-up', () => {
  const ARMAN = 'چاپخانه آرمان';
  // Ratings are accepted only for the demo customer's invoices.
  const exited = { orderPosition_CustomerView: 'خروج', complexName: ARMAN, factorCode: '12-3391-1-1' };
  // The branch 12 and the code 12-3391 return in the sent body as `factorCode_BranchNo` 12 and
  // `factorCode_SerialNo` 3391. The rating must be open, so `commentedByCustomer` is 0.
  const rated = {
    complexName: ARMAN,
    subsetName: 'شعبه مرکزی',
    factorCode: '12-3391',
    factorCode_BranchNo: 12,
    commentedByCustomer: 0,
  };

  // Without an argument no profile row is stored at all, which the screen treats differently from
  // a stored row whose `isCompleteProfile` is 0. The row is written before the screen opens.
  async function openPopup(profile?: { isCompleteProfile: number }) {
    if (profile) await PersonalInfoDbHelper.addPersonalInfo(profile.isCompleteProfile, srv.demoNumber, { fullName: 'سارا' });
    await open(exited, rated);
    await settle();
    fireEvent.press(screen.getByText('امتیازدهی'));
    await until(() => screen.queryByTestId('rating-popup') !== null, 'the pop-up');
  }

  async function sent(): Promise<Record<string, unknown>[]> {
    const logged = await loggedRequests(srv, 'tappe/submitBranchCommentPackage/');
    // Each logged body is JSON whose `content` is base64 of another JSON text, so it is parsed
    // twice. Decoding as UTF-8 keeps the Persian comments intact.
    return logged.map((r) => JSON.parse(Buffer.from(JSON.parse(r.body).content, 'base64').toString('utf8')));
  }

  it("has this screen's title, and its close control's zero rating ends on the home route with the success toast", async () => {
    await openPopup();
    expect(screen.getByText(`نظردهی سفارش شما از (${ARMAN} شعبه مرکزی)`)).toBeTruthy();
    expect(screen.getByText('12-3391 :شماره فاکتور')).toBeTruthy();
    // A comment is typed on purpose and then expected as an empty string with score 0: closing
    // discards the input but still sends a rating. No profile is stored here, so closing does not
    // need one.
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'فرستاده نمی‌شود');
    fireEvent.press(screen.getByTestId('rating-close'));
    await until(() => app.router.stackNames()[0] === 'HomeRoute', 'the home route');
    // The home route replaces the whole stack, so there is no way back to the rated order.
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
    expect(toasts()).toEqual([['success', RATED_TITLE, RATED_TEXT]]);
    expect(screen.queryByTestId('rating-popup')).toBeNull();
    expect(await sent()).toEqual([
      { complexName: ARMAN, factorCode_BranchNo: 12, factorCode_SerialNo: 3391, comment: '', score: 0 },
    ]);
  });

  it('sends the stars and the comment with a complete stored profile, then leaves for the home route', async () => {
    await openPopup({ isCompleteProfile: 1 });
    // The fifth star must arrive as score 5. Choosing it matters, since an untouched pop-up sends
    // 4, as the retry test shows.
    fireEvent.press(screen.getByTestId('rating-star-5'));
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'عالی بود');
    fireEvent.press(screen.getByText('ثبت نظر'));
    await until(() => app.router.stackNames()[0] === 'HomeRoute', 'the home route');
    expect(toasts()).toEqual([['success', RATED_TITLE, RATED_TEXT]]);
    expect(await sent()).toEqual([
      { complexName: ARMAN, factorCode_BranchNo: 12, factorCode_SerialNo: 3391, comment: 'عالی بود', score: 5 },
    ]);
  });

  it('with an incomplete profile warns, opens the profile screen, and is there again on return', async () => {
    await openPopup({ isCompleteProfile: 0 });
    fireEvent.press(screen.getByText('ثبت نظر'));
    await settle();
    expect(toasts()).toEqual([['warning', 'هشدار', INCOMPLETE_PROFILE_TEXT]]);
    expect(app.router.stackNames()).toEqual(['OrderDetailRoute', 'InformationRoute']);
    // The pop-up is hidden while the profile screen is on top, and nothing has been sent. It comes
    // back below without another press on the rating button.
    expect(screen.queryByTestId('rating-popup')).toBeNull();
    expect(await sent()).toEqual([]);

    // The router is called directly rather than through `fireEvent`, so the state change has to be
    // wrapped in `act` by hand.
    act(() => app.router.back());
    await until(() => screen.queryByTestId('rating-popup') !== null, 'the pop-up again');
    expect(app.router.stackNames()).toEqual(['OrderDetailRoute']);
  });

  // Submitting needs a stored profile row. Without one there is no warning, no request and no
  // navigation, and the pop-up stays open.
  it('with no stored profile at all, submitting does nothing', async () => {
    await openPopup();
    fireEvent.press(screen.getByText('ثبت نظر'));
    await settle();
    expect(toasts()).toEqual([]);
    expect(screen.getByTestId('rating-popup')).toBeTruthy();
    expect(await sent()).toEqual([]);
  });

  it('stays open with the error toast when the rating is refused, and "تلاش مجدد" sends again', async () => {
    await openPopup({ isCompleteProfile: 1 });
    // The fault covers one request, so the first submission gets the 500 and the retry reaches the
    // normal handler. It is set after the pop-up opens and before the press.
    await srv.dev('/dev/faults', { endpoint: 'tappe/submitBranchCommentPackage/', count: 1, status: 500, body: 'x' });
    fireEvent.press(screen.getByText('ثبت نظر'));
    await until(() => seen('تلاش مجدد'), 'the retry button');
    expect(toasts()).toEqual([['error', 'خطا!', 'لطفا مجدد تلاش کنید.']]);
    expect(app.router.stackNames()).toEqual(['OrderDetailRoute']);
    fireEvent.press(screen.getByText('تلاش مجدد'));
    await until(() => app.router.stackNames()[0] === 'HomeRoute', 'the home route');
    // The log holds the refused request as well as the accepted one. Both scores are 4 because no
    // star was pressed, so the retry repeats the same rating.
    expect((await sent()).map((r) => r.score)).toEqual([4, 4]);
  });
});
