/**
 * Nothing held back, nothing lost, nothing doubled: the chat screen against the reference server
 * with long and many conversations, and a send whose answer is lost after the server stored it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ChatsDbHelper } from '../../db/chats-db-helper';
import { ChatRoute } from '../../routes/routes';
import type { RenderedApp } from '../../testing/render-app';
import { realFetch, serveForFile, type TestServer } from '../../testing/server';
import { MyNotification } from '../../widgets/my-notification';
import { ARMAN, invoice, openOnTop, order } from './chat-test-kit';
import { advance, requestsTo, settle, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

// Jest lifts this call above the imports, so the app loads with an empty privacy policy screen in
// place of the real one.
jest.mock('../privacy-policy-screen', () => ({ PrivacyPolicyScreen: () => null }));

const POLL = 'tappe/getUndeliveredNetworkMessages/';
const SEND = 'tappe/sendNewNetWorkMessageToDesigner/';
/**
 * The order matters to the tests: index 0 is the endpoint for seen reports, index 1 the one for
 * delivered reports.
 */
const REPORTS = ['tappe/sendNetworkMessageReports/', 'tappe/networkMessageReportsDeliveredToSender/'];
/**
 * The conversation on screen in most of these tests. Its serial number, 3410, sets it apart from
 * order 3405, whose messages arrive in the background.
 */
const SARA_ORDER = order(ARMAN, '12-3410-2-2', 'در انتظار طراحی');
const SARA_INVOICE = invoice(ARMAN, '12-3410');

let srv: TestServer;
let app: RenderedApp;
/** The status of every report post the app made, as its answers came. */
let reportAnswers: number[];

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  await ChatsDbHelper.deleteDb();
  MyNotification._clearAll();
  reportAnswers = [];
  const fetchIt = realFetch() as (input: string, init?: unknown) => Promise<Response>;
  const noting = async (input: string, init?: unknown) => {
    const response = await fetchIt(input, init);
    if (REPORTS.some((e) => String(input).includes(e))) reportAnswers.push(response.status);
    return response;
  };
  (globalThis as unknown as { fetch: typeof noting }).fetch = noting;
  useFakeScreenTimers();
});
afterEach(() => {
  app?.unmount();
  (globalThis as { fetch: typeof fetch }).fetch = realFetch();
  jest.useRealTimers();
});

async function openChat(orderModel = SARA_ORDER, salesFactor = SARA_INVOICE): Promise<void> {
  app = await openOnTop(srv, new ChatRoute({ orderModel, salesFactor }), () => settle(3));
  await settle();
}

async function logged(endpoint: string) {
  let out: { method: string; path: string; body: string }[] = [];
  // The request takes real turns during which the app may update its state; act lets React apply
  // those updates before the test goes on.
  await act(async () => {
    out = await requestsTo(srv, endpoint);
  });
  return out;
}

type ServerMessage = { messageID: string; messageBody: string; delivered: number; seen: number; rowNo: number; serialNo: number };

async function atServer(): Promise<ServerMessage[]> {
  let out: ServerMessage[] = [];
  await act(async () => {
    out = (await srv.dev<{ messages: ServerMessage[] }>(`/dev/state?number=${srv.demoNumber}`)).messages;
  });
  return out;
}

/** Lets the next poll run, and everything it starts. */
async function nextPoll(): Promise<void> {
  // The count is taken before the clock moves, so the loop below can tell a new poll from earlier
  // ones. It stops after 400 rounds without throwing, so a caller must check the poll's effect
  // itself. The last settle gives storing and reporting time to finish.
  const polls = (await logged(POLL)).length;
  await advance(10_000);
  await until(() => true, 'a turn');
  for (let i = 0; i < 400 && (await logged(POLL)).length <= polls; i++) await settle(2);
  await settle(10);
}

const bubbles = () => screen.queryAllByTestId(/^chat-message-\d+$/);

function bubbleWith(text: string) {
  // Matches the text as displayed, decoded, and takes the first bubble that has it; a missing
  // bubble fails with the text in the error and not with a null further on.
  const bubble = bubbles().find((b) => within(b).queryByText(text) !== null);
  if (!bubble) throw new Error(`no bubble shows ${text}`);
  return bubble;
}

it('brings a message of another order within two polls after 505 of one order, and never carries those again', async () => {
  await srv.dev('/dev/designer-message', {
    number: srv.demoNumber,
    complexName: ARMAN,
    factorCode: '12-3405-2-1',
    text: 'پیام',
    count: 505,
  });
  await srv.dev('/dev/designer-message', {
    number: srv.demoNumber,
    complexName: ARMAN,
    factorCode: '12-3410-2-2',
    text: 'پیام تازه',
  });
  // the chat's history would bring it at once: this is about the poll
  await srv.dev('/dev/faults', { endpoint: 'tappe/getLatestNetworkMessages/', count: 1, status: 404, body: 'Not Found' });
  await openChat();
  await until(() => screen.queryByText('سلام، فایل رسید. طرح اولیه تا فردا آماده می‌شود.') !== null, 'the first poll');
  expect(screen.queryByText('پیام تازه')).toBeNull();
  await nextPoll();
  await until(() => screen.queryByText('پیام تازه') !== null, 'the new message at the second poll');
  // all 505 were reported delivered; a third poll brings nothing new to store or report
  const others = (await atServer()).filter(
    (m) => m.serialNo === 3405 && m.messageBody.startsWith(encodeURIComponent('پیام') + '%20'),
  );
  expect(others).toHaveLength(505);
  expect(others.every((m) => m.delivered === 1)).toBe(true);
  const reports = (await logged(REPORTS[1])).length;
  await nextPoll();
  expect(await logged(REPORTS[1])).toHaveLength(reports);
  const stored = (await ChatsDbHelper.getAllChats()).filter((m) => m.factorCodeSerialNo === 3405);
  expect(new Set(stored.map((m) => m.messageID)).size).toBe(505);
  expect(stored).toHaveLength(505);
  expect(reportAnswers.every((s) => s === 200)).toBe(true);
}, 60_000);

it('keeps its ticks in a conversation of 5,000 received messages: every report taken, the newest delivered and seen', async () => {
  await srv.dev('/dev/designer-message', {
    number: srv.demoNumber,
    complexName: ARMAN,
    factorCode: '12-3410-2-2',
    text: 'طرح',
    count: 5_000,
  });
  // they arrive while another order's chat is open: delivered, not seen
  await openChat(order(ARMAN, '12-3405-2-1', 'در انتظار طراحی'), invoice(ARMAN, '12-3405'));
  // Polls until the whole batch is stored, at most 14 times. The count covers rows of every order,
  // so other messages may push it past 5,000; hence the check for at least that many.
  for (let i = 0; i < 14 && (await ChatsDbHelper.countChats()) < 5_000; i++) await nextPoll();
  expect(await ChatsDbHelper.countChats()).toBeGreaterThanOrEqual(5_000);
  // Leaves the other order's chat, so that none of the 5,000 has been on screen before their own
  // chat opens.
  await act(async () => app.router.back());
  await settle();
  // The starting point for counting the seen reports that opening the right chat causes.
  const seenBefore = (await logged(REPORTS[0])).length;
  // their own chat shows all 5,000 at once: their being seen goes in parts the server takes
  await act(async () => app.router.push(new ChatRoute({ orderModel: SARA_ORDER, salesFactor: SARA_INVOICE })));
  // Ten posts or more are expected for the 5,000 messages: a single large report would fail this
  // test.
  for (let i = 0; i < 200 && (await logged(REPORTS[0])).length < seenBefore + 10; i++) await settle(2);
  expect((await logged(REPORTS[0])).length - seenBefore).toBeGreaterThanOrEqual(10);
  // the user writes, the designer answers and reads it
  fireEvent.changeText(screen.getByTestId('chat-input'), 'دیدید؟');
  fireEvent.press(screen.getByTestId('chat-send'));
  await until(() => bubbles().some((b) => within(b).queryByTestId('chat-tick-sent') !== null), 'the sent text');
  // The server holds bodies percent-encoded, so they are decoded before comparing. The ID found
  // here is needed to mark this message as read by the designer.
  const [mine] = (await atServer()).filter((m) => decodeURIComponent(m.messageBody) === 'دیدید؟');
  const answer = await srv.dev<{ messageID: string }>('/dev/designer-message', {
    number: srv.demoNumber,
    complexName: ARMAN,
    factorCode: '12-3410-2-2',
    text: 'بله، دیدم',
  });
  // Changes the status at the server only; the polls that follow must bring it to the app before
  // the bubble can show its seen tick.
  await srv.dev('/dev/message-status', { messageID: mine.messageID, delivered: true, seen: true });
  await nextPoll();
  await nextPoll();
  await until(() => screen.queryByText('بله، دیدم') !== null, 'the answer');
  await until(() => within(bubbleWith('دیدید؟')).queryByTestId('chat-tick-seen') !== null, 'the seen ticks');
  const server = await atServer();
  const theAnswer = server.find((m) => m.messageID === answer.messageID)!;
  // The answer arrived while its chat was open, so it must be both delivered and seen at the
  // server.
  expect([theAnswer.delivered, theAnswer.seen]).toEqual([1, 1]);
  const received = server.filter((m) => m.rowNo === 2 && m.messageBody.startsWith(encodeURIComponent('طرح')));
  expect(received).toHaveLength(5_000);
  expect(received.every((m) => m.delivered === 1 && m.seen === 1)).toBe(true);
  // Without this, the check below would also pass if no report had been sent at all. Comparing the
  // failed statuses with an empty list shows which ones came back.
  expect(reportAnswers.length).toBeGreaterThan(0);
  expect(reportAnswers.filter((s) => s !== 200)).toEqual([]);
}, 120_000);

it('shows a send whose answer was lost after the server stored it once, sent, and posts it once: the server lists it', async () => {
  await openChat();
  await until(() => screen.queryByText('سلام، فایل رسید. طرح اولیه تا فردا آماده می‌شود.') !== null, 'the conversation');
  await srv.dev('/dev/faults', { endpoint: SEND, count: 3, dropAfter: true });
  fireEvent.changeText(screen.getByTestId('chat-input'), 'پاسخش گم می‌شود');
  fireEvent.press(screen.getByTestId('chat-send'));
  await until(() => within(bubbleWith('پاسخش گم می‌شود')).queryByTestId('chat-retry') !== null, 'failed');
  fireEvent.press(within(bubbleWith('پاسخش گم می‌شود')).getByTestId('chat-retry'));
  await until(() => within(bubbleWith('پاسخش گم می‌شود')).queryByTestId('chat-tick-sent') !== null, 'the sent tick');
  // the polls bring it back as the user's own: still one bubble, one row
  await nextPoll();
  await nextPoll();
  expect(screen.queryAllByText('پاسخش گم می‌شود')).toHaveLength(1);
  expect((await ChatsDbHelper.getAllChats()).filter((m) => m.messageBody?.startsWith('%D9%BE'))).toHaveLength(1);
  expect((await atServer()).filter((m) => decodeURIComponent(m.messageBody) === 'پاسخش گم می‌شود')).toHaveLength(1);
  expect(await logged(SEND)).toHaveLength(1);
}, 60_000);
