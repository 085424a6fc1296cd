/** The report screen against the reference server: the reception conversation, never stored. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ChatsDbHelper } from '../../db/chats-db-helper';
import { ReportRoute } from '../../routes/routes';
import type { RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { MyNotification } from '../../widgets/my-notification';
import { decodeB64Json } from '../../data/__tests__/signed-in';
import { ARMAN, NEGAR, invoice, openOnTop, order } from './chat-test-kit';
import { advance, requestsTo, settle, toasts, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

// Jest hoists this call above the imports, so whatever imports the privacy policy screen gets a
// component that draws nothing.
jest.mock('../privacy-policy-screen', () => ({ PrivacyPolicyScreen: () => null }));

const LIST = 'tappe/getLatestNetworkMessages/';
const SEND = 'tappe/sendNewNetWorkMessageToReception/';
/**
 * The left-to-right mark, which is expected on both sides of a date so that its digits and slashes
 * keep their order inside Persian text.
 */
const LRM = '\u200E';
/** The defective catalogue of Negar: a complaint and the reception's answer are seeded. */
const CATALOGUE = order(NEGAR, '3-1190-3-1', 'نواقصی');
/**
 * The invoice code is the first two parts of the order code: 3-1190 of 3-1190-3-1.
 */
const CATALOGUE_INVOICE = invoice(NEGAR, '3-1190');
const COMPLAINT = 'چرا سفارش کاتالوگ در وضعیت نواقصی است؟';
const ANSWER = 'فایل ارسالی وضوح کافی ندارد؛ لطفا فایل با کیفیت بالاتر ارسال کنید.';

let srv: TestServer;
let app: RenderedApp;

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  await ChatsDbHelper.deleteDb();
  MyNotification._clearAll();
  useFakeScreenTimers();
});
afterEach(() => {
  app?.unmount();
  MyNotification._clearAll();
  jest.useRealTimers();
});

async function open(orderModel = CATALOGUE, salesFactor = CATALOGUE_INVOICE): Promise<void> {
  app = await openOnTop(srv, new ReportRoute({ orderModel, salesFactor }), () => settle(3));
  await settle();
}

/**
 * Reading the request log takes time in which the screen may update, hence the act around it; the
 * result leaves through the outer variable. The log goes back to the reset before the test, so
 * counts cover the whole test.
 */
async function logged(endpoint: string) {
  let out: { method: string; path: string; body: string }[] = [];
  await act(async () => {
    out = await requestsTo(srv, endpoint);
  });
  return out;
}

const seen = (text: string) => screen.queryByText(text) !== null;
/**
 * A function rather than a value, so each call looks the button up again and reads its current
 * label.
 */
const button = () => within(screen.getByTestId('report-send'));
const bubbles = () => screen.queryAllByTestId(/^report-message-\d+$/);

/**
 * Gives the first bubble holding the text, and throws with that text instead of handing undefined
 * to the next assertion.
 */
function bubbleWith(text: string) {
  const bubble = bubbles().find((b) => within(b).queryByText(text) !== null);
  if (!bubble) throw new Error(`no bubble shows ${text}`);
  return bubble;
}

it('shows the conversation with the reception, newest at the bottom, and polls nothing', async () => {
  await open();
  await until(() => seen(ANSWER), 'the conversation');
  expect(bubbles()).toHaveLength(2);
  // Row 0 holds the answer, which is the newer of the two messages, so rows are numbered from the
  // newest.
  expect(within(screen.getByTestId('report-message-0')).queryByText(ANSWER)).not.toBeNull();
  expect(within(bubbleWith(COMPLAINT)).queryByTestId('chat-tick-sent')).not.toBeNull();
  const answer = bubbleWith(ANSWER);
  // Ticks belong to the customer's own messages; one coming from the reception must carry no tick
  // of any kind.
  expect(within(answer).queryByTestId(/^chat-tick-/)).toBeNull();
  // Month and day may have one digit, but hour and minute need two here. The backslashes are
  // doubled because the pattern is built from a template string.
  expect(within(answer).queryByText(new RegExp(`^پذیرش ${LRM}14\\d\\d/\\d{1,2}/\\d{1,2} - \\d\\d:\\d\\d${LRM}$`))).not.toBeNull();
  expect(button().queryByText('ارسال گزارش')).not.toBeNull();
  // A minute passes on the fake clock; a poll would show up as a second entry in the log of list
  // requests.
  await advance(60_000);
  await settle();
  expect(await logged(LIST)).toHaveLength(1);
});

it.each([
  ['an order without earlier reports', order(ARMAN, '12-3410-2-2', 'در انتظار طراحی'), invoice(ARMAN, '12-3410'), null],
  ['a failed fetch', CATALOGUE, CATALOGUE_INVOICE, { status: 500, body: 'Server Busy' }],
])('shows an empty list for %s', async (_name, o, f, fault) => {
  // The fault serves one request, so it has to be planted before the screen opens and makes its
  // fetch.
  if (fault) await srv.dev('/dev/faults', { endpoint: LIST, count: 1, ...fault });
  await open(o, f);
  // An empty list looks the same before the answer as after it. Waiting until the request is
  // logged, and then settling, keeps the checks below from passing too early.
  for (let i = 0; i < 100 && (await logged(LIST)).length === 0; i++) await settle(2);
  await settle();
  expect(bubbles()).toHaveLength(0);
  expect(toasts()).toEqual([]);
  expect(button().queryByText('ارسال گزارش')).not.toBeNull();
});

it('sends a report to the reception, shows it after the send and never stores it', async () => {
  await open();
  await until(() => seen(ANSWER), 'the conversation');
  fireEvent.press(screen.getByTestId('report-send'));
  expect(toasts()).toEqual([['warning', 'هشدار', 'لطفا متن گزارش را وارد کنید']]);

  fireEvent.changeText(screen.getByTestId('report-field-input'), 'کیفیت چاپ + رنگ');
  fireEvent.press(screen.getByTestId('report-send'));
  // Nothing is awaited between the press and this check, so the waiting label has to be set by the
  // press itself.
  expect(button().queryByText('لطفا صبر کنید...')).not.toBeNull();
  await until(() => seen('کیفیت چاپ + رنگ'), 'the new report in the list');
  expect(button().queryByText('با موفقیت ارسال شد')).not.toBeNull();
  expect(screen.getByTestId('report-field-input').props.value).toBe('');
  expect(within(bubbleWith('کیفیت چاپ + رنگ')).queryByTestId('chat-tick-sent')).not.toBeNull();
  // This takes the first logged send. As it carries the typed text, the earlier press on the empty
  // field sent nothing.
  const [sent] = await logged(SEND);
  // The order code 3-1190-3-1 is split into branch 3, serial 1190, row 3 and tag 1. The text is
  // percent-encoded inside the Base64 JSON: the space becomes %20 and the plus %2B, so the plus
  // cannot be read back as a space. Further fields are allowed by toMatchObject.
  expect(decodeB64Json((JSON.parse(sent.body) as { content: string }).content)).toMatchObject({
    complexName: NEGAR,
    factorCode_BranchNo: 3,
    factorCode_SerialNo: 1190,
    factorCode_RowNo: 3,
    factorCode_TagNo: 1,
    messageBody: '%DA%A9%DB%8C%D9%81%DB%8C%D8%AA%20%DA%86%D8%A7%D9%BE%20%2B%20%D8%B1%D9%86%DA%AF',
  });
  // One fetch came from opening the screen and one followed the send.
  expect(await logged(LIST)).toHaveLength(2);
  expect(await ChatsDbHelper.getAllChats()).toEqual([]);

  // the button keeps its look until the user types again
  await advance(10_000);
  expect(button().queryByText('با موفقیت ارسال شد')).not.toBeNull();
  fireEvent.changeText(screen.getByTestId('report-field-input'), 'x');
  await settle(2);
  expect(button().queryByText('ارسال گزارش')).not.toBeNull();
});

it('keeps a failed report in the list with its mark; the retry sends it again under its key; typing brings the first button back', async () => {
  await open();
  await srv.dev('/dev/faults', { endpoint: SEND, count: 1, status: 500, body: 'Server Busy' });
  fireEvent.changeText(screen.getByTestId('report-field-input'), 'first try');
  fireEvent.press(screen.getByTestId('report-send'));
  await until(() => button().queryByText('تلاش مجدد') !== null, 'the retry button');
  // stored before it was sent: the field is free and the report stands in the list, failed
  expect(screen.getByTestId('report-field-input').props.value).toBe('');
  expect(within(bubbleWith('first try')).queryByTestId('chat-tick-failed')).not.toBeNull();

  // the retry sends the same report again
  fireEvent.press(screen.getByTestId('report-send'));
  await until(() => button().queryByText('با موفقیت ارسال شد') !== null, 'the report after the retry');
  const sends = await logged(SEND);
  expect(sends).toHaveLength(2);
  // Equal bodies mean that the retry repeats the stored report, key included, instead of building
  // a new one.
  expect(sends[1].body).toBe(sends[0].body);
  await until(() => within(bubbleWith('first try')).queryByTestId('chat-tick-sent') !== null, 'the listed report');
  // The retry has to change the mark of the existing bubble; adding a second one would make this
  // count 2.
  expect(screen.queryAllByText('first try')).toHaveLength(1);

  // typing after a failure brings "ارسال گزارش" back; the failed report keeps its own retry
  await srv.dev('/dev/faults', { endpoint: SEND, count: 1, status: 500, body: 'Server Busy' });
  fireEvent.changeText(screen.getByTestId('report-field-input'), 'second');
  fireEvent.press(screen.getByTestId('report-send'));
  await until(() => button().queryByText('تلاش مجدد') !== null, 'the retry button again');
  fireEvent.changeText(screen.getByTestId('report-field-input'), 'third');
  await settle(2);
  expect(button().queryByText('ارسال گزارش')).not.toBeNull();
  // The bubble's own retry sends 'second' although the field already holds 'third', so it must
  // neither read nor clear the field.
  fireEvent.press(within(bubbleWith('second')).getByTestId('chat-retry'));
  await until(() => within(bubbleWith('second')).queryByTestId('chat-tick-sent') !== null, 'the second report sent');
  expect(screen.getByTestId('report-field-input').props.value).toBe('third');
});
