/**
 * The outbox's waits between posts: the Retry-After a server asks for is honoured, whatever asks
 * for the message to go again by itself, and a second post asks the server first whether it
 * already holds the message.
 */
import { HttpClient } from '../http-client';
import { ChatRemoteDataSource } from '../datasource/chat-datasource';
import { ChatRepository } from '../repository/chat-repository';
import { OutboxRepository } from '../repository/outbox-repository';
import type { SendOutcome } from '../repository/send-outcome';
import { OutboxDbHelper } from '../../db/outbox-db-helper';
import { ChatsModel } from '../../model/chats-model';
import type { ChatChannel } from '../../model/outbox-entry';
import { FakeNetwork } from '../../testing/fake-network';
import { NO_ANSWER_TEXT } from '../../utility/api-exception';
import { Result } from '../../utility/result';
import type { TestServer } from '../../testing/server';
import { requestsTo, serveSignedIn } from './signed-in';

const SEND = 'tappe/sendNewNetWorkMessageToDesigner/';
const HISTORY = 'tappe/getLatestNetworkMessages/';
const ORDER = { branchNo: 12, serialNo: 3410, rowNo: 2 };

/** The real repository, whose first posts answer as the test says (a server asking to wait). */
class ScriptedChats extends ChatRepository {
  script: SendOutcome[] = [];
  posts = 0;
  async postChat(message: ChatsModel, channel: ChatChannel): Promise<SendOutcome> {
    this.posts++;
    return this.script.shift() ?? super.postChat(message, channel);
  }
}

let srv: TestServer;
let chats: ScriptedChats;
let network: FakeNetwork;
let outbox: OutboxRepository;

serveSignedIn((s) => (srv = s));
beforeEach(async () => {
  chats = new ScriptedChats(new ChatRemoteDataSource(new HttpClient(srv.apiBase)));
  network = new FakeNetwork('wifi');
  outbox = new OutboxRepository(chats, () => network);
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
});
afterEach(() => {
  outbox.stop();
  jest.useRealTimers();
});

async function queue(text: string) {
  const r = await outbox.queue(
    new ChatsModel({
      senderMobile: srv.demoNumber,
      complexName: 'چاپخانه آرمان',
      factorCodeBranchNo: ORDER.branchNo,
      factorCodeSerialNo: ORDER.serialNo,
      factorCodeRowNo: ORDER.rowNo,
      factorCodeTagNo: 2,
      messageBody: encodeURIComponent(text),
      dateTime: '2024-05-15 09:31:00.000Z',
    }),
    'Atelier',
  );
  if (!Result.isOk(r)) throw new Error(r.error);
  return r.value;
}

async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await outbox.whenIdle();
}

it('waits as long as a 429 asked, however the message is asked to go again by itself, then posts it', async () => {
  outbox.start();
  await outbox.whenIdle();
  chats.script = [{ kind: 'again', result: Result.err('بیش از حد', 'busy'), retryAfterMs: 30_000 }];
  const { attempt } = await queue('صبر کن');
  expect(Result.isErr(await attempt)).toBe(true);
  await advance(2_000);
  // a network return and the chat's opening are no reason to go before the wait is over
  network.report('none');
  network.report('wifi');
  outbox.retryOrder(ORDER, 'Atelier');
  await advance(20_000);
  expect(chats.posts).toBe(1);
  await advance(8_000);
  expect(chats.posts).toBe(2);
  expect(await OutboxDbHelper.all()).toEqual([]);
  expect(await requestsTo(srv, SEND)).toHaveLength(1);
});

it('asks the server before a second post, and posts nothing while that question gets no answer', async () => {
  chats.script = [{ kind: 'again', result: Result.err(NO_ANSWER_TEXT, 'noAnswer') }];
  const { messageID, attempt } = await queue('دوباره؟');
  expect(Result.isNoAnswer(await attempt)).toBe(true);
  await outbox.whenIdle();
  await srv.dev('/dev/faults', { endpoint: HISTORY, count: 1, drop: true });
  expect(Result.isNoAnswer(await outbox.retry([messageID]))).toBe(true);
  expect(chats.posts).toBe(1);
  // the question answered (the server does not hold it), the second post goes
  expect(Result.isOk(await outbox.retry([messageID]))).toBe(true);
  expect(chats.posts).toBe(2);
  expect(await requestsTo(srv, HISTORY)).toHaveLength(2);
  expect(await requestsTo(srv, SEND)).toHaveLength(1);
});
