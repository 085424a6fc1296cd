/**
 * The designer poll drains what waits, against the reference server (which gives 500 waiting
 * messages per answer, fewer when their bodies fill its bound in bytes, oldest first, until it hears
 * of their delivery): a page that brings new messages asks again at once, each page is stored and
 * reported before the next, a page with nothing new ends the round.
 */
import { HttpClient } from '../http-client';
import { ChatRemoteDataSource } from '../datasource/chat-datasource';
import { ChatRepository } from '../repository/chat-repository';
import { DesignerPoll } from '../repository/designer-poll';
import { ReceiptRepository } from '../repository/receipt-repository';
import { ChatsDbHelper } from '../../db/chats-db-helper';
import { endSession } from '../../session/app-session';
import { MyAppInfo } from '../../session/my-app-info';
import { Result } from '../../utility/result';
import type { TestServer } from '../../testing/server';
import { serveSignedIn, type Logged } from './signed-in';

const POLL = 'tappe/getUndeliveredNetworkMessages/';
const DELIVERED = 'tappe/networkMessageReportsDeliveredToSender/';

let srv: TestServer;
let source: ChatRemoteDataSource;

serveSignedIn((s) => {
  srv = s;
  source = new ChatRemoteDataSource(new HttpClient(srv.apiBase));
});
beforeEach(async () => {
  // what the demo customer has waiting, so that each case starts from nothing
  await newPoll().round();
});

function newPoll(maxPages?: number): DesignerPoll {
  return new DesignerPoll(new ChatRepository(source), new ReceiptRepository(source), maxPages);
}

/** `count` designer messages waiting; large ones are bodies of `bytes` characters. */
async function wait(count: number, bytes = 0): Promise<void> {
  await srv.dev('/dev/designer-message', {
    number: srv.demoNumber,
    complexName: 'چاپخانه آرمان',
    factorCode: '12-3410-2-2',
    ...(bytes > 0 ? { body: 'x'.repeat(bytes) } : { text: 'x' }),
    count,
  });
}

/** The polls and delivery reports since `from`, in the order the server saw them. */
async function trafficSince(from: number): Promise<string[]> {
  const log = (await srv.dev<Logged[]>('/dev/requests')).slice(from);
  return log
    .filter((r) => r.path.startsWith(POLL) || r.path.startsWith(DELIVERED))
    .map((r) => (r.path.startsWith(POLL) ? 'poll' : 'delivered'));
}

const logLength = async () => (await srv.dev<Logged[]>('/dev/requests')).length;

it.each([
  ['a short page is followed by one empty page', 3, 0, ['poll', 'delivered', 'poll']],
  ['an empty page ends it without a report', 0, 0, ['poll']],
  [
    'full pages ask again at once, each reported before the next',
    1050,
    0,
    ['poll', 'delivered', 'poll', 'delivered', 'poll', 'delivered', 'poll'],
  ],
  ['a last full page is followed by one empty page', 1000, 0, ['poll', 'delivered', 'poll', 'delivered', 'poll']],
  [
    // two bodies of 6 MB fill an answer of the reference server: the round goes on past the short pages
    'pages cut short by their bytes ask again at once',
    5,
    6_000_000,
    ['poll', 'delivered', 'poll', 'delivered', 'poll', 'delivered', 'poll'],
  ],
])('%s', async (_name, waiting, bytes, traffic) => {
  if (waiting > 0) await wait(waiting, bytes);
  const stored = (await ChatsDbHelper.getAllChats()).length;
  const from = await logLength();
  const pages: number[] = [];
  const result = await newPoll().round((page) => pages.push(Result.isOk(page) ? page.value.length : -1));
  expect(await trafficSince(from)).toEqual(traffic);
  expect(Result.isOk(result) && result.value.length).toBe(waiting);
  // every message stored once, and the server holds none back
  expect((await ChatsDbHelper.getAllChats()).length).toBe(stored + waiting);
  expect(new Set(Result.isOk(result) ? result.value.map((m) => m.messageID) : []).size).toBe(waiting);
  expect(pages.reduce((a, b) => a + b, 0)).toBe(waiting);
  expect(await source.getChats('Atelier')).toEqual([]);
});

it('asks for no more pages than its bound; the next round goes on from there', async () => {
  await wait(1200);
  const poll = newPoll(2);
  const first = await poll.round();
  expect(Result.isOk(first) && first.value.length).toBe(1000);
  const second = await poll.round();
  expect(Result.isOk(second) && second.value.length).toBe(200);
});

it('runs one round at a time: a poll asked for meanwhile joins it and hears of its pages', async () => {
  await wait(700);
  const from = await logLength();
  const poll = newPoll();
  const heard: number[][] = [[], []];
  const [a, b] = await Promise.all([
    poll.round((p) => heard[0].push(Result.isOk(p) ? p.value.length : -1)),
    poll.round((p) => heard[1].push(Result.isOk(p) ? p.value.length : -1)),
  ]);
  expect(a).toBe(b);
  expect(heard).toEqual([
    [500, 200, 0],
    [500, 200, 0],
  ]);
  expect((await trafficSince(from)).filter((t) => t === 'poll')).toHaveLength(3);
});

/** A chat repository whose second page meets a refusal from the server. */
class SecondPageRefused extends ChatRepository {
  private calls = 0;
  async getChats(channel: string) {
    this.calls += 1;
    if (this.calls === 2) await srv.dev('/dev/faults', { endpoint: POLL, count: 1, status: 500, body: 'x' });
    return super.getChats(channel);
  }
}

it.each([
  ['a delivery report fails (the server would give the same page again)', 'report'],
  ['a page fails', 'page'],
])('ends the round when %s, keeping what was stored', async (_name, failing) => {
  await wait(1200);
  let poll = newPoll();
  if (failing === 'report') await srv.dev('/dev/faults', { endpoint: DELIVERED, count: 1, status: 500, body: 'x' });
  else poll = new DesignerPoll(new SecondPageRefused(source), new ReceiptRepository(source));
  const result = await poll.round();
  expect(Result.isOk(result) && result.value.length).toBe(500);
  expect((await ChatsDbHelper.getAllChats()).length).toBeGreaterThanOrEqual(500);
  // the next round takes what is left (and the page whose report failed, once more)
  const next = await newPoll().round();
  expect(Result.isOk(next) && next.value.length).toBe(failing === 'report' ? 1200 : 700);
  expect(await source.getChats('Atelier')).toEqual([]);
});

it.each([
  ['the session ends (a sign-out)', () => endSession()],
  ['another number is signed in', () => (MyAppInfo.number = '09120000000')],
])('stops between two pages when %s', async (_name, end) => {
  await wait(1200);
  const from = await logLength();
  const result = await newPoll().round(end);
  expect(Result.isOk(result) && result.value.length).toBe(500);
  expect((await trafficSince(from)).filter((t) => t === 'poll')).toHaveLength(1);
});
