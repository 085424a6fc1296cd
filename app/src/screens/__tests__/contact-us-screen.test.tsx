/** The contact-us screen against the reference server, with the real route table and fake timers. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { NetworkKind } from '../../platform/network';
import { ContactUsRoute, HomeRoute } from '../../routes/routes';
import type { RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { palette } from '../../theme/palette';
import { CONTACT_MESSAGE_MAX_LENGTH } from '@kavira/protocol';
import { CONTACT_TOO_LONG_TEXT } from '../../data/repository/contact-repository';
import { NO_ANSWER_TEXT, serverErrorText } from '../../utility/api-exception';
import { MyNotification } from '../../widgets/my-notification';
import { CONTACT_TEXTS } from '../contact-us-screen';
import { contactMemory } from '../contact/contact-memory';
import { CONTACT_POLL_MS } from '../contact/contact-us-state';
import { b64, LRM, startHome } from './home-test-kit';
import { advance, requestsTo, settle, toasts, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

const LIST = 'global/getLatestContactMessages/';
const SUBMIT = 'global/submitContactMessage/';
const SENT = 'با موفقیت ارسال شد';
const SUPPORT = 'پشتیبانی کاویرا';

let srv: TestServer;

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  MyNotification._clearAll();
  contactMemory.clear();
  useFakeScreenTimers();
});
afterEach(() => {
  MyNotification._clearAll();
  jest.useRealTimers();
});

/**
 * Queues one faulty answer for the endpoint, so the request after it gets the server's normal
 * answer again; the retry and next-poll tests rely on that. The spread comes last, so a caller's
 * own count would win over the 1.
 */
function fault(endpoint: string, f: Record<string, unknown>): Promise<unknown> {
  return srv.dev('/dev/faults', { endpoint, count: 1, ...f });
}

/** The next list answer of the server is these messages. */
function answerList(messages: Record<string, unknown>[]): Promise<unknown> {
  return fault(LIST, { status: 200, body: b64(JSON.stringify(messages)) });
}

/**
 * Tests that already opened the screen compare this count before and after a step, since opening
 * it online has already asked for the list.
 */
const listAsked = async () => (await requestsTo(srv, LIST)).length;

/**
 * Returns once the loading sign is gone, which also happens when the app starts offline. An answer
 * meant for the first loading must therefore be queued before this call, and one meant for a later
 * poll or reload after it.
 */
async function open(network: NetworkKind = 'wifi'): Promise<RenderedApp> {
  const app = await startHome(srv, network, new ContactUsRoute());
  await until(() => screen.queryByTestId('contact-loading') === null, 'the first loading');
  return app;
}

/**
 * Gives null while no notice is drawn, so tests can wait for it to come and go; otherwise the
 * notice's text, which must be a single text element for the lookup to succeed.
 */
const notice = () =>
  screen.queryByTestId('contact-notice') && within(screen.getByTestId('contact-notice')).getByText(/.*/).props.children;

/**
 * Anchored and limited to digits, so that only the message rows are counted, in list order: index
 * 0 is the newest message.
 */
const bubbles = () => screen.queryAllByTestId(/^contact-message-\d+$/);
const textOf = (i: number) => within(screen.getByTestId(`contact-bubble-${i}`)).getByText(/.*/).props.children;
const captionOf = (i: number) => screen.getByTestId(`contact-caption-${i}`).props.children;
const field = () => screen.getByTestId('contact-field-input');
const type = (text: string) => fireEvent.changeText(field(), text);
const button = () => screen.getByTestId('contact-send');
/**
 * The button's text is how these tests read the state of sending: send, wait, sent or retry.
 */
const label = () => within(button()).getByText(/.*/).props.children;
const press = () => fireEvent.press(button());

describe('ContactUsScreen list', () => {
  it("stands the newest message at the bottom, the user's own on the right without a name", async () => {
    // The server's order is not the screen's: the list is sorted by time, newest first from the bottom.
    await answerList([
      { messageID: 'b', dateTime: '2024-05-02T09:05:00', sender: srv.demoNumber, recipient: SUPPORT, message: 'سوال من' },
      { messageID: 'c', dateTime: '2024-05-02T09:30:00', sender: SUPPORT, recipient: srv.demoNumber, message: 'پاسخ' },
      { messageID: 'a', dateTime: '2024-05-01T10:00:00', sender: SUPPORT, recipient: srv.demoNumber, message: 'خوش آمدید' },
      { messageID: 'd', dateTime: '2024-05-01T08:00:00', sender: SUPPORT },
    ]);
    await open();
    // An inverted list draws its first row at the bottom, so newest-first data puts the newest
    // message there.
    expect(screen.getByTestId('contact-list').props.inverted).toBe(true);
    // Sorted by time the rows are c (09:30), b (09:05), a and d (the day before, 10:00 and 08:00).
    // The last one came without a message field and shows an empty bubble instead of breaking the
    // list.
    expect(bubbles().map((_b, i) => textOf(i))).toEqual(['پاسخ', 'سوال من', 'خوش آمدید', '']);

    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    // Mine: on the start side (the right in the app's right-to-left layout), dark green, white text.
    expect(style('contact-message-1').alignItems).toBe('flex-start');
    expect(style('contact-bubble-1')).toMatchObject({ backgroundColor: palette.darkGreen, borderBottomStartRadius: 0 });
    // The time came without a zone, so 09:05 is shown as written, whatever the clock of the
    // device.
    expect(captionOf(1)).toBe(`${LRM}1403/2/13 - 09:05${LRM}`);
    // The support's: on the end side, with the sender's name before the date.
    expect(style('contact-message-0').alignItems).toBe('flex-end');
    expect(style('contact-bubble-0')).toMatchObject({ borderBottomEndRadius: 0 });
    expect(style('contact-bubble-0').backgroundColor).not.toBe(palette.darkGreen);
    expect(captionOf(0)).toBe(`${SUPPORT} ${LRM}1403/2/13 - 09:30${LRM}`);
    expect(captionOf(2)).toBe(`${SUPPORT} ${LRM}1403/2/12 - 10:00${LRM}`);
  });

  it('draws a code in a message in an isolate, unbroken, so that it reads whole', async () => {
    await answerList([
      {
        messageID: 'a',
        dateTime: '2024-05-02T09:05:00',
        sender: srv.demoNumber,
        recipient: SUPPORT,
        message: 'سفارش 12-3410-1 کی آماده است؟',
      },
    ]);
    await open();
    expect(textOf(0)).toBe('سفارش \u206612-\u20603410-\u20601\u2069 کی آماده است؟');
  });

  it.each([
    ['an empty body', { status: 200, empty: true }],
    ['a refusal', { status: 500, body: 'Server Busy' }],
    ['another success status', { status: 204 }],
  ])('shows an empty list, not a spinner, for %s', async (_name, f) => {
    // Queued before opening, so that the very first loading meets it. No toast may appear for a
    // failed loading either.
    await fault(LIST, f);
    await open();
    expect(screen.getByTestId('contact-list')).toBeTruthy();
    expect(bubbles()).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });
});

describe('ContactUsScreen without a network, and new messages', () => {
  it('says so in Persian when opened offline with nothing loaded before, and loads when the network is back', async () => {
    const app = await open('none');
    expect(notice()).toBe(`${CONTACT_TEXTS.offline}\n${CONTACT_TEXTS.offlineEmpty}`);
    expect(bubbles()).toHaveLength(0);
    // Offline, the list isn't even requested; the first request goes out when the network is
    // reported back, without the user doing anything.
    expect(await listAsked()).toBe(0);
    act(() => app.network.report('wifi'));
    await until(() => bubbles().length === 3, 'the conversation');
    expect(notice()).toBeNull();
  });

  it('shows what was loaded before when opened again offline, and says so; going offline while open says so at once', async () => {
    const app = await open();
    expect(bubbles()).toHaveLength(3);
    // Leaving while still online takes the first contact screen off the stack, so the messages
    // seen after coming back offline must come from what was remembered, not from a screen that
    // stayed mounted.
    act(() => app.router.pushAndClear(new HomeRoute()));
    await settle(5);
    act(() => app.network.report('none'));
    await settle(5);
    const asked = await listAsked();
    act(() => app.router.push(new ContactUsRoute()));
    await until(() => notice() !== null, 'the notice');
    expect(notice()).toBe(`${CONTACT_TEXTS.offline}\n${CONTACT_TEXTS.offlineShown}`);
    expect(bubbles().map((_b, i) => textOf(i))).toHaveLength(3);
    // A whole poll interval passes offline and the request count must not move.
    await advance(CONTACT_POLL_MS);
    await settle(5);
    expect(await listAsked()).toBe(asked);

    act(() => app.network.report('wifi'));
    await until(() => notice() === null, 'the notice gone');
    // This time the screen stays open while the network drops: the notice must return without
    // waiting for a poll, and the bubbles must stay.
    act(() => app.network.report('none'));
    await until(() => notice() !== null, 'the notice again');
    expect(bubbles()).toHaveLength(3);
  });

  it('says when a loading failed, and keeps what it showed', async () => {
    await open();
    // Set after the first loading succeeded, so the first poll is the one that fails. The poll
    // after it gets a normal answer, which must take the notice away again.
    await fault(LIST, { status: 500, body: 'Server Busy' });
    await advance(CONTACT_POLL_MS);
    await until(() => notice() !== null, 'the notice');
    expect(notice()).toBe(`${CONTACT_TEXTS.loadFailed}: ${serverErrorText(500)}`);
    expect(bubbles()).toHaveLength(3);
    await advance(CONTACT_POLL_MS);
    await until(() => notice() === null, 'the next loading');
  });

  it('asks for new messages every 30 seconds while open, so that a support reply shows by itself', async () => {
    const app = await open();
    const asked = await listAsked();
    await srv.dev('/dev/support-message', { number: srv.demoNumber, text: 'پاسخ پشتیبانی به شما' });
    // Stops one second short of the interval to show that nothing is asked early; the remaining
    // second then completes it and triggers the request.
    await advance(CONTACT_POLL_MS - 1000);
    await settle(5);
    expect(await listAsked()).toBe(asked);
    await advance(1000);
    await until(() => bubbles().length === 4, 'the reply');
    expect(textOf(0)).toBe('پاسخ پشتیبانی به شما');
    // Gone from the screen, nothing more is asked.
    act(() => app.router.pushAndClear(new HomeRoute()));
    await settle(5);
    const after = await listAsked();
    // Three intervals, so a timer left running after the screen closed would show up as extra
    // requests.
    await advance(3 * CONTACT_POLL_MS);
    await settle(5);
    expect(await listAsked()).toBe(after);
  });
});

describe('ContactUsScreen send', () => {
  it('sends the text between two double quotes, empties the field, says so until the user types, and reloads', async () => {
    await open();
    expect(bubbles()).toHaveLength(3);
    expect(label()).toBe(CONTACT_TEXTS.send);
    // The text holds double quotes of its own: they must travel unescaped inside the outer pair
    // and still be there when the message is shown.
    const typed = 'سفارش "کارت ویزیت" کی آماده است؟';
    type(typed);

    // The label is read right after the press with nothing awaited, so the waiting state has to be
    // set synchronously. That is what keeps the second tap and the keyboard's submit from sending
    // again: three attempts, one request.
    press();
    // The controller is loading at once: the button waits, and a second tap sends nothing more.
    expect(label()).toBe(CONTACT_TEXTS.wait);
    press();
    fireEvent(field(), 'submitEditing');
    await until(() => label() === SENT, 'the success label');

    const sent = await requestsTo(srv, SUBMIT);
    expect(sent).toHaveLength(1);
    // The content field is base64 of the UTF-8 text, with the two added quotes inside the encoded
    // part.
    expect(Buffer.from(JSON.parse(sent[0].body).content, 'base64').toString('utf8')).toBe(`"${typed}"`);
    expect(field().props.value).toBe('');
    expect(StyleSheet.flatten(within(button()).getByTestId('contact-send-fill').props.style).backgroundColor).toBe(
      palette.darkGreen,
    );
    await until(() => bubbles().length === 4, 'the reloaded list');
    // The quotes added for sending are gone from the bubble, while those the user typed remain.
    expect(textOf(0)).toBe(typed);
    expect(captionOf(0)).not.toContain(srv.demoNumber);

    // Pressing the success label does nothing; typing brings the send label back.
    press();
    // Gives a wrongly started request time to reach the server before the count is checked.
    await settle(5);
    expect(await requestsTo(srv, SUBMIT)).toHaveLength(1);
    type('د');
    expect(label()).toBe(CONTACT_TEXTS.send);
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('warns and sends nothing when the field is %s', async (_name, text) => {
    await open();
    // Three blanks are treated like an empty field: a warning toast, no request, and the label
    // stays on send, not retry.
    type(text);
    press();
    await settle(5);
    expect(toasts()).toEqual([['warning', 'هشدار', 'لطفا متن پیام را وارد کنید']]);
    expect(await requestsTo(srv, SUBMIT)).toHaveLength(0);
    expect(label()).toBe(CONTACT_TEXTS.send);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a server error', { status: 500, body: 'Server Busy' }, serverErrorText(500)],
    ['a message too long', { status: 413, body: 'Message Too Long' }, CONTACT_TOO_LONG_TEXT],
    ['no answer', { drop: true }, NO_ANSWER_TEXT],
  ])('says why a send failed (%s), offers a retry and keeps the text; the retry sends it', async (_name, f, reason) => {
    await open();
    // Only the first send fails, so the second press, with the same text still in the field, goes
    // through.
    await fault(SUBMIT, f);
    type('سلام');
    press();
    await until(() => label() === CONTACT_TEXTS.retry, 'the retry label');
    expect(toasts()).toEqual([['error', CONTACT_TEXTS.sendFailedTitle, reason]]);
    expect(field().props.value).toBe('سلام');
    press();
    await until(() => label() === SENT, 'the success label');
    // The server counts the failed attempt too, even the one whose answer was dropped: one failure
    // and one retry make two.
    expect((await requestsTo(srv, SUBMIT)).length).toBe(2);
  });

  it('stops the message at the length the server takes, which it accepts', async () => {
    await open();
    const long = 'سلام '.repeat(1000); // 5,000 characters
    type(long);
    // The field cuts the surplus off the end as the text comes in. The success label below then
    // shows that a message of exactly the greatest length is still accepted.
    expect(field().props.value).toBe(long.slice(0, CONTACT_MESSAGE_MAX_LENGTH));
    press();
    await until(() => label() === SENT, 'the success label');
  });

  it('typing after a failed send brings the send label back', async () => {
    await open();
    await fault(SUBMIT, { status: 500, body: 'x' });
    type('سلام');
    press();
    await until(() => label() === CONTACT_TEXTS.retry, 'the retry label');
    // A changed text is a new message rather than a repeat of the failed one, so the label goes
    // from retry back to send.
    type('سلام!');
    expect(label()).toBe(CONTACT_TEXTS.send);
  });

  it('keeps the list shown when the reload after a send fails', async () => {
    await open();
    const asked = await listAsked();
    // Queued once the screen is open, so it hits the reload that follows the send, while the send
    // itself succeeds.
    await fault(LIST, { status: 500, body: 'x' });
    type('سلام');
    press();
    await until(() => label() === SENT, 'the success label');
    // The success label can show before the reload has reached the server. Waiting for the request
    // count to rise, then settling, makes sure the failed answer was handled before the bubbles
    // are counted. Three remain: the sent message appears only through a successful reload.
    for (let i = 0; i < 200 && (await listAsked()) === asked; i++) await settle(2);
    await settle(10);
    expect(bubbles()).toHaveLength(3);
  });
});
