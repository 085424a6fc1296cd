/**
 * The end of a session (a sign-out, a change of number) against the reference server: what the
 * old number still had on its way is dropped, and nothing of it reaches the next number's stores
 * or goes to the server signed for the next number.
 */
import { HttpClient } from '../http-client';
import { ChatRemoteDataSource } from '../datasource/chat-datasource';
import { ChatRepository } from '../repository/chat-repository';
import { EventRepository } from '../repository/event-repository';
import { OrderRepository } from '../repository/order-repository';
import { OrderRemoteDataSource } from '../datasource/order-datasource';
import type { AppEvent } from '../../model/app-event';
import { ReceiptRepository } from '../repository/receipt-repository';
import { OutboxRepository } from '../repository/outbox-repository';
import { ChatsDbHelper } from '../../db/chats-db-helper';
import { ChatReceiptsDbHelper } from '../../db/chat-receipts-db-helper';
import { deleteAllDatabases } from '../../db/delete-all-databases';
import { EventsDbHelper } from '../../db/events-db-helper';
import { OutboxDbHelper } from '../../db/outbox-db-helper';
import { ChatsModel } from '../../model/chats-model';
import { FakeNetwork } from '../../testing/fake-network';
import { Result } from '../../utility/result';
import { UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import { currentSession, endSession } from '../../session/app-session';
import type { TestServer } from '../../testing/server';
import { b64, requestsTo, serveSignedIn, signIn } from './signed-in';

const POLL = 'tappe/getUndeliveredNetworkMessages/';
const DELIVERED = 'tappe/networkMessageReportsDeliveredToSender/';
const OTHER = '09351110001';

let srv: TestServer;
let source: ChatRemoteDataSource;

serveSignedIn((s) => {
  srv = s;
  source = new ChatRemoteDataSource(new HttpClient(srv.apiBase));
}, deleteAllDatabases);

async function untilHeld(endpoint: string): Promise<void> {
  for (;;) {
    const { holding } = await srv.dev<{ holding: { endpoint: string }[] }>('/dev/faults');
    if (holding.some((h) => endpoint.startsWith(h.endpoint) || h.endpoint.startsWith(endpoint))) return;
    await new Promise((r) => setImmediate(r));
  }
}

/** Everything the next number's chat store holds. */
async function storeOfNext() {
  return {
    chats: await ChatsDbHelper.getAllChats(),
    events: await EventsDbHelper.all(),
    toReport: await ChatReceiptsDbHelper.toReportDelivered(srv.demoNumber),
  };
}

const EMPTY = { chats: [], events: [], toReport: [] };

it('a poll held over a change of number stores nothing for the next number and reports nothing', async () => {
  await srv.dev('/dev/faults', { endpoint: POLL, count: 1, delayMs: 60_000 });
  const chats = new ChatRepository(source);
  const poll = chats.getChats('Atelier');
  await untilHeld(POLL);
  await deleteAllDatabases();
  await signIn(srv, OTHER);
  const r = await poll;
  expect(Result.isErr(r)).toBe(true);
  await new ReceiptRepository(source).reportPending();
  expect(await storeOfNext()).toEqual(EMPTY);
  expect(await requestsTo(srv, DELIVERED)).toEqual([]);
});

/** Answers that are in just as the session ends: past the client's own check, before their store. */
class EndsWithItsAnswer extends ChatRemoteDataSource {
  override async getChats(channel: string) {
    const list = await super.getChats(channel);
    endSession();
    return list;
  }
  override async getMyChatSeenStatus() {
    const reports = await super.getMyChatSeenStatus();
    endSession();
    return reports;
  }
}

const ownFlags = async () =>
  (await ChatsDbHelper.getAllChats()).filter((m) => m.senderMobile === srv.demoNumber).map((m) => [m.delivered, m.seen]);

it.each([
  ['a poll', 'poll'],
  ["the status reports of the user's own messages", 'statuses'],
] as const)('%s whose answer is in as the session ends writes nothing of it', async (_name, call) => {
  const late = new ChatRepository(new EndsWithItsAnswer(new HttpClient(srv.apiBase)));
  if (call === 'poll') {
    expect(Result.isErr(await late.getChats('Atelier'))).toBe(true);
    expect(await storeOfNext()).toEqual(EMPTY);
    // the server was told nothing: the next poll brings the messages again
    const again = await new ChatRepository(source).getChats('Atelier');
    expect(Result.isOk(again) && again.value.length).toBeGreaterThan(0);
  } else {
    await new ChatRepository(source).getChats('Atelier');
    const before = await ownFlags();
    expect(before.length).toBeGreaterThan(0);
    expect(Result.isErr(await late.getMyChatSeenStatus())).toBe(true);
    expect(await ownFlags()).toEqual(before);
  }
});

it('a poll whose messages cannot be stored fails as an unknown error, and the server gives them again', async () => {
  const db = await ChatsDbHelper.db();
  await db.execute("CREATE TRIGGER held BEFORE INSERT ON tblChat BEGIN SELECT RAISE(ABORT, 'held'); END");
  const chats = new ChatRepository(source);
  const r = await chats.getChats('Atelier');
  expect(Result.isErr(r) && r.error).toBe(UNKNOWN_ERROR_TEXT);
  expect(await ChatsDbHelper.getAllChats()).toEqual([]);
  await db.execute('DROP TRIGGER held');
  const again = await chats.getChats('Atelier');
  expect(Result.isOk(again) && again.value.length).toBeGreaterThan(0);
  expect((await ChatsDbHelper.getAllChats()).length).toBe(Result.isOk(again) ? again.value.length : -1);
});

it('reports read before the end of the session are not sent after it, nor marked', async () => {
  const r = await new ChatRepository(source).getChats('Atelier');
  const polled = Result.isOk(r) ? r.value : [];
  expect(polled.length).toBeGreaterThan(0);
  const receipts = new ReceiptRepository(source);
  // the reports are being read when the customer signs out
  const going = receipts.reportPending();
  endSession();
  expect(Result.isErr(await going)).toBe(true);
  expect(await requestsTo(srv, DELIVERED)).toEqual([]);
  // the store is still the same number's (a sign-out keeps it): the reports still wait
  expect(await ChatReceiptsDbHelper.toReportDelivered(srv.demoNumber)).toHaveLength(
    polled.filter((m) => m.senderMobile !== srv.demoNumber).length,
  );
});

it('a message left in the outbox goes only as the number that wrote it, once it is signed in again', async () => {
  const network = new FakeNetwork('wifi');
  const outbox = new OutboxRepository(new ChatRepository(source), () => network);
  const draft = new ChatsModel({
    senderMobile: srv.demoNumber,
    complexName: 'چاپخانه آرمان',
    factorCodeBranchNo: 12,
    factorCodeSerialNo: 3410,
    factorCodeRowNo: 2,
    factorCodeTagNo: 2,
    messageBody: 'سلام',
    dateTime: '2024-05-15 09:31:00.000Z',
  });
  // the send is held at the server while the customer signs out and another number signs in
  await srv.dev('/dev/faults', { endpoint: 'tappe/sendNewNetWorkMessageToDesigner/', count: 1, delayMs: 60_000 });
  const queued = await outbox.queue(draft, 'Atelier');
  if (!Result.isOk(queued)) throw new Error(queued.error);
  await untilHeld('tappe/sendNewNetWorkMessageToDesigner/');
  const before = currentSession();
  endSession();
  expect(before.ended).toBe(true);
  await signIn(srv, OTHER);
  expect(Result.isErr(await queued.value.attempt)).toBe(true);
  await outbox.whenIdle();
  // kept as it was, and not tried for the other number
  outbox.start();
  await outbox.whenIdle();
  expect((await OutboxDbHelper.all()).map((e) => e.messageID)).toEqual([queued.value.messageID]);
  const sent = await requestsTo(srv, 'tappe/sendNewNetWorkMessageToDesigner/');
  expect(sent).toHaveLength(1);
  // its own number back: it goes
  await signIn(srv);
  await outbox.retry([queued.value.messageID]);
  await outbox.whenIdle();
  outbox.stop();
  expect(await OutboxDbHelper.all()).toEqual([]);
});

it('tells the next number of its first events: what the last one heard is forgotten with the stores', async () => {
  const chats = new ChatRepository(source);
  const events = new EventRepository(
    chats,
    new ReceiptRepository(source),
    new OrderRepository(new OrderRemoteDataSource(new HttpClient(srv.apiBase))),
  );
  const told: AppEvent[][] = [];
  const stop = events.subscribe((fresh) => told.push([...fresh]));
  const until = async (n: number) => {
    while (told.filter((t) => t.length > 0).length < n) await new Promise((r) => setImmediate(r));
  };
  await events.checkDesigner();
  await until(1);
  await deleteAllDatabases();
  await signIn(srv, OTHER);
  const message = {
    messageID: 'f'.repeat(64),
    senderMobile: '09130000001',
    complexName: 'چاپخانه آرمان',
    factorCode_BranchNo: 1,
    factorCode_SerialNo: 2,
    factorCode_RowNo: 3,
    factorCode_TagNo: 4,
    messageBody: 'سلام',
    dateTime: '2024-05-15 09:31:00.000Z',
    senderName: 'سارا محمدی',
  };
  await srv.dev('/dev/faults', { endpoint: POLL, count: 1, status: 200, body: b64(JSON.stringify([message])) });
  await events.checkDesigner();
  await until(2);
  stop();
  const last = told.filter((t) => t.length > 0)[1];
  expect(last.map((e) => e.eventKey)).toEqual([`m:${message.messageID}`]);
});
