/** The chat screen against the reference server, on real SQLite, with fake timers for the poll. */
import { PICTURE_MISSING_TEXT } from '../chat/chat-bubble';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { base64FromBytes, encodeTextBody } from '@kavira/protocol';

import { ChatsDbHelper, type AddChatArgs } from '../../db/chats-db-helper';
import { ChatsModel } from '../../model/chats-model';
import { SEND_WAIT_MS } from '../../data/wait-bounds';
import { WATCH_INTERVAL_MS } from '../events/event-watch';
import { PermissionRefusedError, setImageService } from '../../platform/images';
import { setSettingsHook } from '../../platform/launcher';
import { setDeviceZoneOffset } from '../../platform/time-zone';
import { NOT_A_PICTURE_TEXT, OPEN_SETTINGS_LABEL, PERMISSION_TEXTS } from '../../widgets/my-image-picker';
import { ChatRoute } from '../../routes/routes';
import type { RenderedApp } from '../../testing/render-app';
import { fakeImageFile, installFakeImages, PNG_SIGNATURE, type FakeImages } from '../../testing/fake-images';
import { serveForFile, type TestServer } from '../../testing/server';
import { MyNotification } from '../../widgets/my-notification';
import { decodeB64Json } from '../../data/__tests__/signed-in';
import { ARMAN, invoice, openOnTop, order } from './chat-test-kit';
import { advance, requestsTo, settle, toasts, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

// Replaces the privacy policy screen with an empty one before the app's modules are loaded.
jest.mock('../privacy-policy-screen', () => ({ PrivacyPolicyScreen: () => null }));

const POLL = 'tappe/getUndeliveredNetworkMessages/';
const SEND = 'tappe/sendNewNetWorkMessageToDesigner/';
const SEEN = 'tappe/sendNetworkMessageReports/';
const DELIVERED = 'tappe/networkMessageReportsDeliveredToSender/';
/** The demo order with the seeded conversation with its designer. */
const SARA_ORDER = order(ARMAN, '12-3410-2-2', 'در انتظار طراحی');
/**
 * The invoice has the order's code without row and tag numbers: 12-3410 for 12-3410-2-2.
 */
const SARA_INVOICE = invoice(ARMAN, '12-3410');
/** A demo order with a designer and no seeded messages. */
const QUIET_ORDER = order(ARMAN, '12-3405-2-1', 'در انتظار طراحی');
const QUIET_INVOICE = invoice(ARMAN, '12-3405');
const SARA_REPLY = 'سلام، فایل رسید. طرح اولیه تا فردا آماده می‌شود.';

let srv: TestServer;
let app: RenderedApp;
let images: FakeImages;

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  await ChatsDbHelper.deleteDb();
  MyNotification._clearAll();
  images = installFakeImages();
  useFakeScreenTimers();
});
afterEach(() => {
  setDeviceZoneOffset(null);
  app?.unmount();
  setImageService(null);
  MyNotification._clearAll();
  jest.useRealTimers();
});

async function open(orderModel = SARA_ORDER, salesFactor = SARA_INVOICE): Promise<void> {
  // The chat is opened over another route, so a test can go back to leave it and push it again
  // later.
  app = await openOnTop(srv, new ChatRoute({ orderModel, salesFactor }), () => settle(3));
  await settle();
}

async function logged(endpoint: string) {
  // Runs inside act because the app may update its state while the log is being fetched.
  let out: { method: string; path: string; body: string }[] = [];
  await act(async () => {
    out = await requestsTo(srv, endpoint);
  });
  return out;
}

/** The JSON a logged POST carried inside its "content". */
const contentOf = (r: { body: string }) => decodeB64Json((JSON.parse(r.body) as { content: string }).content);

const seen = (text: string) => screen.queryByText(text) !== null;

/**
 * Finds a bubble by its displayed text, so that checks on ticks and the retry button apply to that
 * one message and not to the whole list.
 */
function bubbleWith(text: string) {
  const bubble = screen.queryAllByTestId(/^chat-message-\d+$/).find((b) => within(b).queryByText(text) !== null);
  if (!bubble) throw new Error(`no bubble shows ${text}`);
  return bubble;
}

/**
 * A stored message of the user's own, in the order 12-3405-2-1 that QUIET_ORDER opens. Its ID
 * comes from the body, 'two' giving 'two-key', which later status updates rely on. The overrides
 * are spread last and win.
 */
function mine(body: string, dateTime: string, over: Partial<AddChatArgs> = {}): AddChatArgs {
  return {
    complexName: ARMAN,
    dateTime,
    factorCodeBranchNo: 12,
    factorCodeSerialNo: 3405,
    factorCodeRowNo: 2,
    factorCodeTagNo: 1,
    messageBody: body,
    messageID: `${body}-key`,
    senderMobile: srv.demoNumber,
    ...over,
  };
}

describe('the input row', () => {
  // Each stage is checked from both sides: a closed one shows the sentence and has no input row,
  // an open one the reverse.
  it.each([
    ['چاپ شده', true],
    ['در انتظار چاپ', true],
    ['خروج', true],
    ['نواقصی', false],
    ['در انتظار طراحی', false],
  ])('at "%s" closed: %s', async (stage, closed) => {
    await open(order(ARMAN, '12-3410-2-2', stage));
    // The stored conversation must appear at closed stages too; waiting for it also ensures the
    // screen is drawn before the checks for absence.
    await until(() => seen(SARA_REPLY), 'the stored conversation');
    expect(seen(`در مرحله (${stage}) امکان ارسال پیام وجود ندارد`)).toBe(closed);
    expect(screen.queryByTestId('chat-input-row') === null).toBe(closed);
  });
});

describe('the list', () => {
  it("shows this order's messages of any tag number, with their ticks, times and captions", async () => {
    // Fixes the device at 210 minutes ahead of UTC, so the expected times do not depend on the
    // machine.
    setDeviceZoneOffset(() => 210);
    await ChatsDbHelper.addChat(mine('one', '2024-05-15 09:31:00.000Z'));
    // Another tag number and another complex name, yet the message still belongs to this order.
    await ChatsDbHelper.addChat(mine('two', '2024-05-15 09:32:00.000Z', { factorCodeTagNo: 9, complexName: 'دیگر' }));
    await ChatsDbHelper.addChat(mine('three', '2024-05-15 09:33:00.000Z'));
    // Only the row number differs, and that is enough to keep it out of this chat.
    await ChatsDbHelper.addChat(mine('elsewhere', '2024-05-15 09:34:00.000Z', { factorCodeRowNo: 1 }));
    // The three messages cover the three tick states: 'one' keeps its first state, 'two' is
    // delivered but not seen, 'three' is both.
    await ChatsDbHelper.updateMessageStatus({ messageID: 'two-key', delivered: '1', seen: '0' });
    await ChatsDbHelper.updateMessageStatus({ messageID: 'three-key', delivered: '1', seen: '1' });
    // A reply from another sender, in the server's field names and with an encoded body:
    // 'a%2Bb%20%D8%B3' must be shown as 'a+b س'.
    await ChatsDbHelper.addOrUpdateReceivedChats([
      ChatsModel.fromJsonNet({
        messageID: 'reply-key',
        senderMobile: '09130000001',
        recipientMobile: srv.demoNumber,
        complexName: ARMAN,
        factorCode_BranchNo: 12,
        factorCode_SerialNo: 3405,
        factorCode_RowNo: 2,
        factorCode_TagNo: 1,
        messageBody: 'a%2Bb%20%D8%B3',
        dateTime: '2024-05-15 09:35:00.000Z',
        senderName: 'سارا محمدی',
      }),
    ]);
    await open(QUIET_ORDER, QUIET_INVOICE);
    await until(() => seen('one'), 'the stored messages');
    expect(seen('elsewhere')).toBe(false);
    // newest at the bottom: the list runs newest first from the bottom up
    expect(screen.getAllByTestId(/^chat-message-\d+$/).map((b) => b.props.testID)).toHaveLength(4);
    // The reply has the latest time, 09:35, so it takes index 0.
    expect(within(screen.getByTestId('chat-message-0')).queryByText('a+b س')).not.toBeNull();
    for (const [text, tick] of [
      ['one', 'chat-tick-sent'],
      ['two', 'chat-tick-delivered'],
      ['three', 'chat-tick-seen'],
    ]) {
      expect(within(bubbleWith(text)).queryByTestId(tick)).not.toBeNull();
    }
    // the time on the device's clock (here Tehran's, 3 h 30 min after UTC); the caption has the Jalali date
    expect(within(bubbleWith('one')).queryByText('13:01')).not.toBeNull();
    const reply = bubbleWith('a+b س');
    // Ticks tell the user how far their own message got, so a received one has none. Its caption
    // adds the sender's name and the date: 09:35 UTC plus 3 h 30 min is 13:05.
    expect(within(reply).queryByTestId(/^chat-tick-/)).toBeNull();
    expect(within(reply).queryByText('سارا محمدی 1403/2/26 - 13:05')).not.toBeNull();
  });

  it('shows a picture of an image message, and a placeholder for one it cannot read or decode', async () => {
    const png = base64FromBytes(fakeImageFile(PNG_SIGNATURE));
    await ChatsDbHelper.addChat(mine(`data:image/png;base64,${png}`, '2024-05-15 09:31:00.000Z', { messageID: 'pic' }));
    await ChatsDbHelper.addChat(mine('data:image/png;base64,@@@', '2024-05-15 09:32:00.000Z', { messageID: 'bad' }));
    await open(QUIET_ORDER, QUIET_INVOICE);
    await until(() => screen.queryAllByTestId(/^chat-message-\d+$/).length === 2, 'the two image messages');
    expect(screen.getByTestId('chat-bubble-image').props.source).toEqual({ uri: `data:image/png;base64,${png}` });
    expect(screen.queryAllByTestId('chat-bubble-image-missing')).toHaveLength(1);
    // a picture the platform cannot decode as its bubble is drawn: a placeholder that says so
    fireEvent(screen.getByTestId('chat-bubble-image'), 'error');
    await until(() => screen.queryAllByTestId('chat-bubble-image-missing').length === 2, 'the second placeholder');
    expect(screen.getAllByText(PICTURE_MISSING_TEXT)).toHaveLength(2);
    expect(screen.queryAllByTestId(/^chat-message-\d+$/)).toHaveLength(2);
  });
});

describe('days, pictures and codes', () => {
  it('puts a Jalali day line above the first message of each day: today, yesterday, then the date', async () => {
    // Day lines depend on both the zone and the clock, so both are fixed. The clock can be set
    // because fake timers are already installed by beforeEach.
    setDeviceZoneOffset(() => 210);
    jest.setSystemTime(new Date('2024-05-16T06:00:00Z')); // 09:30 in Tehran, 27 Ordibehesht
    await ChatsDbHelper.addChat(mine('هفته پیش', '2024-05-10 08:00:00.000Z'));
    await ChatsDbHelper.addChat(mine('دیروز عصر', '2024-05-15 11:35:00.000Z')); // 15:05
    await ChatsDbHelper.addChat(mine('دیروز شب', '2024-05-15 19:00:00.000Z')); // 22:30
    await ChatsDbHelper.addChat(mine('امروز صبح', '2024-05-16 04:23:00.000Z')); // 07:53
    await open(QUIET_ORDER, QUIET_INVOICE);
    await until(() => seen('امروز صبح'), 'the stored messages');
    // Newest first from the bottom: index 0 is today's.
    const lines = screen.queryAllByTestId(/^chat-day-\d+$/).map((l) => [l.props.testID, within(l).getByText(/./).props.children]);
    // The numbers are those of the messages below each line. Index 1, yesterday at 22:30, has
    // none, because the line stands above the first message of that day, index 2 at 15:05.
    expect(lines).toEqual([
      ['chat-day-0', 'امروز'],
      ['chat-day-2', 'دیروز'],
      ['chat-day-3', 'جمعه 21 اردیبهشت 1403'],
    ]);
    expect(within(screen.getByTestId('chat-message-0')).queryByText('07:53')).not.toBeNull();
    expect(within(screen.getByTestId('chat-message-2')).queryByText('15:05')).not.toBeNull();
  });

  it('opens a picture whole in the zoomable viewer with a tap, and closes it again', async () => {
    const png = base64FromBytes(fakeImageFile(PNG_SIGNATURE));
    await ChatsDbHelper.addChat(mine(`data:image/png;base64,${png}`, '2024-05-15 09:31:00.000Z', { messageID: 'proof' }));
    await open(QUIET_ORDER, QUIET_INVOICE);
    await until(() => screen.queryByTestId('chat-bubble-image-open') !== null, 'the picture');
    expect(screen.getByTestId('chat-bubble-image-open').props.accessibilityLabel).toBe('نمایش عکس');
    fireEvent.press(screen.getByTestId('chat-bubble-image-open'));
    await until(() => screen.queryByTestId('my-photo-view') !== null, 'the viewer');
    // The viewer must show the same data as the bubble.
    expect(screen.getByTestId('my-photo-view-image').props.source).toEqual({ uri: `data:image/png;base64,${png}` });
    fireEvent.press(screen.getByTestId('my-photo-view-close'));
    await until(() => screen.queryByTestId('my-photo-view') === null, 'the viewer closed');
    // Opening and closing the viewer must not leave the chat.
    expect(app.router.currentName()).toBe('ChatRoute');
  });

  it('shows a code typed in a message in an isolate, unbroken, so that it reads whole, and sends it as typed', async () => {
    const typed = 'سفارش 12-3405-2-1 کی آماده است؟';
    await open(QUIET_ORDER, QUIET_INVOICE);
    fireEvent.changeText(screen.getByTestId('chat-input'), typed);
    fireEvent.press(screen.getByTestId('chat-send'));
    await until(() => screen.queryAllByTestId(/^chat-message-\d+$/).length === 1, 'the message');
    expect(
      within(screen.getByTestId('chat-message-0')).queryByText('سفارش \u206612-\u20603405-\u20602-\u20601\u2069 کی آماده است؟'),
    ).not.toBeNull();
    await until(() => screen.queryByTestId('chat-tick-sent') !== null, 'the send');
    const [sent] = await logged(SEND);
    expect(contentOf(sent)).toMatchObject({ messageBody: encodeTextBody(typed) });
  });
});

describe('the poll', () => {
  /** Lets the app work until the server has logged `count` requests to the endpoint. */
  async function untilLogged(endpoint: string, count: number) {
    // The app's requests take real turns, so the log is read again after each short settle, up to
    // 200 times. Running out throws with the endpoint's name, which tells a missing request from a
    // wrong one.
    for (let i = 0; i < 200; i++) {
      const list = await logged(endpoint);
      if (list.length >= count) return list;
      await settle(2);
    }
    throw new Error(`gave up waiting for ${count} requests to ${endpoint}`);
  }

  it('runs every 10 s after the first, reports each message once, delivered whatever its order and seen when shown, and stops on leaving', async () => {
    await open();
    await until(() => seen(SARA_REPLY), 'the first poll stored');
    // a page that brought messages is followed at once by one more, which brings nothing
    await untilLogged(POLL, 2);
    await advance(9_999);
    await settle();
    expect(await logged(POLL)).toHaveLength(2);
    const stored = await ChatsDbHelper.getAllChats();
    const [reply] = stored.filter((m) => m.factorCodeSerialNo === 3410 && m.senderMobile !== srv.demoNumber);
    // every message the poll stored, of any order, never the user's own
    const delivered = await untilLogged(DELIVERED, 1);
    const received = stored.filter((m) => m.senderMobile !== srv.demoNumber);
    expect(new Set(delivered.flatMap((r) => contentOf(r) as string[]))).toEqual(new Set(received.map((m) => m.messageID)));
    expect(stored.some((m) => m.factorCodeSerialNo !== 3410)).toBe(true);
    // seen: only what this chat shows
    const seenReports = await untilLogged(SEEN, 1);
    expect(seenReports.map(contentOf)).toEqual([[{ messageID: reply.messageID, delivered: 1, seen: 1 }]]);

    // later polls report nothing again
    await advance(1);
    await untilLogged(POLL, 3);
    await advance(10_000);
    await untilLogged(POLL, 4);
    await settle();
    const acks = (await logged(DELIVERED)).length;
    expect(await logged(SEEN)).toHaveLength(1);

    // a new message is reported once, delivered and seen
    const played = await srv.dev<{ messageID: string }>('/dev/designer-message', {
      number: srv.demoNumber,
      complexName: ARMAN,
      factorCode: '12-3410-2-2',
      text: 'پیام تازه',
    });
    await advance(10_000);
    await until(() => seen('پیام تازه'), 'the new message');
    const seenAgain = await untilLogged(SEEN, 2);
    expect(contentOf(seenAgain[1])).toEqual([{ messageID: played.messageID, delivered: 1, seen: 1 }]);
    const deliveredAgain = await untilLogged(DELIVERED, acks + 1);
    expect(deliveredAgain.slice(acks).flatMap((r) => contentOf(r) as string[])).toContain(played.messageID);

    // a failed poll sends no reports
    await srv.dev('/dev/faults', { endpoint: POLL, count: 1, status: 500, body: 'Server Busy' });
    const polls = (await logged(POLL)).length;
    await advance(10_000);
    await untilLogged(POLL, polls + 1);
    await settle();
    expect(await logged(SEEN)).toHaveLength(2);

    // leaving the screen stops its timer: only the app's own check, every 30 s, goes on
    await act(async () => app.router.back());
    await settle();
    const left = (await logged(POLL)).length;
    await advance(60_000);
    await settle();
    expect((await logged(POLL)).length - left).toBeLessThanOrEqual(60_000 / WATCH_INTERVAL_MS);
  }, 30_000);
});

describe('sending a text', () => {
  // Returns right after the press, without waiting for the send, so a test can look at the states
  // in between.
  async function sendText(text: string): Promise<void> {
    fireEvent.changeText(screen.getByTestId('chat-input'), text);
    fireEvent.press(screen.getByTestId('chat-send'));
  }

  // Characters with a meaning in percent-encoding must survive the trip: '+' goes as %2B, '%' as
  // %25 and a space as %20, so '50% off' becomes '50%25%20off'.
  it.each([
    ['a+b', 'a%2Bb'],
    ['سلام', '%D8%B3%D9%84%D8%A7%D9%85'],
    ['50% off', '50%25%20off'],
  ])('sends %s as %s and shows it as typed', async (text, body) => {
    await open(QUIET_ORDER, QUIET_INVOICE);
    await sendText(text);
    await until(() => seen(text), 'the sent message in the list');
    // The input empties on sending, while the text itself has moved to the list.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    const [sent] = await logged(SEND);
    // The tag number is the last part of the order's code, 12-3405-2-1.
    expect(contentOf(sent)).toMatchObject({ messageBody: body, senderMobile: srv.demoNumber, factorCode_TagNo: 1 });
    expect(within(bubbleWith(text)).queryByTestId('chat-tick-sent')).not.toBeNull();
  });

  it('sends one message for two quick taps, and nothing for an empty text', async () => {
    await open(QUIET_ORDER, QUIET_INVOICE);
    // Pressed with nothing typed: a warning appears, and the single request counted at the end
    // shows that this press sent none.
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(toasts()).toEqual([['warning', 'هشدار', 'متن پیام نمیتواند خالی باشد!']]);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'once');
    fireEvent.press(screen.getByTestId('chat-send'));
    // The second press follows with no await in between, before the first send can have been
    // answered.
    fireEvent.press(screen.getByTestId('chat-send'));
    await until(() => seen('once'), 'the sent message');
    // Gives a second send time to reach the server, so that the count of one is not just taken too
    // early.
    await settle();
    expect(await logged(SEND)).toHaveLength(1);
    expect((await ChatsDbHelper.getAllChats()).filter((m) => m.messageBody === 'once')).toHaveLength(1);
  });

  it('shows a text at once with its clock, and the server refusing it, failed with a retry that sends it again under its key', async () => {
    await open(QUIET_ORDER, QUIET_INVOICE);
    await srv.dev('/dev/faults', { endpoint: SEND, count: 1, status: 500, body: 'Server Busy' });
    // The network is reported gone before sending, so the text must show with its clock while the
    // server has logged nothing. The prepared fault stays unused until the connection returns.
    await act(async () => app.network.report('none'));
    await sendText('again');
    await until(() => seen('again'), 'the text in the list at once');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(within(bubbleWith('again')).queryByTestId('chat-tick-sending')).not.toBeNull();
    expect(within(bubbleWith('again')).getByLabelText('در حال ارسال')).toBeTruthy();
    expect(await logged(SEND)).toHaveLength(0);
    // the network returns: it goes, and the server refuses it
    await act(async () => app.network.report('wifi'));
    await until(() => within(bubbleWith('again')).queryByTestId('chat-tick-failed') !== null, 'the failed mark');
    // The failure is shown on the bubble itself and not in a toast.
    expect(toasts()).toEqual([]);
    fireEvent.press(within(bubbleWith('again')).getByTestId('chat-retry'));
    await until(() => within(bubbleWith('again')).queryByTestId('chat-tick-sent') !== null, 'the sent tick');
    const sends = await logged(SEND);
    expect(sends).toHaveLength(2);
    // The retry repeats the request unchanged, message key included, so it stands for the same
    // message and not a new one.
    expect(sends[1].body).toBe(sends[0].body);
    expect(screen.queryAllByText('again')).toHaveLength(1);
  });

  it('ends a send whose connection never answers at its bound, failed with the retry offered', async () => {
    await open(QUIET_ORDER, QUIET_INVOICE);
    // The answer is held back for 600,000 ms, so the app's own bound has to end the send. The
    // fault applies once, which leaves the retry free to succeed.
    await srv.dev('/dev/faults', { endpoint: SEND, count: 1, delayMs: 600_000 });
    await sendText('no answer');
    await until(() => seen('no answer'), 'the text in the list');
    // The clock must not move before the request has reached the server; otherwise the wait could
    // begin after part of the time had already passed.
    for (let i = 0; i < 100 && (await logged(SEND)).length === 0; i++) await settle(2);
    // Tests the bound from both sides: one millisecond before it the message still shows as
    // sending, and the next millisecond turns it into a failed one with a retry.
    await advance(SEND_WAIT_MS - 1);
    await settle();
    expect(within(bubbleWith('no answer')).queryByTestId('chat-tick-sending')).not.toBeNull();
    await advance(1);
    await until(() => within(bubbleWith('no answer')).queryByTestId('chat-retry') !== null, 'the retry');
    fireEvent.press(within(bubbleWith('no answer')).getByTestId('chat-retry'));
    await until(() => within(bubbleWith('no answer')).queryByTestId('chat-tick-sent') !== null, 'the sent tick');
  });

  it('says in Persian that the server refused a text (a 4xx), never sends it again by itself, and sends it on a tap', async () => {
    await open(QUIET_ORDER, QUIET_INVOICE);
    await srv.dev('/dev/faults', { endpoint: SEND, count: 1, status: 400, body: 'Bad Request: messageBody' });
    await sendText('refused');
    await until(() => seen('refused') && within(bubbleWith('refused')).queryByTestId('chat-tick-refused') !== null, 'the mark');
    expect(within(bubbleWith('refused')).getByText('سرور این پیام را نپذیرفت · تلاش مجدد')).toBeTruthy();
    // neither the pauses nor the chat's opening again send it
    await advance(120_000);
    await act(async () => app.router.back());
    await settle();
    await act(async () => app.router.push(new ChatRoute({ orderModel: QUIET_ORDER, salesFactor: QUIET_INVOICE })));
    await until(() => seen('refused'), 'the chat again');
    await settle(3);
    expect(await logged(SEND)).toHaveLength(1);
    fireEvent.press(within(bubbleWith('refused')).getByTestId('chat-retry'));
    await until(() => within(bubbleWith('refused')).queryByTestId('chat-tick-sent') !== null, 'the sent tick');
    expect(await logged(SEND)).toHaveLength(2);
  });

  it('sends again by itself what had failed, when the chat opens again', async () => {
    await open(QUIET_ORDER, QUIET_INVOICE);
    await srv.dev('/dev/faults', { endpoint: SEND, count: 1, status: 500, body: 'Server Busy' });
    await sendText('later');
    // The text is looked for first, because bubbleWith throws while the bubble is not there yet,
    // and that would end the wait.
    await until(() => seen('later') && within(bubbleWith('later')).queryByTestId('chat-tick-failed') !== null, 'the failed mark');
    await act(async () => app.router.back());
    await settle();
    // No retry is pressed: opening the chat again is enough to resend, giving two requests in
    // total, the failed one and this one.
    await act(async () => app.router.push(new ChatRoute({ orderModel: QUIET_ORDER, salesFactor: QUIET_INVOICE })));
    await until(() => seen('later') && within(bubbleWith('later')).queryByTestId('chat-tick-sent') !== null, 'the sent tick');
    expect(await logged(SEND)).toHaveLength(2);
  });
});

describe('sending a picture', () => {
  it('picks, previews and sends it with its own controller, labelled by its own signature', async () => {
    const picked = fakeImageFile(PNG_SIGNATURE, 90);
    // What the fake gallery hands back on the next pick.
    images.nextPick = picked;
    // With compression failing, the picture must go out as it was picked, so the expected data can
    // be computed from the original bytes.
    images.compressor = async () => {
      throw new Error('no compressor');
    };
    await open(QUIET_ORDER, QUIET_INVOICE);
    fireEvent.press(screen.getByTestId('chat-attach'));
    await settle(3);
    expect(screen.getByText('گالری')).toBeTruthy();
    expect(screen.getByText('دوربین')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-source-gallery'));
    await until(() => screen.queryByTestId('chat-image-dialog') !== null, 'the sending dialog');
    // Asked once, and of the source the user chose.
    expect(images.picks.map((p) => p.source)).toEqual(['gallery']);
    // The type in the label follows from the PNG signature at the start of the bytes, not from a
    // file name.
    const uri = `data:image/png;base64,${base64FromBytes(picked)}`;
    expect(screen.getByTestId('chat-image-preview').props.source).toEqual({ uri });

    await srv.dev('/dev/faults', { endpoint: SEND, count: 1, status: 500, body: 'Server Busy' });
    fireEvent.press(screen.getByTestId('chat-image-send'));
    // stored, the picture is safe: the dialog closes and the picture shows, then fails
    await until(() => screen.queryByTestId('chat-image-dialog') === null, 'the dialog to close');
    await until(() => screen.queryByTestId('chat-bubble-image') !== null, 'the picture in the list');
    // The one prepared fault has refused the first send; the retry after it gets through.
    await until(() => screen.queryByTestId('chat-tick-failed') !== null, 'the failed mark');
    fireEvent.press(screen.getByTestId('chat-retry'));
    await until(() => screen.queryByTestId('chat-tick-sent') !== null, 'the sent tick');
    const sends = await logged(SEND);
    // Both requests carry the full picture: the retry works after the dialog has closed, from what
    // was stored.
    expect(sends.map((s) => (contentOf(s) as { messageBody: string }).messageBody)).toEqual([uri, uri]);
  });

  it.each<[string, Uint8Array]>([
    ['a text file named fake.png', new TextEncoder().encode('not a picture')],
    ['an empty file', new Uint8Array(0)],
  ])('refuses %s: it says so, opens no dialog and sends nothing', async (_name, file) => {
    // The content decides: the first file has a picture's name in the case title but plain text
    // inside, and the second has no bytes to recognise at all.
    images.nextPick = file;
    await open(QUIET_ORDER, QUIET_INVOICE);
    fireEvent.press(screen.getByTestId('chat-attach'));
    await settle(3);
    fireEvent.press(screen.getByTestId('chat-source-gallery'));
    await until(() => toasts().length === 1, 'the toast');
    expect(toasts()).toEqual([['error', 'خطا!', NOT_A_PICTURE_TEXT]]);
    // Leaves time for a dialog or a request that should not come, so the two checks for absence
    // mean something.
    await settle(5);
    expect(screen.queryByTestId('chat-image-dialog')).toBeNull();
    expect(await logged(SEND)).toEqual([]);
  });

  it.each<[string, 'camera' | 'gallery', boolean]>([
    ['the camera, which the system will ask for again', 'camera', true],
    ['the camera, which the system no longer asks for', 'camera', false],
    ['the gallery, which the system no longer asks for', 'gallery', false],
  ])('a refused permission for %s says what is missing', async (_name, source, canAskAgain) => {
    // Collects the calls that would open the system settings, so the test can count them without
    // leaving the app.
    const settings: string[] = [];
    setSettingsHook(async () => {
      settings.push('opened');
    });
    // An error set as the next pick makes the picking fail with it, as a refused permission would.
    images.nextPick = new PermissionRefusedError(source, canAskAgain);
    await open(QUIET_ORDER, QUIET_INVOICE);
    fireEvent.press(screen.getByTestId('chat-attach'));
    await settle(3);
    fireEvent.press(screen.getByTestId(`chat-source-${source}`));
    await until(() => toasts().length === 1, 'the permission toast');
    const texts = PERMISSION_TEXTS[source];
    // The title depends on the source alone; the text also depends on whether the system will ask
    // again. If it will, trying again is enough, otherwise the user has to go to the settings.
    expect(toasts()).toEqual([['warning', texts.title, canAskAgain ? texts.askAgain : texts.inSettings]]);
    expect(screen.queryByTestId('chat-image-dialog')).toBeNull();
    // The settings button appears only where asking again is no use. Pressing it opens the
    // settings once and takes the toast away.
    if (canAskAgain) {
      expect(screen.queryByText(OPEN_SETTINGS_LABEL)).toBeNull();
    } else {
      fireEvent.press(screen.getByText(OPEN_SETTINGS_LABEL));
      await settle();
      expect(settings).toEqual(['opened']);
      expect(toasts()).toEqual([]);
    }
    setSettingsHook(null);
  });

  it('ends quietly when the picking is cancelled', async () => {
    // Null stands for a user who closed the picker without choosing.
    images.nextPick = null;
    await open(QUIET_ORDER, QUIET_INVOICE);
    fireEvent.press(screen.getByTestId('chat-attach'));
    await settle(3);
    fireEvent.press(screen.getByTestId('chat-source-camera'));
    await settle();
    // Shows that the camera was really asked, so the silence below comes from the cancelling and
    // not from a press that did nothing.
    expect(images.picks.map((p) => p.source)).toEqual(['camera']);
    expect(screen.queryByTestId('chat-image-dialog')).toBeNull();
    expect(toasts()).toEqual([]);
  });
});
