/**
 * The requests of one background check, against the reference server with the demo customer, on
 * the app's own code (run inside the app's Jest set-up, which gives it real SQLite and the
 * platform's stand-ins; see run.ts). Printed: what one check asked for, by endpoint, beside a
 * check that would ask for the order list of every invoice (the floor of a check that knows
 * nothing of the stored orders nor of the invoices that have left): after the home screen's
 * loading, with nothing new, with a designer's answer and a new stage, and with nothing new again.
 */
import { ChatRemoteDataSource } from '../../app/src/data/datasource/chat-datasource';
import { FactorRemoteDataSource } from '../../app/src/data/datasource/factor-datasource';
import { OrderRemoteDataSource } from '../../app/src/data/datasource/order-datasource';
import { HttpClient } from '../../app/src/data/http-client';
import { runBackgroundCheck } from '../../app/src/data/repository/background-check';
import { ChatRepository } from '../../app/src/data/repository/chat-repository';
import { EventRepository, isOpenInvoice } from '../../app/src/data/repository/event-repository';
import { OrderRepository } from '../../app/src/data/repository/order-repository';
import { ReceiptRepository } from '../../app/src/data/repository/receipt-repository';
import { OrderDbHelper } from '../../app/src/db/order-db-helper';
import { SalesFactorDbHelper } from '../../app/src/db/sales-factor-db-helper';
import { signIn } from '../../app/src/data/__tests__/signed-in';
import { FakeNotifications } from '../../app/src/testing/fake-notifications';
import { startTestServer, type TestServer } from '../../app/src/testing/server';
import { Notifier } from '../../app/src/platform/notifier';

const ENDPOINTS: [string, string][] = [
  ['designer poll', 'tappe/getUndeliveredNetworkMessages/'],
  ['delivery reports', 'tappe/networkMessageReportsDeliveredToSender/'],
  ['seen reports', 'tappe/sendNetworkMessageReports/'],
  ['order lists', 'tappe/orderTags/'],
];

const out = (line = '') => process.stdout.write(line + '\n');

let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv?.close();
});

/** What the server was asked since `from`, by endpoint, with the total. */
async function askedSince(from: number): Promise<{ by: number[]; total: number; next: number }> {
  const log = await srv.dev<{ path: string }[]>('/dev/requests');
  const mine = log.slice(from);
  return { by: ENDPOINTS.map(([, p]) => mine.filter((r) => r.path.startsWith(p)).length), total: mine.length, next: log.length };
}

it('prints the requests of one background check', async () => {
  const http = new HttpClient(srv.apiBase);
  await srv.dev('/dev/reset', {});
  await signIn(srv);
  await Promise.all([OrderDbHelper.deleteDb(), SalesFactorDbHelper.deleteDb()]);
  const invoices = await new FactorRemoteDataSource(http).getFactors();
  await SalesFactorDbHelper.replaceAllSaleFactors(invoices);
  const chats = new ChatRemoteDataSource(http);
  const events = new EventRepository(
    new ChatRepository(chats),
    new ReceiptRepository(chats),
    new OrderRepository(new OrderRemoteDataSource(http)),
    0,
  );
  const port = new FakeNotifications();
  port.permissionNow = 'granted';
  const notifier = new Notifier(() => port);

  out('');
  out(`Background check, demo customer: ${invoices.length} invoices`);
  out(
    `${'run'.padEnd(44)}${ENDPOINTS.map(([n]) => n.padStart(18)).join('')}${'total'.padStart(8)}${'every list'.padStart(12)}${'ratio'.padStart(8)}`,
  );
  // a check that knew nothing of the stored orders nor of the invoices that have left: the poll
  // and every invoice's list
  const floor = 1 + invoices.length;
  const row = async (run: string, step: () => Promise<string>) => {
    const from = (await srv.dev<unknown[]>('/dev/requests')).length;
    const what = await step();
    const asked = await askedSince(from);
    out(
      `${run.padEnd(44)}${asked.by.map((n) => String(n).padStart(18)).join('')}${String(asked.total).padStart(8)}` +
        `${String(floor).padStart(12)}${(asked.total / floor).toFixed(2).padStart(7)}x   ${what}`,
    );
  };
  const background = async () => {
    const stored = await OrderDbHelper.getAllOrder();
    const open = invoices.filter((i) => isOpenInvoice(i, stored)).length;
    const outcome = await runBackgroundCheck({ events, notifier });
    return `(invoices with an order not left ${open}, lists ${outcome.lists}, notifications ${outcome.shown.length})`;
  };
  await row("the home screen's loading (its order step)", async () => `(lists ${await events.checkOrders(invoices)})`);
  await row('background check', background);
  await srv.dev('/dev/order-stage', { complexName: 'چاپخانه آرمان', factorCode: '12-3410-1-1', stage: 'آماده تحویل' });
  await srv.dev('/dev/designer-message', {
    number: srv.demoNumber,
    complexName: 'چاپخانه آرمان',
    factorCode: '12-3410-2-2',
    text: 'طرح نهایی شد',
  });
  await row('background check: an answer, a new stage', background);
  await row('background check: nothing new', background);
  out('');
}, 120_000);
