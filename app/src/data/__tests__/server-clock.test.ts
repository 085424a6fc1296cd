/**
 * A device whose clock is 3 h slow against the reference server: the offset comes from the
 * answers, and the customer's reply is stamped after the designer's question, on the device and
 * on the server, in the canonical UTC form.
 */
import { parseDateTime } from '@kavira/protocol';
import { HttpClient } from '../http-client';
import { ChatRemoteDataSource } from '../datasource/chat-datasource';
import { ChatRepository } from '../repository/chat-repository';
import { ChatsDbHelper } from '../../db/chats-db-helper';
import { ChatsModel } from '../../model/chats-model';
import { Result } from '../../utility/result';
import { serverClock, stampAfter } from '../server-clock';
import { startTestServer, type TestServer } from '../../testing/server';
import { signIn } from './signed-in';

const HOURS_3 = 3 * 3600_000;
const ORDER = { complexName: 'چاپخانه آرمان', factorCode: '12-3410-2-2' };

let srv: TestServer;
let source: ChatRemoteDataSource;

beforeAll(async () => {
  srv = await startTestServer();
  source = new ChatRemoteDataSource(new HttpClient(srv.apiBase));
});
afterAll(async () => {
  serverClock.reset();
  await srv?.close();
});
beforeEach(async () => {
  serverClock.reset();
  await srv.dev('/dev/reset', {});
  await signIn(srv);
  await ChatsDbHelper.deleteDb();
});

/** The designer asks now, the device polls, the customer replies: what the server then holds, in its order. */
async function askPollReply(learn: boolean) {
  const { messageID: question } = await srv.dev<{ messageID: string }>('/dev/designer-message', {
    number: srv.demoNumber,
    ...ORDER,
    text: 'question',
  });
  const slow = () => Date.now() - HOURS_3;
  serverClock.device = slow;
  await new ChatRepository(source).getChats('Atelier');
  if (!learn) {
    // as with a server whose answers carry no date the page may read
    serverClock.reset();
    serverClock.device = slow;
  }
  const stored = await ChatsDbHelper.getAllChats();
  const asked = stored.find((m) => m.messageID === question)!;
  const reply = new ChatsModel({
    messageID: 'e'.repeat(64),
    senderMobile: srv.demoNumber,
    recipientMobile: '',
    complexName: ORDER.complexName,
    factorCodeBranchNo: 12,
    factorCodeSerialNo: 3410,
    factorCodeRowNo: 2,
    factorCodeTagNo: 2,
    messageBody: 'answer',
    dateTime: stampAfter(
      stored.map((m) => m.dateTime),
      serverClock.now(),
    ),
  });
  expect(Result.isOk(await new ChatRepository(source).sendChat(reply, 'Atelier'))).toBe(true);
  const state = await srv.dev<{ messages: { messageID: string; dateTime: string }[] }>(`/dev/state?number=${srv.demoNumber}`);
  const onServer = [...state.messages].sort((a, b) => parseDateTime(a.dateTime).getTime() - parseDateTime(b.dateTime).getTime());
  return { asked, reply, onServer: onServer.map((m) => m.messageID), question };
}

it.each([
  ['learned from the answers', true],
  ['with only the time of the last message', false],
])('a device 3 h slow stamps its reply after the question, %s', async (_name, learn) => {
  const { asked, reply, onServer, question } = await askPollReply(learn);
  if (learn) expect(Math.abs(serverClock.offset() - HOURS_3)).toBeLessThan(3_000);
  expect(reply.dateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(parseDateTime(reply.dateTime!).getTime()).toBeGreaterThan(parseDateTime(asked.dateTime!).getTime());
  expect(onServer.indexOf(reply.messageID!)).toBeGreaterThan(onServer.indexOf(question));
});

it('keeps no offset for a clock that is right, whatever the rounding of the header', async () => {
  await source.getChats('Atelier');
  expect(serverClock.offset()).toBe(0);
});
