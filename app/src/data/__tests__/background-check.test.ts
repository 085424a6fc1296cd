/**
 * The background check against the reference server: what it asks for (one designer poll, one
 * order list per invoice with an order not yet left, none for the others) and the notifications it
 * shows, once each.
 */
import { HttpClient } from '../http-client';
import { ChatRemoteDataSource } from '../datasource/chat-datasource';
import { FactorRemoteDataSource } from '../datasource/factor-datasource';
import { OrderRemoteDataSource } from '../datasource/order-datasource';
import { ChatRepository } from '../repository/chat-repository';
import { EventRepository, isOpenInvoice } from '../repository/event-repository';
import { OrderRepository } from '../repository/order-repository';
import { ReceiptRepository } from '../repository/receipt-repository';
import { runBackgroundCheck } from '../repository/background-check';
import { ChatsDbHelper } from '../../db/chats-db-helper';
import { OrderDbHelper } from '../../db/order-db-helper';
import { SalesFactorDbHelper } from '../../db/sales-factor-db-helper';
import { FakeNotifications } from '../../testing/fake-notifications';
import { MyAppInfo } from '../../session/my-app-info';
import { Notifier } from '../../platform/notifier';
import type { TestServer } from '../../testing/server';
import { serveSignedIn } from './signed-in';

const ARMAN = 'چاپخانه آرمان';

let srv: TestServer;
let http: HttpClient;
let port: FakeNotifications;
let events: EventRepository;
let notifier: Notifier;

serveSignedIn(
  (s) => {
    srv = s;
    http = new HttpClient(srv.apiBase);
  },
  async () => undefined,
);
beforeEach(async () => {
  await Promise.all([ChatsDbHelper.deleteDb(), OrderDbHelper.deleteDb(), SalesFactorDbHelper.deleteDb()]);
  // the invoices as the home screen stored them
  await SalesFactorDbHelper.replaceAllSaleFactors(await new FactorRemoteDataSource(http).getFactors());
  const chatSource = new ChatRemoteDataSource(http);
  events = new EventRepository(
    new ChatRepository(chatSource),
    new ReceiptRepository(chatSource),
    new OrderRepository(new OrderRemoteDataSource(http)),
    // each check here stands for one run of the background task, whatever the time between them
    0,
  );
  port = new FakeNotifications();
  port.permissionNow = 'granted';
  notifier = new Notifier(() => port);
});

/** Runs one check; gives what it asked for, by endpoint. */
async function check() {
  const before = (await srv.dev<unknown[]>('/dev/requests')).length;
  const outcome = await runBackgroundCheck({ events, notifier });
  const asked = (await srv.dev<{ method: string; path: string }[]>('/dev/requests')).slice(before);
  const count = (endpoint: string) => asked.filter((r) => r.path.startsWith(endpoint)).length;
  return {
    outcome,
    polls: count('tappe/getUndeliveredNetworkMessages/'),
    lists: count('tappe/orderTags/'),
    gets: asked.filter((r) => r.method === 'GET').length,
  };
}

/** The stored invoices with a stored order that has not left. */
async function openInvoices() {
  const [invoices, orders] = await Promise.all([SalesFactorDbHelper.getAllSaleFactor(), OrderDbHelper.getAllOrder()]);
  return invoices.filter((i) => isOpenInvoice(i, orders));
}

it('asks for one poll and one list per open invoice, and tells of new messages and new important stages once', async () => {
  const invoices = await SalesFactorDbHelper.getAllSaleFactor();
  // nothing known of their orders yet: one list each
  const first = await check();
  // (the poll's page brought messages, so one more page is asked for, which brings nothing)
  expect([first.polls, first.lists, first.gets]).toEqual([2, invoices.length, 2 + invoices.length]);
  const open = await openInvoices();
  expect(open.length).toBeLessThan(invoices.length);
  // the seeded designer messages were new on this device
  expect(port.shown.map((n) => [n.channel, n.title])).toEqual(first.outcome.shown.map(() => ['messages', 'پیام جدید از طراح']));
  expect(port.shown.length).toBeGreaterThan(0);

  // the shop moves an order to a stage the customer waits for, and the designer writes
  await srv.dev('/dev/order-stage', { complexName: ARMAN, factorCode: '12-3410-1-1', stage: 'آماده تحویل' });
  await srv.dev('/dev/designer-message', {
    number: srv.demoNumber,
    complexName: ARMAN,
    factorCode: '12-3410-2-2',
    text: 'طرح نهایی شد',
  });
  port.shown.length = 0;
  const second = await check();
  expect([second.polls, second.lists]).toEqual([2, open.length]);
  expect(port.shown.map((n) => [n.channel, n.title, n.body])).toEqual([
    ['messages', 'پیام جدید از طراح', `${ARMAN} · سفارش \u206612-\u20603410-\u20602-\u20602\u2069: طرح نهایی شد`],
    ['orders', 'مرحله جدید سفارش', `${ARMAN} · سفارش \u206612-\u20603410-\u20601-\u20601\u2069: مرحله : آماده تحویل`],
  ]);

  // nothing new: nothing told again
  port.shown.length = 0;
  await check();
  expect(port.shown).toEqual([]);
});

it('asks for no list of an invoice whose orders have all left', async () => {
  await check();
  // every order of 12-3410 leaves
  await srv.dev('/dev/order-stage', { complexName: ARMAN, factorCode: '12-3410', stage: 'خروج' });
  const before = (await openInvoices()).length;
  await check();
  const after = await check();
  expect(after.lists).toBe(before - 1);
  expect(await openInvoices()).toHaveLength(before - 1);
});

it('asks nothing of an invoice the last invoice list said has left, though none of its orders is stored', async () => {
  const listed = await new FactorRemoteDataSource(http).getFactors();
  const gone = listed.filter((i) => i.allOrdersExited === 1);
  expect(gone.length).toBeGreaterThan(0);
  // the home screen's loading checks the server's list, whose flags the invoice store does not keep
  expect(await events.checkOrders(listed)).toBe(listed.length - gone.length);
  const r = await check();
  expect(r.lists).toBe(listed.length - gone.length);
});

it('shows nothing without the permission, and asks nothing when the customer is signed out', async () => {
  port.permissionNow = 'undetermined';
  const r = await check();
  expect(r.outcome.shown).toEqual([]);
  expect(port.requests).toBe(0);
  MyAppInfo.isLogin = false;
  const signedOut = await check();
  expect([signedOut.polls, signedOut.lists]).toEqual([0, 0]);
});

it('asks for each list once when the home screen loads its invoices twice in a row', async () => {
  const spaced = new EventRepository(
    new ChatRepository(new ChatRemoteDataSource(http)),
    new ReceiptRepository(new ChatRemoteDataSource(http)),
    new OrderRepository(new OrderRemoteDataSource(http)),
  );
  const invoices = await SalesFactorDbHelper.getAllSaleFactor();
  const before = (await srv.dev<unknown[]>('/dev/requests')).length;
  // two loadings at once, and one just after
  const both = await Promise.all([spaced.checkOrders(invoices), spaced.checkOrders(invoices)]);
  const later = await spaced.checkOrders(invoices);
  const asked = (await srv.dev<{ path: string }[]>('/dev/requests')).slice(before);
  expect(asked.filter((r) => r.path.startsWith('tappe/orderTags/'))).toHaveLength(invoices.length);
  expect([...both, later]).toEqual([invoices.length, invoices.length, 0]);
});
