/** The confirm-number screen against the reference server, with fake timers for the count-down. */
import { NO_STORAGE_TEXT, NO_STORAGE_TITLE } from '../sign-in/storage-check';
import { closeAllDatabases } from '../../db/sqlite';
import fs from 'fs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { IAuthRepository } from '../../data/repository/auth-repository';
import { PersonalInfoDbHelper } from '../../db/personal-info-db-helper';
import { testSqliteDriver } from '../../db/testing/install-test-driver';
import { locator } from '../../di/locator';
import type { NetworkKind } from '../../platform/network';
import { ConfirmNumberRoute } from '../../routes/routes';
import { renderApp, type RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { NO_ANSWER_TEXT, refusalTextOf, serverErrorText, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import { MyAppInfo } from '../../session/my-app-info';
import type { BoxValue } from '../../session/settings-box';
import { Result, type Failure } from '../../utility/result';
import { CONFIRM_TEXTS, RESEND_COUNT_DOWN_SECONDS } from '../confirm-number-screen';
import { waitWords } from '../sign-in/refusal';
import { advance, requestsTo, settle, toasts, until, useFakeScreenTimers } from '../../testing/screen-test-kit';
import { lockOut, wrongOf } from './sign-in-test-kit';

/**
 * Every test signs in with this one number, so the server reset before each test is what keeps
 * codes and lock-outs from carrying over.
 */
const NUMBER = '09121234567';
/**
 * Path of the confirmation requests, used both to pick them out of the server's request log and to
 * aim faults at them. ENTRY does the same for the requests that make the server send a code.
 */
const CONFIRM = 'global/mobileConfirm/';
const ENTRY = 'global/mobileEntrance/';
/**
 * Written out here, not taken from CONFIRM_TEXTS: the toast shows it for a code the server judges
 * wrong, and also for a 403 whose body is empty.
 */
const WRONG_CODE = 'کد اشتباه است !';

// The home screen loads (and replaces) the profile by itself; these tests look at what the sign-in
// left behind, so the route shows a stand-in.
jest.mock('../home-screen', () => ({ HomeScreen: () => null }));

let srv: TestServer;

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  await PersonalInfoDbHelper.deleteDb();
  useFakeScreenTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Opens the screen for NUMBER after the server has sent it a code; gives the code. */
async function open(
  options: { box?: Record<string, BoxValue>; network?: NetworkKind } = {},
): Promise<{ app: RenderedApp; code: string }> {
  const app = await renderApp({
    initialRoute: new ConfirmNumberRoute({ number: NUMBER }),
    baseUrl: srv.apiBase,
    network: options.network ?? 'wifi',
    box: options.box,
  });
  // This call is what makes the server issue a code; opening the screen requests none. The re-send
  // tests count on it: after one re-send they expect two entrance requests, this one and the
  // screen's own.
  await act(async () => {
    await locator.get(IAuthRepository).login(NUMBER);
  });
  await settle(3);
  const { code } = await srv.dev<{ code: string }>(`/dev/sms?number=${NUMBER}`);
  return { app, code };
}

const box = (i: number) => screen.getByTestId(i === 0 ? 'confirm-code-input' : `confirm-code-input-${i}`);
const boxes = () => [0, 1, 2, 3].map((i) => box(i).props.value as string);
/** Digits typed, pasted or filled in from the SMS into the first box (a whole code takes every box). */
const typeCode = (text: string) => fireEvent.changeText(box(0), text);
/** The delete key on the last box. */
const deleteLast = () => fireEvent.changeText(box(3), '');
const tapConfirm = () => fireEvent.press(screen.getByTestId('confirm-button'));
const sentCodes = async () =>
  (await requestsTo(srv, CONFIRM)).map((r) => Buffer.from(JSON.parse(r.body).content, 'base64').toString('utf8'));

describe('ConfirmNumberScreen code entry', () => {
  it('sends the code when the fourth box is filled and signs in a first-time user', async () => {
    const { app, code } = await open();
    expect(screen.getByText(CONFIRM_TEXTS.title)).toBeTruthy();
    expect(screen.getByText(CONFIRM_TEXTS.confirm)).toBeTruthy();
    typeCode(code.slice(0, 3));
    await settle(3);
    expect(await sentCodes()).toEqual([]);
    typeCode(code);
    // Checked without awaiting anything after the typing: the button must already show the waiting
    // text before the server can have answered.
    expect(screen.getByText(CONFIRM_TEXTS.wait)).toBeTruthy();
    await until(() => app.router.currentName() === 'HomeRoute', 'the home screen');
    // The home route is alone on the stack, so the back action cannot lead to the code entry
    // again.
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
    // The body is the Base64 of the code as a JSON string: four digits in double quotes.
    expect(await sentCodes()).toEqual([`"${code}"`]);
    expect(MyAppInfo.isLogin).toBe(true);
    expect(MyAppInfo.box.getBool('isLogin')).toBe(true);
    expect(MyAppInfo.number).toBe(NUMBER);
    const rows = await PersonalInfoDbHelper.getAllPersonalInfo();
    expect(rows).toHaveLength(1);
    // A first-time user gets a row with nothing but the number: the other texts are null, not
    // empty, and the profile counts as incomplete. The id is read back from the row because the
    // database assigns it.
    expect(rows[0].toJson()).toEqual({
      id: rows[0].id,
      userName: null,
      avatarBase64: null,
      fullName: null,
      mobile: NUMBER,
      email: null,
      country: null,
      state: null,
      city: null,
      birthDate: null,
      bio: null,
      sex: null,
      usingAppVersion: null,
      isCompleteProfile: 0,
    });
  });

  it('takes a code typed with Persian digits and sends it in ASCII digits', async () => {
    const { app, code } = await open();
    const persian = code.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    typeCode(persian);
    expect(boxes()).toEqual(code.split(''));
    await until(() => app.router.currentName() === 'HomeRoute', 'the home screen');
    expect(await sentCodes()).toEqual([`"${code}"`]);
  });

  it('warns before any full code; "تایید" sends the last full code again unless the server refused it', async () => {
    const { app, code } = await open();
    tapConfirm();
    expect(toasts()).toEqual([['error', CONFIRM_TEXTS.errorTitle, CONFIRM_TEXTS.noCode]]);
    typeCode('12');
    tapConfirm();
    expect(toasts()).toHaveLength(2);
    expect(await sentCodes()).toEqual([]);

    // A code that the server did not judge (it was busy) is sent again by "تایید", after a digit was deleted too.
    const wrong = wrongOf(code);
    await srv.dev('/dev/faults', { endpoint: CONFIRM, count: 1, status: 503, body: 'سرویس موقتا در دسترس نیست' });
    typeCode(wrong);
    await until(() => screen.queryByText(CONFIRM_TEXTS.retry) !== null, 'the retry label');
    expect(toasts().pop()).toEqual(['error', CONFIRM_TEXTS.errorTitle, 'سرویس موقتا در دسترس نیست']);
    expect(MyAppInfo.number).toBe(NUMBER); // stored before the confirmation, even a failed one
    expect(MyAppInfo.isLogin).toBe(false);
    deleteLast();
    tapConfirm();
    await until(() => toasts().length === 4, 'the wrong-code toast');
    expect(toasts().pop()).toEqual(['error', CONFIRM_TEXTS.errorTitle, WRONG_CODE]);
    expect(await sentCodes()).toEqual([`"${wrong}"`, `"${wrong}"`]);
    expect(boxes()).toEqual(['', '', '', '']); // the wrong code is cleared for the next try

    // A code the server refused is not sent again, whether tapped or typed again: a new one is asked for.
    tapConfirm();
    expect(toasts().pop()).toEqual(['warning', CONFIRM_TEXTS.warningTitle, CONFIRM_TEXTS.sameCode]);
    typeCode(wrong);
    expect(toasts().pop()).toEqual(['warning', CONFIRM_TEXTS.warningTitle, CONFIRM_TEXTS.sameCode]);
    await settle(5);
    expect(await sentCodes()).toHaveLength(2);

    // A new complete code is sent at once.
    typeCode(code);
    await until(() => app.router.currentName() === 'HomeRoute', 'the home screen');
  });

  it('clears a wrong code at once and signs in with four digits typed box by box, none deleted', async () => {
    const { app, code } = await open();
    typeCode(wrongOf(code));
    await until(() => toasts().length === 1, 'the wrong-code toast');
    expect(boxes()).toEqual(['', '', '', '']);
    expect(toasts()).toEqual([['error', CONFIRM_TEXTS.errorTitle, WRONG_CODE]]); // the warning stays
    // As a keyboard types them: each digit into the box the focus moved to.
    code.split('').forEach((d, i) => fireEvent.changeText(box(i), d));
    await until(() => app.router.currentName() === 'HomeRoute', 'the home screen');
    expect((await sentCodes()).slice(-1)).toEqual([`"${code}"`]);
  });

  it('replaces the digit of a filled box typed into, and sends the code it makes', async () => {
    const { app, code } = await open();
    const other = String((Number(code[1]) + 1) % 10);
    // Three boxes hold the right digits but the second; a tap on it and a digit mend it.
    typeCode(code[0] + other + code[2]);
    fireEvent.changeText(box(1), other + code[1]); // the new digit beside the old one
    expect(boxes()).toEqual([code[0], code[1], code[2], '']);
    expect(await sentCodes()).toEqual([]);
    fireEvent.changeText(box(3), code[3]);
    await until(() => app.router.currentName() === 'HomeRoute', 'the home screen');
    expect(await sentCodes()).toEqual([`"${code}"`]);
  });

  it('sends a code once while it is on its way, however often it is completed or confirmed', async () => {
    const { app, code } = await open();
    await srv.dev('/dev/faults', { endpoint: CONFIRM, count: 1, delayMs: 400 });
    typeCode(code);
    expect(screen.getByText(CONFIRM_TEXTS.wait)).toBeTruthy();
    tapConfirm();
    deleteLast();
    fireEvent.changeText(box(3), code[3]);
    await until(() => app.router.currentName() === 'HomeRoute', 'the home screen');
    expect(await sentCodes()).toEqual([`"${code}"`]);
    expect(toasts()).toEqual([]);
  });

  it("with the server's lock-out shows its text and its wait, and counts the wait down on the button", async () => {
    // Ten wrong codes for the number (five for each of two codes) lock its confirmations for a while.
    const { code } = await open();
    const repo = locator.get(IAuthRepository);
    await lockOut(srv, NUMBER);
    let refusal: { error: string; retryAfter?: number } | null = null;
    // Asks the repository directly, past the screen, to learn the exact text and wait of the
    // refusal. The toast is then compared with these values, so the test does not depend on a
    // fixed lock-out length.
    await act(async () => {
      const r = await repo.confirmPhoneNumber(code, NUMBER);
      if (Result.isErr(r)) refusal = r;
    });
    // The assignment happens inside a callback, which the type checker does not follow; it still
    // takes the variable for null here, hence the cast through unknown.
    const { error, retryAfter } = refusal as unknown as { error: string; retryAfter: number };
    expect(retryAfter).toBeGreaterThan(600);
    expect(error).toMatch(/[\u0600-\u06FF]/); // the server's Persian text
    const { code: latest } = await srv.dev<{ code: string }>(`/dev/sms?number=${NUMBER}`);

    typeCode(latest);
    await until(() => toasts().length === 1, 'the toast');
    expect(toasts()).toEqual([['error', CONFIRM_TEXTS.errorTitle, `${error}\nزمان انتظار: ${waitWords(retryAfter)}`]]);
    // A function, because the label changes as the wait runs down and has to be read afresh each
    // time.
    const label = () => within(screen.getByTestId('confirm-button')).getByText(/./).props.children as string;
    expect(label()).toMatch(/^تلاش مجدد پس از \d\d:\d\d$/);
    // The log already holds confirmations from the steps above, so the tap is checked against this
    // count and not against zero.
    const sent = (await sentCodes()).length;
    tapConfirm();
    await settle(5);
    expect(await sentCodes()).toHaveLength(sent);

    // The wait over, "تایید" sends the same code again: the server never judged it.
    await advance(retryAfter * 1000);
    expect(label()).toBe(CONFIRM_TEXTS.retry);
    tapConfirm();
    await until(() => toasts().length === 1, 'the next answer');
    expect((await sentCodes()).slice(-1)).toEqual([`"${latest}"`]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an expired code', { status: 410, body: 'Time Is Over' }, CONFIRM_TEXTS.expired],
    ['an expired code under another status', { status: 400, body: 'Time Is Over' }, CONFIRM_TEXTS.expired],
    ['a 410 without the expiry text', { status: 410, body: 'Gone' }, refusalTextOf(410)],
    ['another refusal in English words', { status: 429, body: 'Too Many Attempts' }, refusalTextOf(429)],
    ['a 403 with an empty body', { status: 403, empty: true }, WRONG_CODE],
    ["a proxy's error page", { status: 502, body: '<html>Bad Gateway</html>' }, serverErrorText(502)],
    ['a connection dropped without an answer', { drop: true }, NO_ANSWER_TEXT],
  ])('shows the toast for %s', async (_name, fault, text) => {
    const { code } = await open();
    await srv.dev('/dev/faults', { endpoint: CONFIRM, count: 1, ...fault });
    typeCode(code);
    await until(() => screen.queryByText(CONFIRM_TEXTS.retry) !== null, 'the retry label');
    expect(toasts()).toEqual([['error', CONFIRM_TEXTS.errorTitle, text]]);
  });

  it.each<[string, Failure, string, { cleared: boolean; judged: boolean; resend: boolean }]>([
    [
      'a wrong code, whatever its text',
      Result.err('متن دیگری از سرور', 'wrongCode'),
      'متن دیگری از سرور',
      { cleared: true, judged: true, resend: false },
    ],
    [
      'an expired code, whatever its text',
      Result.err('Gone', 'expired'),
      CONFIRM_TEXTS.expired,
      { cleared: false, judged: true, resend: true },
    ],
    [
      'the wrong-code text under another kind',
      Result.err(WRONG_CODE, 'refused'),
      WRONG_CODE,
      { cleared: false, judged: false, resend: false },
    ],
    [
      '"Time Is Over" under another kind',
      Result.err('Time Is Over', 'busy'),
      'Time Is Over',
      { cleared: false, judged: false, resend: false },
    ],
  ])('decides on the kind of a failure, never its text: %s', async (_name, failure, text, then) => {
    await open();
    jest.spyOn(locator.get(IAuthRepository), 'confirmPhoneNumber').mockResolvedValue(failure);
    typeCode('1357');
    await until(() => toasts().length === 1, 'the toast');
    expect(toasts()).toEqual([['error', CONFIRM_TEXTS.errorTitle, text]]);
    expect(boxes().join('') === '').toBe(then.cleared);
    expect(screen.queryByText(CONFIRM_TEXTS.resend) !== null).toBe(then.resend);
    // A code judged by the server (wrong or expired) is not sent again.
    typeCode('1357');
    if (then.judged) expect(toasts().pop()).toEqual(['warning', CONFIRM_TEXTS.warningTitle, CONFIRM_TEXTS.sameCode]);
    else await until(() => toasts().length === 2, 'the second answer');
  });

  it.each([
    ['a restart', async () => srv.dev('/dev/reset', {})],
    ['a 401 answer', async () => srv.dev('/dev/faults', { endpoint: CONFIRM, count: 1, status: 401, body: 'Invalid Signature' })],
  ])('shows a refusal after %s as other refusals, not as an expired code, and keeps the code screen', async (_name, refuse) => {
    const { app, code } = await open();
    await refuse();
    typeCode(code);
    await until(() => toasts().length === 1, 'the toast');
    expect(toasts()).toEqual([['error', CONFIRM_TEXTS.errorTitle, refusalTextOf(401)]]);
    // No expired code was named: the count-down goes on, the re-send link waits for it.
    expect(screen.queryByTestId('confirm-count-down')).not.toBeNull();
    expect(screen.queryByText(CONFIRM_TEXTS.resend)).toBeNull();
    expect(app.router.currentName()).toBe('ConfirmNumberRoute');
  });

  it('ends on the error side when the number cannot be stored, so that the user can try again', async () => {
    const { app, code } = await open();
    // Only the next write fails; later ones go through. The number is stored before the
    // confirmation is sent, so this failure must leave the request log empty.
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    try {
      typeCode(code);
      await until(() => screen.queryByText(CONFIRM_TEXTS.retry) !== null, 'the retry label');
      expect(toasts()).toEqual([['error', CONFIRM_TEXTS.errorTitle, UNKNOWN_ERROR_TEXT]]);
      expect(await sentCodes()).toEqual([]);
    } finally {
      write.mockRestore();
    }
    // The code was not sent, so it was not refused either, and a tap sends it without retyping.
    tapConfirm();
    await until(() => app.router.currentName() === 'HomeRoute', 'the home screen');
  });

  it.each([
    [
      'the settings cannot be written',
      () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('QuotaExceededError')),
    ],
    [
      'the databases cannot be opened',
      () =>
        jest
          .spyOn(testSqliteDriver(), 'open')
          .mockRejectedValue(Object.assign(new Error('unable to open database file'), { code: 'SQLITE_CANTOPEN' })),
    ],
  ])('says so in Persian when %s, and spends no code until the device can keep the sign-in', async (_name, refuse) => {
    const { app, code } = await open();
    const refusal = refuse();
    try {
      // the screen opened where the device keeps nothing
      await closeAllDatabases();
      await act(async () => app.router.replace(new ConfirmNumberRoute({ number: NUMBER })));
      await until(() => toasts().some((t) => t[1] === NO_STORAGE_TITLE), 'the storage error');
      expect(toasts()).toContainEqual(['error', NO_STORAGE_TITLE, NO_STORAGE_TEXT]);
      typeCode(code);
      await settle(5);
      expect(await sentCodes()).toEqual([]);
      expect(app.router.currentName()).toBe('ConfirmNumberRoute');
    } finally {
      refusal.mockRestore();
    }
    // the storage is back: the next try looks again, and the one after goes
    tapConfirm();
    await settle(5);
    tapConfirm();
    await until(() => app.router.currentName() === 'HomeRoute', 'the home screen');
    expect(await sentCodes()).toEqual([`"${code}"`]);
  });

  it('warns without a network and sends nothing until the network is back', async () => {
    // The network kind is only what the app is told: the sign-in call in open() still reaches the
    // server, which is how a code exists here at all.
    const { app, code } = await open({ network: 'none' });
    typeCode(code);
    expect(toasts()).toEqual([['warning', CONFIRM_TEXTS.warningTitle, CONFIRM_TEXTS.noInternet]]);
    app.network.report('mobile');
    await settle(3);
    // The code typed while offline is kept, so the tap alone is enough. The single logged request
    // shows that the offline attempt sent nothing.
    tapConfirm();
    await until(() => app.router.currentName() === 'HomeRoute', 'the home screen');
    expect(await sentCodes()).toEqual([`"${code}"`]);
  });
});

describe('ConfirmNumberScreen re-send', () => {
  const countDown = () => screen.queryByTestId('confirm-count-down-time');

  it('hides the link for 90 seconds, and again for 90 after a re-send from the initial state', async () => {
    await open();
    expect(countDown()!.props.children).toBe('01:30');
    expect(screen.queryByTestId('confirm-resend')).toBeNull();
    await advance(1000);
    expect(countDown()!.props.children).toBe('01:29');
    // One second has passed already, so 88 more make 89 of the 90 and leave 00:01. The link must
    // stay hidden until that last second is gone.
    await advance((RESEND_COUNT_DOWN_SECONDS - 2) * 1000);
    expect(countDown()!.props.children).toBe('00:01');
    expect(screen.queryByText(CONFIRM_TEXTS.resend)).toBeNull();
    await advance(1000);
    expect(countDown()).toBeNull();

    fireEvent.press(screen.getByText(CONFIRM_TEXTS.resend));
    // The new count-down starts with the tap, before the server has replied.
    expect(countDown()!.props.children).toBe('01:30');
    await until(() => toasts().length === 1, 'the success toast');
    expect(toasts()).toEqual([['success', CONFIRM_TEXTS.successTitle, CONFIRM_TEXTS.resent]]);
    expect(await requestsTo(srv, ENTRY)).toHaveLength(2);
    await advance((RESEND_COUNT_DOWN_SECONDS - 1) * 1000);
    expect(screen.queryByText(CONFIRM_TEXTS.resend)).toBeNull();
    await advance(1000);
    expect(toasts()).toEqual([]); // the first toast closed itself after four seconds

    // From the reply on, a tap re-sends without a new count-down.
    fireEvent.press(screen.getByText(CONFIRM_TEXTS.resend));
    // Unlike the first re-send, this one leaves the link's place without a count-down; the waiting
    // text on the button shows that it is under way.
    expect(countDown()).toBeNull();
    expect(screen.getByText(CONFIRM_TEXTS.wait)).toBeTruthy();
    await until(() => toasts().length === 1, 'the second success toast');
    expect(screen.getByText(CONFIRM_TEXTS.resend)).toBeTruthy();
    expect(await requestsTo(srv, ENTRY)).toHaveLength(3);
  });

  it('shows the error text as the link when the re-send fails, and a tap tries again', async () => {
    await open();
    await advance(RESEND_COUNT_DOWN_SECONDS * 1000);
    // Set only after open(), whose own sign-in call goes to the same path and would otherwise use
    // up the single fault.
    await srv.dev('/dev/faults', { endpoint: ENTRY, count: 1, status: 500, body: 'Server Busy' });
    fireEvent.press(screen.getByText(CONFIRM_TEXTS.resend));
    // The failed re-send started a count-down as well, so the error text can take the link's place
    // only once those 90 seconds are over.
    await advance(RESEND_COUNT_DOWN_SECONDS * 1000);
    await until(() => screen.queryByText(serverErrorText(500)) !== null, 'the error text');
    expect(toasts()).toEqual([]);
    fireEvent.press(screen.getByText(serverErrorText(500)));
    await until(() => toasts().length === 1, 'the success toast');
    expect(screen.getByText(CONFIRM_TEXTS.resend)).toBeTruthy();
  });

  it("counts a refused re-send's wait down in place of the link, with the server's text and wait in a toast", async () => {
    await open();
    // A number locked out for its wrong codes is sent no new code for a while either.
    await lockOut(srv, NUMBER);
    await advance(RESEND_COUNT_DOWN_SECONDS * 1000);
    fireEvent.press(screen.getByText(CONFIRM_TEXTS.resend));
    await until(() => toasts().length === 1, 'the refusal toast');
    const [[kind, title, text]] = toasts();
    expect([kind, title]).toEqual(['error', CONFIRM_TEXTS.errorTitle]);
    expect(text).toMatch(/\nزمان انتظار: \d+ دقیقه$/);
    expect(screen.queryByTestId('confirm-resend')).toBeNull();
    // Matches waits from 10:00 to 19:59; together with the 15 minutes advanced next, after which
    // the count-down must be gone, this bounds the wait from both sides.
    expect(countDown()!.props.children).toMatch(/^1\d:\d\d$/);
    await advance(15 * 60 * 1000);
    expect(countDown()).toBeNull();
    // The wait counted down, the link offers the re-send again rather than the refusal's text.
    expect(screen.getByText(CONFIRM_TEXTS.resend)).toBeTruthy();
  });
});

describe('ConfirmNumberScreen local profile', () => {
  it('keeps a present profile row, turning its absent texts into empty ones', async () => {
    const id = await PersonalInfoDbHelper.addPersonalInfo(1, NUMBER, { userName: 'negar', city: 'تهران' });
    const box = { number: NUMBER, isLogin: false, loginDate: '2024-05-01 10:00:00.000Z' };
    const { app, code } = await open({ box });
    MyAppInfo.notePersonalInfoId(id); // as the home screen's last load of the profile left it
    typeCode(code);
    await until(() => app.router.currentName() === 'HomeRoute', 'the home screen');
    const rows = await PersonalInfoDbHelper.getAllPersonalInfo();
    expect(rows.map((r) => r.toJson())).toEqual([
      {
        id,
        userName: 'negar',
        avatarBase64: '',
        fullName: '',
        mobile: NUMBER,
        email: '',
        country: '',
        state: '',
        city: 'تهران',
        birthDate: '',
        bio: '',
        sex: '',
        usingAppVersion: '',
        isCompleteProfile: 1,
      },
    ]);
    expect(MyAppInfo.isLogin).toBe(true);
  });

  it('stays with an error toast when the profile cannot be read', async () => {
    const { app, code } = await open();
    // A folder where the file should be: it cannot be opened (a damaged file would be made anew).
    fs.rmSync(testSqliteDriver().pathOf('pi.db'), { force: true });
    fs.mkdirSync(testSqliteDriver().pathOf('pi.db'));
    typeCode(code);
    await until(() => toasts().length === 1, 'the error toast');
    expect(toasts()).toEqual([['error', CONFIRM_TEXTS.errorTitle, CONFIRM_TEXTS.localError]]);
    expect(app.router.stackNames()).toEqual(['ConfirmNumberRoute']);
    expect(MyAppInfo.isLogin).toBe(false);
    fs.rmSync(testSqliteDriver().pathOf('pi.db'), { recursive: true, force: true });
    await PersonalInfoDbHelper.deleteDb();
  });
});
