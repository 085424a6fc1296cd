/**
 * The delivery and seen reports of received messages against the reference server: each sent
 * once per change, in parts the server takes, and again at the next poll when they failed.
 */
import { HttpClient } from '../http-client';
import { ChatRemoteDataSource } from '../datasource/chat-datasource';
import { ChatRepository } from '../repository/chat-repository';
import { ReceiptRepository } from '../repository/receipt-repository';
import { REPORT_PART_SIZE } from '../repository/report-parts';
import { ChatReceiptsDbHelper } from '../../db/chat-receipts-db-helper';
import { Result } from '../../utility/result';
import type { TestServer } from '../../testing/server';
import { decodeB64Json, requestsTo, serveSignedIn } from './signed-in';

/**
 * The log is filtered by these prefixes and the faults are set on them too, so each must match the
 * start of the path the client requests.
 */
const DELIVERED = 'tappe/networkMessageReportsDeliveredToSender/';
const SEEN = 'tappe/sendNetworkMessageReports/';
/**
 * The factor code 12-3410-2-2 of the long-list test starts with these three numbers, so marking
 * this order seen covers the messages created there.
 */
const SARA = { branchNo: 12, serialNo: 3410, rowNo: 2 };

let srv: TestServer;
let source: ChatRemoteDataSource;
let receipts: ReceiptRepository;

serveSignedIn((s) => {
  srv = s;
  source = new ChatRemoteDataSource(new HttpClient(srv.apiBase));
});
beforeEach(async () => {
  receipts = new ReceiptRepository(source);
});

/**
 * Undoes the wrapping of a report body, {"content": Base64 of a JSON list}. A delivered report
 * lists bare message ids, a seen report lists objects with messageID, delivered and seen.
 */
const keysOf = (r: { body: string }) => decodeB64Json((JSON.parse(r.body) as { content: string }).content) as unknown[];

/** One poll, its messages stored as the designer poll stores them. */
async function poll() {
  const r = await new ChatRepository(source).getChats('Atelier');
  if (!Result.isOk(r)) throw new Error(r.error);
  return r.value;
}

it('reports every stored message delivered once, the seen ones of a shown chat once, and nothing more', async () => {
  const polled = await poll();
  expect(await receipts.reportPending()).toEqual({ value: 'موفقیت آمیز' });
  const [delivered] = await requestsTo(srv, DELIVERED);
  // the customer's own messages are never named in a report
  const received = polled.filter((m) => m.senderMobile !== srv.demoNumber);
  expect(polled.length).toBeGreaterThan(received.length);
  expect(new Set(keysOf(delivered))).toEqual(new Set(received.map((m) => m.messageID)));
  expect(await requestsTo(srv, SEEN)).toEqual([]);
  // a chat shows its messages: the received ones not seen before are seen now, once
  const seen = await ChatReceiptsDbHelper.markOrderSeen(SARA);
  expect(seen).toHaveLength(1);
  expect(await ChatReceiptsDbHelper.markOrderSeen(SARA)).toEqual([]);
  await receipts.reportPending();
  expect((await requestsTo(srv, SEEN)).map(keysOf)).toEqual([[{ messageID: seen[0], delivered: 1, seen: 1 }]]);
  await receipts.reportPending();
  expect(await requestsTo(srv, DELIVERED)).toHaveLength(1);
  expect(await requestsTo(srv, SEEN)).toHaveLength(1);
  // the server no longer gives them
  expect(await poll()).toEqual([]);
});

it.each([
  ['a refusal', { status: 500, body: 'Server Busy' }],
  ['no answer', { drop: true }],
  ['an answer lost after the server took it', { dropAfter: true }],
])('sends the reports again at the next poll after %s', async (_name, fault) => {
  const polled = await poll();
  await srv.dev('/dev/faults', { endpoint: DELIVERED, count: 1, ...fault });
  expect(Result.isErr(await receipts.reportPending())).toBe(true);
  expect(await ChatReceiptsDbHelper.toReportDelivered(srv.demoNumber)).toHaveLength(
    polled.filter((m) => m.senderMobile !== srv.demoNumber).length,
  );
  expect(Result.isOk(await receipts.reportPending())).toBe(true);
  expect(await ChatReceiptsDbHelper.toReportDelivered(srv.demoNumber)).toEqual([]);
});

it('sends a long list in parts, and halves a part the server finds too long', async () => {
  await srv.dev('/dev/designer-message', {
    number: srv.demoNumber,
    complexName: 'چاپخانه آرمان',
    factorCode: '12-3410-2-2',
    text: 'x',
    count: 1_200,
  });
  for (let i = 0; i < 3; i++) {
    await poll();
    await receipts.reportPending();
  }
  const seen = await ChatReceiptsDbHelper.markOrderSeen(SARA);
  expect(seen.length).toBeGreaterThan(REPORT_PART_SIZE * 2);
  await srv.dev('/dev/faults', { endpoint: SEEN, count: 1, status: 413, body: 'Too Many Items' });
  expect(await receipts.reportSeen(seen)).toEqual({ value: 'موفقیت آمیز' });
  const sizes = (await requestsTo(srv, SEEN)).map((r) => r.body.length);
  // the first part was refused and went again as two halves; then the rest, each at most a part
  expect(sizes.length).toBe(Math.ceil(seen.length / REPORT_PART_SIZE) + 2);
  expect(await ChatReceiptsDbHelper.toReportSeen(srv.demoNumber)).toEqual([]);
  const state = await srv.dev<{ messages: { messageID: string; seen: number }[] }>(`/dev/state?number=${srv.demoNumber}`);
  const ids = new Set(seen);
  expect(state.messages.filter((m) => ids.has(m.messageID)).every((m) => m.seen === 1)).toBe(true);
});
