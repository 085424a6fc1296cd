/** The order list of an invoice against the reference server, on real SQLite, with fake timers. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OrderDbHelper } from '../../db/order-db-helper';
import { OrderModel } from '../../model/order-model';
import { OrderDetailRouteArgs } from '../../routes/route-args';
import type { RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { NO_ANSWER_TEXT, serverErrorText, TIMED_OUT_TEXT, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import { MyNotification } from '../../widgets/my-notification';
import { READ_WAIT_MS } from '../../data/wait-bounds';
import { SLOW_ANSWER_MS } from '../list-freshness';
import { LRM, amountChip, b64, homeCodeLine, loggedRequests } from './home-test-kit';
import { TEST_COMPLEX, answerOrders, invoice, netOrder, order, startOrders } from './order-test-kit';
import { advance, settle, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

// The stub must be in place before the app modules load, which Jest ensures by hoisting this call
// above the imports.
jest.mock('../../platform/package-info', () => ({ getVersionName: async () => '1.0.0' }));

let srv: TestServer;
let app: RenderedApp;

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  await OrderDbHelper.deleteDb();
  MyNotification._clearAll();
  useFakeScreenTimers();
});
afterEach(() => {
  MyNotification._clearAll();
  jest.useRealTimers();
});

const cards = () => screen.queryAllByTestId(/^order-card-\d+$/);
const seen = (text: string) => screen.queryByText(text) !== null;
const summary = () => within(screen.getByTestId('order-money-summary'));
/** The bar's line: the amount in a left-to-right isolate, then the unit. */
const bar = (grouped: string) => `\u2066${grouped}\u2069 تومان`;

/** Polls the server's request log until the order request is in (the loading state is shown by then). */
async function untilAsked(): Promise<void> {
  // The loop is bounded so that a request that never arrives fails with its own message. Tests
  // that check a loading or slow state call this first, because before the request there is
  // nothing to observe.
  for (let i = 0; i < 200; i++) {
    if ((await loggedRequests(srv, 'tappe/orderTags/')).length > 0) return;
    await settle(2);
  }
  throw new Error('gave up waiting for the order request');
}

/** Polls the order database (real I/O, the fake clock unmoved) until it holds `count` orders. */
async function untilStored(count: number): Promise<OrderModel[]> {
  for (let i = 0; i < 200; i++) {
    const stored = await OrderDbHelper.getAllOrder();
    // Accepts more rows than asked for, so a surplus does not fail here; the caller has to compare
    // the returned list to notice it.
    if (stored.length >= count) return stored;
    await settle(2);
  }
  throw new Error(`gave up waiting for ${count} stored orders`);
}

describe('the invoice header and the money summary', () => {
  it('shows the invoice, the five amounts and 500000 − 200000 as 300,000 in the summary and in the bar', async () => {
    // The amounts are consistent with each other: 600000 − 100000 discount = 500000 payable, and
    // 500000 − 200000 paid = 300000 remaining. The remaining amount is not among the given fields;
    // the screen has to work it out.
    const factor = invoice({
      subsetName: 'شعبه مرکزی',
      issuedDateTime: '2024-03-24T09:07:00',
      totalCost: 600000,
      discount: 100000,
      payableCost: 500000,
      totalPayed: 200000,
    });
    // The server's answer has to be set before the screen starts, since opening it online sends
    // the request.
    await answerOrders(srv, []);
    app = await startOrders(srv, factor);
    await until(() => seen('سفارش های شما'), 'the screen');
    expect(screen.getByText(`${TEST_COMPLEX} شعبه مرکزی`)).toBeTruthy();
    expect(screen.getByText(homeCodeLine('7-101'))).toBeTruthy();
    // All five numbers unpadded, unlike the home card's 09:07.
    expect(screen.getByText(`تاریخ ثبت سفارش : ${LRM}1403/1/5 - 9:7${LRM}`)).toBeTruthy();
    expect(screen.getByText('بدون لوگو')).toBeTruthy();
    const rows = ['جمع کل :', 'تخفیف :', 'مبلغ قابل پرداخت :', 'مبلغ پرداخت شده :', 'باقیمانده :'];
    for (const label of rows) expect(summary().getByText(label)).toBeTruthy();
    for (const amount of ['600,000', '100,000', '500,000', '200,000', '300,000'])
      expect(summary().getByText(amount)).toBeTruthy();
    expect(summary().getByText(bar('300,000'))).toBeTruthy();
  });

  // The columns are the invoice overrides, the texts that must occur in the summary and the number
  // in the bar. For the overpaid case, 100000 − 150000 gives −50000, shown as `-50,000` and not
  // cut off at zero.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['an overpaid invoice shows a negative grouped number', { payableCost: 100000, totalPayed: 150000 }, ['-50,000'], '-50,000'],
    [
      'amounts that are not integer texts show a dash, never NaN',
      { totalCost: 12.5, discount: null, payableCost: 'بسیار', totalPayed: 0 },
      ['—', '0'],
      '—',
    ],
    ['a paid amount that is not an integer leaves the remaining amount unknown', { totalPayed: '1e3' }, ['—'], '—'],
  ])('%s', async (_name, over, texts, remaining) => {
    await answerOrders(srv, []);
    app = await startOrders(srv, invoice(over));
    await until(() => seen('سفارش های شما'), 'the screen');
    // Several rows can show the same dash, and `getByText` would throw on more than one match, so
    // it is enough that at least one is found.
    for (const t of texts) expect(summary().getAllByText(t).length).toBeGreaterThan(0);
    expect(summary().getByText(bar(remaining))).toBeTruthy();
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('leaves out a date that cannot be read', async () => {
    await answerOrders(srv, []);
    // The date is a plain word. The whole line goes, label included, rather than showing the label
    // with nothing after it.
    app = await startOrders(srv, invoice({ issuedDateTime: 'دیروز' }));
    await until(() => seen('سفارش های شما'), 'the screen');
    expect(screen.queryByText(/تاریخ ثبت سفارش/)).toBeNull();
  });
});

describe('the orders online', () => {
  it('shows the cards of the answer and stores them without emptying the table', async () => {
    // An order of another invoice, stored when that invoice was opened, and an older form of this one.
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey([
      order({ factorCode: '7-999-1-1', model: 'دیگر' }),
      order({ factorCode: '7-101-1-1', orderPosition_CustomerView: 'ثبت سفارش' }),
    ]);
    // The first answered order has the code of the older stored one, the second is new, and
    // 7-999-1-1 is not in the answer at all.
    await answerOrders(srv, [netOrder(), netOrder({ factorCode: '7-101-2-1', noeChap: 'دستی', Fee: 350000, model: 'مهر' })]);
    app = await startOrders(srv, invoice());
    await until(() => cards().length === 2, 'the cards');

    const first = within(cards()[0]);
    expect(first.getByText(`نوع چاپ : ${LRM}کامپیوتری${LRM}`)).toBeTruthy();
    expect(first.getByText(`کد تپه : ${LRM}T-9101${LRM}`)).toBeTruthy();
    expect(first.getByText(`مدل : ${LRM}کارت ویزیت${LRM}`)).toBeTruthy();
    expect(first.getByText('آنلاین')).toBeTruthy();
    expect(first.getByText('مرحله : در انتظار چاپ')).toBeTruthy();
    expect(first.getByText(amountChip('1,250,000'))).toBeTruthy();
    expect(within(cards()[1]).getByText(amountChip('350,000'))).toBeTruthy();

    // Cards on screen do not prove that the write is finished, so the database is polled. Three
    // rows are expected: 7-999-1-1 untouched, 7-101-1-1 updated from `ثبت سفارش` to `در انتظار
    // چاپ`, and 7-101-2-1 added.
    const stored = await untilStored(3);
    expect(stored.map((o) => [o.factorCode, o.orderPositionCustomerView])).toEqual([
      ['7-999-1-1', 'در انتظار چاپ'],
      ['7-101-1-1', 'در انتظار چاپ'],
      ['7-101-2-1', 'در انتظار چاپ'],
    ]);
  });

  it('asks the server with the invoice of the screen', async () => {
    // No answer is prepared here, so the two cards come from the server's own data for this
    // invoice; a request with another invoice would not bring them. The log check shows that
    // opening the screen asks once.
    app = await startOrders(srv, invoice({ complexName: 'چاپخانه آرمان', factorCode: '12-3410', factorCode_BranchNo: 12 }));
    // The demo customer's invoice: the server's own orders.
    await until(() => cards().length === 2, 'the demo orders');
    expect(seen('مرحله : ثبت سفارش')).toBe(true);
    expect(seen('مرحله : در انتظار طراحی')).toBe(true);
    expect(await loggedRequests(srv, 'tappe/orderTags/')).toHaveLength(1);
  });

  it('an order with all three labels "" shows only the stage row', async () => {
    // `submitType` is emptied along with the three labels. The fee chip remains beside the stage
    // row, as the last check shows.
    await answerOrders(srv, [netOrder({ noeChap: '', tappeCode: '', model: '', submitType: '' })]);
    app = await startOrders(srv, invoice());
    await until(() => cards().length === 1, 'the card');
    const card = within(cards()[0]);
    expect(card.queryByText(/نوع چاپ|کد تپه|مدل/)).toBeNull();
    expect(card.getByText('مرحله : در انتظار چاپ')).toBeTruthy();
    expect(card.getByText(amountChip('1,250,000'))).toBeTruthy();
  });

  it('an order without a stage and with a fee that is no integer shows neither the stage nor NaN', async () => {
    // The two gaps are treated differently: an empty stage removes its row, while an unreadable
    // fee keeps the chip and shows a dash in it.
    await answerOrders(srv, [netOrder({ orderPosition_CustomerView: '', Fee: 'رایگان' })]);
    app = await startOrders(srv, invoice());
    await until(() => cards().length === 1, 'the card');
    expect(screen.queryByText(/^مرحله :/)).toBeNull();
    expect(within(cards()[0]).getByText(amountChip('—'))).toBeTruthy();
  });

  it('an empty answer shows no cards and no error', async () => {
    await answerOrders(srv, 'W10=');
    app = await startOrders(srv, invoice());
    // The loading indicator is also absent before the request goes out, so waiting straight away
    // for it to vanish could succeed too early.
    await untilAsked();
    await until(() => screen.queryByTestId('order-list-loading') === null, 'the answer');
    expect(cards()).toEqual([]);
    expect(seen('تلاش مجدد')).toBe(false);
    expect(screen.queryByText('error')).toBeNull();
  });

  it('shows a refusal with "تلاش مجدد", keeps the summary, and asks again', async () => {
    // The fault covers one request and its body is the text shown to the user. Nothing is stored
    // for this invoice, so the error takes the list's place with its own retry button instead of
    // the band over old orders.
    await srv.dev('/dev/faults', { endpoint: 'tappe/orderTags/', count: 1, status: 503, body: 'سرویس موقتا در دسترس نیست' });
    app = await startOrders(srv, invoice({ payableCost: 500000, totalPayed: 200000 }));
    await until(() => seen('سرویس موقتا در دسترس نیست'), 'the error text');
    // The summary is built from the invoice passed to the screen, so a failed order request must
    // not affect it.
    expect(summary().getByText(bar('300,000'))).toBeTruthy();
    await answerOrders(srv, [netOrder()]);
    fireEvent.press(screen.getByTestId('order-list-retry'));
    await until(() => cards().length === 1, 'the card after the retry');
    expect(await loggedRequests(srv, 'tappe/orderTags/')).toHaveLength(2);
  });

  it('opens the tapped order with its invoice', async () => {
    const factor = invoice();
    await answerOrders(srv, [netOrder(), netOrder({ factorCode: '7-101-2-1' })]);
    app = await startOrders(srv, factor);
    await until(() => cards().length === 2, 'the cards');
    fireEvent.press(cards()[1]);
    expect(app.router.stackNames()).toEqual(['OrderRoute', 'OrderDetailRoute']);
    const args = app.router.navigationRef.getCurrentRoute()?.params as { args: OrderDetailRouteArgs };
    // `toBe` asks for the same object, so the invoice is handed on as it is and not rebuilt. The
    // order is identified by its code, since the second card was pressed.
    expect(args.args.salesFactor).toBe(factor);
    expect(args.args.orderModel.factorCode).toBe('7-101-2-1');
  });
});

describe('the orders offline', () => {
  // For invoice 7-101 two of the five belong: the first, and 0007-0101-3-0, whose leading zeros
  // are dropped to give 7-101. The others fail on a different invoice number, a different complex
  // and a code that cannot be split into numbers.
  const stored = [
    order({ factorCode: '7-101-1-1', model: 'این فاکتور' }),
    order({ factorCode: '7-102-1-1', model: 'فاکتور دیگر' }),
    order({ factorCode: '7-101-2-1', complexName: 'مجتمع دیگر', model: 'مجتمع دیگر' }),
    order({ factorCode: '0007-0101-3-0', model: 'کد با صفر' }),
    order({ factorCode: 'خراب', model: 'کد خراب' }),
  ];

  it.each<[string, Record<string, unknown>, string[]]>([
    ["only this invoice's orders show, in storage order", {}, ['این فاکتور', 'کد با صفر']],
    // The order code is normalised, the invoice code compared as it stands.
    ['an invoice code stored as 0007-0101 matches no order', { factorCode: '0007-0101' }, []],
  ])('%s', async (_name, over, models) => {
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey(stored);
    // The third argument `none` starts the app without a network, so the list can come only from
    // the database.
    app = await startOrders(srv, invoice(over), 'none');
    await until(() => seen('سفارش های شما'), 'the screen');
    // One case expects no cards and the other exactly two, so the database read gets time to
    // finish before the cards are compared.
    await settle();
    // Comparing the model texts as a list checks the choice and the sequence of the cards
    // together. A card without a model line gives undefined and fails the comparison.
    expect(cards().map((c) => within(c).queryByText(/^مدل : /)?.props.children)).toEqual(
      models.map((m) => `مدل : ${LRM}${m}${LRM}`),
    );
    expect(await loggedRequests(srv, 'tappe/orderTags/')).toEqual([]);
  });

  it('the order code 0012-0345-1-0 matches the invoice code 12-345', async () => {
    // The first two parts of the order code, 0012 and 0345, become 12 and 345 and so equal the
    // invoice code. The last two parts do not take part in the match.
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey([order({ factorCode: '0012-0345-1-0' })]);
    app = await startOrders(srv, invoice({ factorCode: '12-345' }), 'none');
    await until(() => cards().length === 1, 'the stored card');
  });

  it('shows nothing for an invoice never opened online', async () => {
    app = await startOrders(srv, invoice(), 'none');
    await until(() => seen('سفارش های شما'), 'the screen');
    await settle();
    expect(cards()).toEqual([]);
    // Offline there is no request to wait for, so an empty list must not leave a loading indicator
    // standing.
    expect(screen.queryByTestId('order-list-loading')).toBeNull();
  });
});

describe('the stored orders while the server is asked', () => {
  // Two stored orders against a single one in the prepared answers, so the number of cards alone
  // already shows which source is on screen.
  const STORED = [order({ model: 'ذخیره شده' }), order({ factorCode: '7-101-2-1', model: 'ذخیره شده دوم' })];
  const band = () => screen.queryByTestId('order-stale-band');
  // The text is matched whole, so the second order's longer model name does not count as a match
  // for the first.
  const storedShown = () => cards().length === 2 && seen(`مدل : ${LRM}ذخیره شده${LRM}`);

  it('shows them at once, then the answer in their place', async () => {
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey(STORED);
    // The delay holds the answer back long enough for the stored cards to be seen; an immediate
    // answer could replace them before the first check.
    await srv.dev('/dev/faults', {
      endpoint: 'tappe/orderTags/',
      count: 1,
      delayMs: 300,
      body: b64(JSON.stringify([netOrder({ model: 'تازه' })])),
    });
    app = await startOrders(srv, invoice());
    await until(storedShown, 'the stored orders');
    expect(screen.queryByTestId('order-list-loading')).toBeNull();
    // The answer replaces the stored cards instead of being merged with them: the list drops from
    // two to one, although the second stored order was not in the answer.
    await until(() => cards().length === 1 && seen(`مدل : ${LRM}تازه${LRM}`), 'the answer');
    expect(band()).toBeNull();
  });

  // Each kind of failure has its own reason text: a status code, a dropped connection and a body
  // that cannot be decoded. In all three the stored orders must outlive the failure.
  it.each<[string, object, string]>([
    ['a server error', { status: 500, body: 'Internal Server Error' }, serverErrorText(500)],
    ['no answer', { drop: true }, NO_ANSWER_TEXT],
    ['a reply that is no envelope', { notBase64: true }, UNKNOWN_ERROR_TEXT],
  ])('keeps them with the band and its reason after %s, and its retry asks again', async (_name, fault, reason) => {
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey(STORED);
    await srv.dev('/dev/faults', { endpoint: 'tappe/orderTags/', count: 1, ...fault });
    app = await startOrders(srv, invoice());
    await until(() => band() !== null, 'the band');
    expect(storedShown()).toBe(true);
    expect(within(band()!).getByText(reason)).toBeTruthy();
    // With cards on screen the band carries the retry, so the one used for an empty list must not
    // appear as well.
    expect(screen.queryByTestId('order-list-retry')).toBeNull();
    await answerOrders(srv, [netOrder({ model: 'تازه' })]);
    fireEvent.press(screen.getByTestId('order-stale-band-retry'));
    await until(() => band() === null && seen(`مدل : ${LRM}تازه${LRM}`), 'the answer without the band');
    expect(await loggedRequests(srv, 'tappe/orderTags/')).toHaveLength(2);
  });

  it('says they may be old once the answer is slow, and why once it is cut off', async () => {
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey(STORED);
    await srv.dev('/dev/faults', { endpoint: 'tappe/orderTags/', count: 1, delayMs: 120_000 });
    app = await startOrders(srv, invoice());
    // The request has to be under way before the clock is moved, because the slow-answer and
    // time-out periods are measured while it is pending.
    await untilAsked();
    await until(storedShown, 'the stored orders');
    await advance(SLOW_ANSWER_MS);
    await until(() => band() !== null, 'the band');
    // At this point the band just says that the orders may be old. The time-out reason would be
    // wrong here, as the request is still running.
    expect(within(band()!).queryByText(TIMED_OUT_TEXT)).toBeNull();
    // Moves on by the remainder, so both steps together make exactly `READ_WAIT_MS`, the bound at
    // which the request is given up.
    await advance(READ_WAIT_MS - SLOW_ANSWER_MS);
    await until(() => band() !== null && within(band()!).queryByText(TIMED_OUT_TEXT) !== null, 'the time-out');
    expect(storedShown()).toBe(true);
  });
});

describe('loading again', () => {
  // Gives undefined for a card without a stage row, but throws if there is no card at that index,
  // so callers wait for the cards first.
  const stageOf = (i: number) => within(cards()[i]).queryByText(/^مرحله : /)?.props.children;

  it('asks again on a pull, and shows the new stage', async () => {
    await answerOrders(srv, [netOrder()]);
    app = await startOrders(srv, invoice());
    await until(() => cards().length === 1, 'the card');
    expect(stageOf(0)).toBe('مرحله : در انتظار چاپ');
    await answerOrders(srv, [netOrder({ orderPosition_CustomerView: 'چاپ شده' })]);
    // The pull gesture is not simulated; the refresh control is read from the list's props and its
    // handler called directly. That bypasses `fireEvent`, hence the `act` around it.
    const control = screen.getByTestId('order-list').props.refreshControl;
    await act(async () => {
      control.props.onRefresh();
    });
    await until(() => stageOf(0) === 'مرحله : چاپ شده', 'the new stage');
    expect(await loggedRequests(srv, 'tappe/orderTags/')).toHaveLength(2);
  });

  it('asks again whenever the list comes back into view, keeping the cards meanwhile', async () => {
    await answerOrders(srv, [netOrder()]);
    app = await startOrders(srv, invoice());
    await until(() => cards().length === 1, 'the card');
    fireEvent.press(cards()[0]);
    await settle();
    expect(app.router.currentName()).toBe('OrderDetailRoute');
    // Opening the detail asks nothing; coming back does.
    expect(await loggedRequests(srv, 'tappe/orderTags/')).toHaveLength(1);
    // The fault is set while the detail is open, so the next request, the one caused by going
    // back, is the one delayed. The delay leaves a moment in which the old card can be observed.
    await srv.dev('/dev/faults', {
      endpoint: 'tappe/orderTags/',
      count: 1,
      delayMs: 300,
      body: b64(JSON.stringify([netOrder({ orderPosition_CustomerView: 'آماده تحویل' })])),
    });
    act(() => app.router.back());
    // A short pause lets the return take effect while the delayed answer is still out, so the old
    // stage and the absent loading indicator are checked during the reload.
    await settle(2);
    expect(stageOf(0)).toBe('مرحله : در انتظار چاپ');
    expect(screen.queryByTestId('order-list-loading')).toBeNull();
    await until(() => stageOf(0) === 'مرحله : آماده تحویل', 'the new stage');
    expect(await loggedRequests(srv, 'tappe/orderTags/')).toHaveLength(2);
  });

  it('offline, a pull reads the order database again and asks nothing', async () => {
    app = await startOrders(srv, invoice(), 'none');
    await until(() => seen('سفارش های شما'), 'the screen');
    // The order is stored after the screen has opened on an empty database, so the card that
    // appears must come from a later read and not from the one at opening.
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey([order()]);
    const control = screen.getByTestId('order-list').props.refreshControl;
    await act(async () => {
      control.props.onRefresh();
    });
    await until(() => cards().length === 1, 'the stored card');
    expect(await loggedRequests(srv, 'tappe/orderTags/')).toEqual([]);
  });
});
