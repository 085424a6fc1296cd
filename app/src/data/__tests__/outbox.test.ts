/**
 * The outbox against the reference server over real HTTP: what the user writes is stored at once
 * and reaches the server once, in order, whatever the network does on the way.
 */
import { HttpClient } from '../http-client';
import { ChatRemoteDataSource } from '../datasource/chat-datasource';
import { ChatRepository } from '../repository/chat-repository';
import { OUTBOX_POST_CAP, OUTBOX_RETRY_PAUSES_MS, OutboxRepository } from '../repository/outbox-repository';
import { ChatsDbHelper } from '../../db/chats-db-helper';
import { OutboxDbHelper } from '../../db/outbox-db-helper';
import { ChatsModel } from '../../model/chats-model';
import type { ChatChannel } from '../../model/outbox-entry';
import { FakeNetwork } from '../../testing/fake-network';
import { NO_ANSWER_TEXT, serverErrorText } from '../../utility/api-exception';
import { Result } from '../../utility/result';
import type { TestServer } from '../../testing/server';
import { requestsTo, serveSignedIn } from './signed-in';

const ARMAN = 'چاپخانه آرمان';
const NEGAR = 'مجتمع چاپ نگار';
const SEND = 'tappe/sendNewNetWorkMessageToDesigner/';
/** Orders of the demo customer with a designer. */
const SARA_ORDER = [12, 3410, 2, 2] as const;
/**
 * It shares the first number with the order above but differs in the serial number, so its
 * messages form a separate chat that can move on while the other is held up.
 */
const QUIET_ORDER = [12, 3405, 2, 1] as const;

let srv: TestServer;
let chats: ChatRepository;
let network: FakeNetwork;
let outbox: OutboxRepository;

serveSignedIn((s) => {
  srv = s;
  chats = new ChatRepository(new ChatRemoteDataSource(new HttpClient(srv.apiBase)));
});
beforeEach(async () => {
  network = new FakeNetwork('wifi');
  outbox = new OutboxRepository(chats, () => network);
});
afterEach(() => {
  outbox.stop();
  jest.useRealTimers();
});

/**
 * The text is stored percent-encoded, which is why later checks decode it or compare with the
 * encoded form. No messageID is set: the outbox supplies it when the message is queued.
 */
function draft(text: string, code: readonly number[] = SARA_ORDER, complexName = ARMAN) {
  return new ChatsModel({
    senderMobile: srv.demoNumber,
    complexName,
    factorCodeBranchNo: code[0],
    factorCodeSerialNo: code[1],
    factorCodeRowNo: code[2],
    factorCodeTagNo: code[3],
    messageBody: encodeURIComponent(text),
    dateTime: '2024-05-15 09:31:00.000Z',
  });
}

/**
 * Stores a message and returns its key with "attempt", the promise of its first send, which is
 * left for the caller to await. The firm is chosen by array identity, so only the two constants
 * above get ARMAN; an equal array written inline would get NEGAR. A failure to store throws at
 * once.
 */
async function queue(text: string, code: readonly number[] = SARA_ORDER, channel: ChatChannel = 'Atelier') {
  const r = await outbox.queue(draft(text, code, code === SARA_ORDER || code === QUIET_ORDER ? ARMAN : NEGAR), channel);
  if (!Result.isOk(r)) throw new Error(r.error);
  return r.value;
}

/** The customer's messages at the server with this text. */
async function atServer(text: string) {
  const state = await srv.dev<{ messages: { messageID: string; messageBody: string; senderMobile: string }[] }>(
    `/dev/state?number=${srv.demoNumber}`,
  );
  // Counting by sender and text, not by ID, also exposes a repeat stored under a new ID.
  return state.messages.filter((m) => m.senderMobile === srv.demoNumber && decodeURIComponent(m.messageBody) === text);
}

/** The texts of the sends the server received, in order. */
async function sentTexts(): Promise<string[]> {
  // Undoes three layers: the JSON body holds "content", that is the Base64 of the message's JSON,
  // and the message body inside is percent-encoded.
  return (await requestsTo(srv, SEND)).map((r) => {
    const content = (JSON.parse(r.body) as { content: string }).content;
    const m = JSON.parse(Buffer.from(content, 'base64').toString('utf8')) as { messageBody: string };
    return decodeURIComponent(m.messageBody);
  });
}

/**
 * Affects one request unless told otherwise. The spread comes last so that a test can pass its own
 * count.
 */
const fault = (f: Record<string, unknown>) => srv.dev('/dev/faults', { endpoint: SEND, count: 1, ...f });

describe('a message the user writes', () => {
  it('is stored with its key at once, in the chat and the outbox, and leaves the outbox once the server took it', async () => {
    const { messageID, attempt } = await queue('سلام');
    const chat = await ChatsDbHelper.getAllChats();
    // Read before the attempt is awaited: the row must be there whether or not the server has
    // answered.
    expect(chat.map((m) => [m.messageID, m.messageBody])).toEqual([[messageID, encodeURIComponent('سلام')]]);
    expect((await attempt) as unknown).toEqual({ value: 'با موفقیت ارسال شد' });
    // The attempt's promise reports the answer; waiting for idle lets the outbox finish its own
    // bookkeeping before the queue is read.
    await outbox.whenIdle();
    expect(await OutboxDbHelper.all()).toEqual([]);
    expect((await ChatsDbHelper.getAllChats()).map((m) => m.messageID)).toEqual([messageID]);
    expect((await atServer('سلام')).map((m) => m.messageID)).toEqual([messageID]);
  });

  it('to the reception is kept in the outbox only, never in the chat', async () => {
    const { attempt } = await queue('گزارش', [3, 1190, 3, 1], 'Reception');
    expect(await ChatsDbHelper.getAllChats()).toEqual([]);
    expect((await OutboxDbHelper.all()).map((e) => e.channel)).toEqual(['Reception']);
    expect(Result.isOk(await attempt)).toBe(true);
    await outbox.whenIdle();
    expect(await OutboxDbHelper.all()).toEqual([]);
  });

  it('written without a network waits, pending, and goes in order, once each, when the network returns', async () => {
    network.kind = 'none';
    outbox.start();
    const texts = ['یک', 'دو', 'سه'];
    const attempts = [];
    for (const t of texts) attempts.push((await queue(t)).attempt);
    // each first attempt ends at once, without a request: there is no network
    for (const a of attempts) expect(await a).toEqual({ error: NO_ANSWER_TEXT, kind: 'offline' });
    await outbox.whenIdle();
    expect((await OutboxDbHelper.all()).map((e) => [decodeURIComponent(e.message.messageBody!), e.state])).toEqual(
      texts.map((t) => [t, 'pending']),
    );
    expect(await requestsTo(srv, SEND)).toEqual([]);
    network.report('wifi');
    await until(async () => (await OutboxDbHelper.all()).length === 0);
    expect(await sentTexts()).toEqual(texts);
    for (const t of texts) expect(await atServer(t)).toHaveLength(1);
  });

  it.each<[string, readonly number[], ChatChannel, string]>([
    ['to the designer', SARA_ORDER, 'Atelier', SEND],
    ['to the reception', [3, 1190, 3, 1], 'Reception', 'tappe/sendNewNetWorkMessageToReception/'],
  ])(
    '%s whose answer is lost after the server stored it is posted once: the server lists it, so it is sent',
    async (_name, code, channel, endpoint) => {
      await srv.dev('/dev/faults', { endpoint, count: 3, dropAfter: true });
      const { messageID, attempt } = await queue('پاسخ گم شد', code, channel);
      expect(Result.isNoAnswer(await attempt)).toBe(true);
      await outbox.whenIdle();
      expect((await OutboxDbHelper.all()).map((e) => e.state)).toEqual(['failed']);
      for (let i = 0; i < 3; i++) await outbox.retry([messageID]);
      await outbox.whenIdle();
      expect(await OutboxDbHelper.all()).toEqual([]);
      expect(await requestsTo(srv, endpoint)).toHaveLength(1);
      expect((await requestsTo(srv, 'tappe/getLatestNetworkMessages/')).length).toBeGreaterThan(0);
    },
  );

  it('whose answer is lost is one message at the server and in the chat, whatever the poll brings', async () => {
    await fault({ dropAfter: true, count: 3 });
    const { messageID, attempt } = await queue('پاسخ گم شد');
    expect(Result.isNoAnswer(await attempt)).toBe(true);
    await outbox.whenIdle();
    for (let i = 0; i < 3; i++) await outbox.retry([messageID]);
    await outbox.whenIdle();
    expect(await OutboxDbHelper.all()).toEqual([]);
    expect(await atServer('پاسخ گم شد')).toHaveLength(1);
    // the poll brings it back as the user's own; it stays one row
    await chats.getChats('Atelier');
    expect((await ChatsDbHelper.getAllChats()).filter((m) => m.messageID === messageID)).toHaveLength(1);
  });

  it('that the server refuses fails; later messages of its chat wait behind it, other chats go on', async () => {
    await fault({ status: 500, body: 'Server Busy' });
    const first = await queue('اول');
    expect(await first.attempt).toEqual({ error: serverErrorText(500), kind: 'serverError' });
    const second = await queue('دوم');
    const other = await queue('سفارش دیگر', QUIET_ORDER);
    expect(await second.attempt).toEqual({ error: serverErrorText(500), kind: 'serverError' });
    expect(Result.isOk(await other.attempt)).toBe(true);
    await outbox.whenIdle();
    expect(await sentTexts()).toEqual(['اول', 'سفارش دیگر']);
    // the failed message is tried again first, after its pause, and the one behind it follows
    await until(async () => (await OutboxDbHelper.all()).length === 0, 10_000);
    expect(await sentTexts()).toEqual(['اول', 'سفارش دیگر', 'اول', 'دوم']);
  });

  it('is tried again after pauses that double, a bounded number of times, then waits to be asked', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
    await fault({ status: 500, body: 'Server Busy', count: 100 });
    const { messageID } = await queue('نمی‌رسد');
    await outbox.whenIdle();
    for (const pause of OUTBOX_RETRY_PAUSES_MS) {
      const before = (await requestsTo(srv, SEND)).length;
      jest.advanceTimersByTime(pause - 1);
      await outbox.whenIdle();
      expect(await requestsTo(srv, SEND)).toHaveLength(before);
      jest.advanceTimersByTime(1);
      await until(async () => (await requestsTo(srv, SEND)).length === before + 1);
      await outbox.whenIdle();
    }
    jest.advanceTimersByTime(60 * 60_000);
    await outbox.whenIdle();
    expect(await requestsTo(srv, SEND)).toHaveLength(1 + OUTBOX_RETRY_PAUSES_MS.length);
    expect((await OutboxDbHelper.all()).map((e) => e.state)).toEqual(['failed']);
    expect(OUTBOX_POST_CAP).toBe(1 + OUTBOX_RETRY_PAUSES_MS.length);
    // no network return, chat opening or new start starts the count again
    network.report('none');
    network.report('wifi');
    outbox.retryOrder({ branchNo: SARA_ORDER[0], serialNo: SARA_ORDER[1], rowNo: SARA_ORDER[2] }, 'Atelier');
    outbox.stop();
    outbox = new OutboxRepository(chats, () => network);
    outbox.start();
    jest.advanceTimersByTime(60 * 60_000);
    await outbox.whenIdle();
    expect(await requestsTo(srv, SEND)).toHaveLength(OUTBOX_POST_CAP);
    // a retry asked for by the user goes at once, and the count goes on
    await outbox.retry([messageID]);
    expect(await requestsTo(srv, SEND)).toHaveLength(OUTBOX_POST_CAP + 1);
    expect((await OutboxDbHelper.all())[0].attempts).toBe(OUTBOX_POST_CAP + 1);
  });

  it.each<[string, 'failed' | 'refused', Record<string, unknown>]>([
    ['no answer', 'failed', { drop: true }],
    ['a 500', 'failed', { status: 500, body: 'Server Busy' }],
    ['a 503', 'failed', { status: 503, body: 'Busy' }],
    ['a 408', 'failed', { status: 408, body: 'Request Timeout' }],
    ['a 429', 'failed', { status: 429, body: 'Too Many Requests' }],
    ['a 400', 'refused', { status: 400, body: 'Bad Request: messageBody' }],
    ['a 403', 'refused', { status: 403, body: 'Sender Mismatch' }],
    ['a 404', 'refused', { status: 404, body: 'Order Not Found' }],
    ['a 409', 'refused', { status: 409, body: 'Duplicate Message' }],
  ])('after %s the message is %s', async (_name, state, f) => {
    await fault(f);
    await (
      await queue('یک بار')
    ).attempt;
    await outbox.whenIdle();
    expect((await OutboxDbHelper.all()).map((e) => e.state)).toEqual([state]);
  });

  it('refused with a 4xx is posted once, never again by itself; a tap sends it again; later messages go past it', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
    outbox.start();
    await fault({ status: 400, body: 'Bad Request: messageBody' });
    const refused = await queue('نپذیرفت');
    expect(Result.isErr(await refused.attempt)).toBe(true);
    const next = await queue('بعدی');
    expect(Result.isOk(await next.attempt)).toBe(true);
    jest.advanceTimersByTime(60 * 60_000);
    network.report('none');
    network.report('wifi');
    outbox.retryOrder({ branchNo: SARA_ORDER[0], serialNo: SARA_ORDER[1], rowNo: SARA_ORDER[2] }, 'Atelier');
    await outbox.whenIdle();
    expect(await sentTexts()).toEqual(['نپذیرفت', 'بعدی']);
    expect((await OutboxDbHelper.all()).map((e) => e.state)).toEqual(['refused']);
    expect(Result.isOk(await outbox.retry([refused.messageID]))).toBe(true);
    expect(await sentTexts()).toEqual(['نپذیرفت', 'بعدی', 'نپذیرفت']);
    expect(await OutboxDbHelper.all()).toEqual([]);
  });

  it('outlives the app: a new start sends what waited, and what failed', async () => {
    await fault({ status: 500, body: 'x' });
    // The refused message belongs to another order than the one queued next. In the same chat the
    // later message would be held behind it.
    const failed = await queue('ناموفق', QUIET_ORDER);
    await failed.attempt;
    network.kind = 'none';
    await queue('قبل از بستن');
    // The old outbox must stop and finish its work before a new one opens the same stored queue,
    // or both could send the same message.
    outbox.stop();
    await outbox.whenIdle();
    expect((await OutboxDbHelper.all()).map((e) => e.state).sort()).toEqual(['failed', 'pending']);
    // the app is closed and started again without a network: the failed one stays failed
    outbox = new OutboxRepository(chats, () => network);
    // The new instance knows nothing but the stored rows, so the unchanged states show that they
    // were read back and not reset.
    outbox.start();
    await outbox.whenIdle();
    expect((await OutboxDbHelper.all()).map((e) => e.state).sort()).toEqual(['failed', 'pending']);
    // and with one
    network.report('wifi');
    await until(async () => (await OutboxDbHelper.all()).length === 0);
    expect(await atServer('قبل از بستن')).toHaveLength(1);
    expect(await atServer('ناموفق')).toHaveLength(1);
  });
});

/** Waits (on the real clock of the requests) until the condition holds. */
async function until(holds: () => Promise<boolean>, timeoutMs = 4_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is checked at least once, even with a timeout of 0. Each round yields through
  // setImmediate, which stays real under the fake timers above, so pending network work can
  // progress.
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise<void>((r) => setImmediate(r));
  }
}
