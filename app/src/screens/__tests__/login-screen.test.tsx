/** The login screen against the reference server: validation, the check box, the change of number. */
import fs from 'fs';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Image, StyleSheet } from 'react-native';
import { ChatsDbHelper } from '../../db/chats-db-helper';
import { OrderDbHelper } from '../../db/order-db-helper';
import { PersonalInfoDbHelper } from '../../db/personal-info-db-helper';
import { SalesFactorDbHelper } from '../../db/sales-factor-db-helper';
import { testSqliteDriver } from '../../db/testing/install-test-driver';
import type { NetworkKind } from '../../platform/network';
import { LoginRoute } from '../../routes/routes';
import { renderApp, type RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { palette } from '../../theme/palette';
import { MyAppInfo } from '../../session/my-app-info';
import type { BoxValue } from '../../session/settings-box';
import { IAuthRepository } from '../../data/repository/auth-repository';
import { locator } from '../../di/locator';
import { Result, type Failure } from '../../utility/result';
import { LOGIN_TEXTS } from '../login-screen';
import { waitWords } from '../sign-in/refusal';
import { advance, requestsTo, settle, toasts, until, useFakeScreenTimers } from '../../testing/screen-test-kit';
import { lockOut } from './sign-in-test-kit';

/**
 * Both numbers have the shape the screen sends, "09" and nine digits, so a test using them is
 * never stopped by the format check. They must differ, because the change-number tests sign in
 * with `OLD` and type `NEW`.
 */
const OLD = '09121234567';
const NEW = '09351112233';
/**
 * Serves both to filter the server's request log and to name the endpoint of an injected fault, so
 * a fault set with it hits exactly the requests that are counted.
 */
const ENTRY = 'global/mobileEntrance/';
/**
 * `filter` keeps this order, so comparing a filtered copy with the whole array means "all four
 * exist", and comparing it with `[]` means "none is left".
 */
const DB_FILES = ['pi.db', 'sf.db', 'order.db', 'chats.db'];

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

/**
 * `box` seeds the settings, which is how a test starts with a number already signed in. The
 * default is an empty box on wifi.
 */
async function open(box: Record<string, BoxValue> = {}, network: NetworkKind = 'wifi'): Promise<RenderedApp> {
  const app = await renderApp({ initialRoute: new LoginRoute(), baseUrl: srv.apiBase, network, box });
  await settle(3); // the screen's first network check
  return app;
}

/**
 * These helpers look the element up at each call instead of keeping it, so they still find the
 * current one after the screen was left and shown again.
 */
const input = () => screen.getByTestId('login-number-input');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * This is a toggle: a second call clears the box again.
 */
const accept = () => fireEvent.press(screen.getByTestId('login-privacy-check'));
const tapButton = () => fireEvent.press(screen.getByTestId('login-button'));
/**
 * The keyboard's own way of sending. Unlike the button, it isn't held back by a cleared check box.
 */
const submit = () => fireEvent(input(), 'submitEditing');
const opacity = () => StyleSheet.flatten(screen.getByTestId('login-button-box').props.style).opacity;
/**
 * The body is JSON whose `content` is base64 of another JSON text, so a request for `OLD` unwraps
 * to `{"mobile":"09121234567"}`. Repeated sends stay in the list, which lets a test tell one
 * request from two.
 */
const entryMobiles = async () =>
  (await requestsTo(srv, ENTRY)).map(
    (r) => JSON.parse(Buffer.from(JSON.parse(r.body).content, 'base64').toString('utf8')).mobile,
  );

describe('LoginScreen validation', () => {
  it('sends "09" and nine digits and opens the confirm-number screen with that number', async () => {
    const app = await open();
    expect(screen.getByText(LOGIN_TEXTS.title)).toBeTruthy();
    expect(screen.getByText(LOGIN_TEXTS.welcome)).toBeTruthy();
    expect(screen.getByText(LOGIN_TEXTS.button)).toBeTruthy();
    type(OLD);
    accept();
    tapButton();
    // Checked with no `await` after the tap, while the request can't have been answered yet. Any
    // pause before this line could let the screen move on and the label vanish.
    expect(screen.getByText(LOGIN_TEXTS.wait)).toBeTruthy();
    await until(() => app.router.currentName() === 'ConfirmNumberRoute', 'the confirm-number screen');
    expect(app.router.stackNames()).toEqual(['LoginRoute', 'ConfirmNumberRoute']);
    expect(screen.getByText(new RegExp(OLD))).toBeTruthy();
    expect(await entryMobiles()).toEqual([OLD]);
    expect(toasts()).toEqual([]);
  });

  it('sends a number typed with Persian digits in ASCII digits', async () => {
    const app = await open();
    type('۰۹۱۲۱۲۳۴۵۶۷');
    accept();
    tapButton();
    await until(() => app.router.currentName() === 'ConfirmNumberRoute', 'the confirm-number screen');
    expect(await entryMobiles()).toEqual(['09121234567']);
  });

  // The samples are 10, 12, 10, 13 and 12 characters long; none has the eleven that an accepted
  // number has.
  it.each([
    ['ten characters', '0912123456'],
    ['twelve characters', '091212345678'],
    ['no leading zero', '9121234567'],
    ['the international form', '+989121234567'],
    ['the international form without plus', '989121234567'],
  ])('refuses %s with the error toast and no request', async (_name, number) => {
    await open();
    type(number);
    accept();
    tapButton();
    // Gives a wrongly sent request time to go out, so that the empty list below means something.
    await settle(3);
    expect(toasts()).toEqual([['error', LOGIN_TEXTS.errorTitle, LOGIN_TEXTS.badNumber]]);
    expect(screen.getByText(LOGIN_TEXTS.button)).toBeTruthy();
    expect(await requestsTo(srv, ENTRY)).toEqual([]);
  });

  // With an empty field and no network, both warnings would apply; the toast that appears shows
  // which is looked at first. The box is checked beforehand because an unchecked one makes the
  // button do nothing at all.
  it('warns about an empty field, and about the network before anything else', async () => {
    const app = await open({}, 'none');
    accept();
    tapButton();
    expect(toasts()).toEqual([['warning', LOGIN_TEXTS.warningTitle, LOGIN_TEXTS.noInternet]]);
    // Every new connectivity state makes the screen look at the network again.
    app.network.report('wifi');
    await settle(3);
    tapButton();
    expect(toasts().pop()).toEqual(['warning', LOGIN_TEXTS.warningTitle, LOGIN_TEXTS.emptyNumber]);
    app.network.report('none');
    await settle(3);
    // The number is now valid and the box still checked, so the network is the only thing left to
    // stop the tap.
    type(OLD);
    tapButton();
    expect(toasts().pop()).toEqual(['warning', LOGIN_TEXTS.warningTitle, LOGIN_TEXTS.noInternet]);
    expect(await requestsTo(srv, ENTRY)).toEqual([]);
  });

  it("has a screen reader say its toasts, and hear the check box's name and state", async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // The test set-up's stand-in may have counted the earlier tests' toasts.
    announce.mockClear();
    try {
      await open();
      const box = () => screen.getByTestId('login-privacy-check');
      expect([box().props.accessibilityLabel, box().props.accessibilityState?.checked]).toEqual([LOGIN_TEXTS.acceptLabel, false]);
      accept();
      expect(box().props.accessibilityState?.checked).toBe(true);
      tapButton();
      // Comparing the full list of calls also proves that checking the box announced nothing: the
      // only announcement is the toast's title and text, joined by a Persian comma.
      expect(announce.mock.calls).toEqual([[`${LOGIN_TEXTS.warningTitle}، ${LOGIN_TEXTS.emptyNumber}`]]);
      type('0912');
      tapButton();
      expect(announce.mock.calls.pop()).toEqual([`${LOGIN_TEXTS.errorTitle}، ${LOGIN_TEXTS.badNumber}`]);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the silenced method in place for later
      // tests.
      announce.mockRestore();
    }
  });

  it('with the check box cleared the button does nothing, while the keyboard action still sends', async () => {
    const app = await open();
    type(OLD);
    tapButton();
    expect(opacity()).toBe(0.5);
    accept();
    expect(opacity()).toBe(1);
    accept(); // checked, then cleared again
    expect(opacity()).toBe(0.5);
    tapButton();
    await settle(3);
    // These two checks have to come before `submit`, which does send although the box is still
    // cleared.
    expect(toasts()).toEqual([]);
    expect(await requestsTo(srv, ENTRY)).toEqual([]);
    submit();
    await until(() => app.router.currentName() === 'ConfirmNumberRoute', 'the confirm-number screen');
    expect(await entryMobiles()).toEqual([OLD]);
  });

  it('shows its toast for "Wrong Format" and offers a retry, which sends again', async () => {
    await open();
    type('0912abc4567'); // eleven characters beginning with "09": only the server can tell
    accept();
    tapButton();
    await until(() => screen.queryByText(LOGIN_TEXTS.retry) !== null, 'the retry label');
    expect(toasts()).toEqual([['error', LOGIN_TEXTS.errorTitle, LOGIN_TEXTS.badNumber]]);
    tapButton();
    await until(() => toasts().length === 2, 'the second toast');
    // Two logged requests show that both toasts came from the server's answers; a local refusal
    // would have sent nothing.
    expect(await requestsTo(srv, ENTRY)).toHaveLength(2);
  });

  it("shows the server's own text for another refusal, and the retry label", async () => {
    // The fault covers one request only and has a plain text body, which must reach the toast
    // unchanged.
    await srv.dev('/dev/faults', { endpoint: ENTRY, count: 1, status: 503, body: 'سرویس موقتا در دسترس نیست' });
    await open();
    type(OLD);
    accept();
    tapButton();
    await until(() => screen.queryByText(LOGIN_TEXTS.retry) !== null, 'the retry label');
    expect(toasts()).toEqual([['error', LOGIN_TEXTS.errorTitle, 'سرویس موقتا در دسترس نیست']]);
  });

  it.each<[string, Failure, string]>([
    ['a bad number, whatever its text', Result.err('متن دیگری از سرور', 'badNumber'), LOGIN_TEXTS.badNumber],
    ['the words "Wrong Format" under another kind', Result.err('Wrong Format', 'refused'), 'Wrong Format'],
    ['no answer', Result.err('بدون پاسخ', 'noAnswer'), 'بدون پاسخ'],
  ])('decides on the kind of a failure, never its text: %s', async (_name, failure, text) => {
    await open();
    jest.spyOn(locator.get(IAuthRepository), 'login').mockResolvedValueOnce(failure);
    type(OLD);
    accept();
    tapButton();
    await until(() => screen.queryByText(LOGIN_TEXTS.retry) !== null, 'the retry label');
    expect(toasts()).toEqual([['error', LOGIN_TEXTS.errorTitle, text]]);
  });

  it("with the server's lock-out shows its text and its wait, and counts the wait down on the button", async () => {
    const repo = locator.get(IAuthRepository);
    await open();
    await lockOut(srv, OLD);
    let refusal: { error: string; retryAfter?: number } | null = null;
    await act(async () => {
      // Asks once past the screen to learn the text and the wait the server gives for the locked
      // number. The screen's own toast is then compared with these values instead of with fixed
      // ones.
      const r = await repo.login(OLD);
      if (Result.isErr(r)) refusal = r;
    });
    expect(refusal).not.toBeNull();
    // The cast is needed because TypeScript doesn't follow the assignment made inside the callback
    // and still takes `refusal` to be `null` here.
    const { error, retryAfter } = refusal as unknown as { error: string; retryAfter: number };
    // The wait is in seconds. More than 600 guarantees that the one-minute step below ends inside
    // it: from 601, there are still 541 to go.
    expect(retryAfter).toBeGreaterThan(600);
    expect(error).toMatch(/[\u0600-\u06FF]/); // the server's Persian text

    type(OLD);
    accept();
    tapButton();
    await until(() => toasts().length === 1, 'the toast');
    const [[kind, title, text]] = toasts();
    expect([kind, title]).toEqual(['error', LOGIN_TEXTS.errorTitle]);
    expect(text).toBe(`${error}\nزمان انتظار: ${waitWords(retryAfter)}`);
    // `/./` matches any non-empty text, so the label is read without knowing it in advance;
    // `getByText` throws if the button held two.
    const label = () => within(screen.getByTestId('login-button')).getByText(/./).props.children as string;
    expect(label()).toMatch(/^تلاش مجدد پس از \d+:\d\d(:\d\d)?$/);

    // Neither the button nor the keyboard asks again for this number while the wait runs.
    const asked = (await requestsTo(srv, ENTRY)).length;
    // `asked` is a baseline, not zero: the refused request that started the countdown is already
    // in the log.
    tapButton();
    submit();
    await settle(5);
    expect((await requestsTo(srv, ENTRY)).length).toBe(asked);
    await advance(60_000);
    expect(label()).toMatch(/^تلاش مجدد پس از /);

    // Once the wait is over, the retry is offered again.
    await advance(retryAfter * 1000);
    // `retryAfter` is in seconds and `advance` takes milliseconds. With the minute already spent,
    // the clock is now past the whole wait, so the label has lost its countdown.
    expect(label()).toBe(LOGIN_TEXTS.retry);
  });

  it.each([
    ['the confirm-number screen, by "ویرایش"', 'confirm'],
    ['the privacy policy', 'privacy'],
  ] as const)('keeps the number and the check box when coming back from %s, with a new controller', async (_name, via) => {
    const app = await open();
    type(OLD);
    accept();
    if (via === 'confirm') {
      tapButton();
      await until(() => app.router.currentName() === 'ConfirmNumberRoute', 'the confirm-number screen');
      fireEvent.press(screen.getByTestId('confirm-edit-number'));
    } else {
      fireEvent.press(screen.getByTestId('login-privacy-link'));
      await until(() => app.router.currentName() === 'PrivacyPolicyRoute', 'the privacy policy');
      // The router is driven directly here, not through `fireEvent`, so the resulting render needs
      // its own `act`.
      act(() => app.router.back());
    }
    await settle(3);
    expect(app.router.stackNames()).toEqual(['LoginRoute']);
    expect(input().props.value).toBe(OLD);
    expect(screen.getByTestId('login-privacy-check').props.accessibilityState?.checked).toBe(true);
    expect(screen.getByText(LOGIN_TEXTS.button)).toBeTruthy();
    tapButton();
    await until(() => app.router.currentName() === 'ConfirmNumberRoute', 'the confirm-number screen again');
    // Going by the confirm screen already sent the number once, hence two entries; the privacy
    // policy is reached without a request, hence one.
    expect(await entryMobiles()).toEqual(via === 'confirm' ? [OLD, OLD] : [OLD]);
  });

  it('starts empty on a new login route', async () => {
    const app = await open();
    type(OLD);
    accept();
    // Unlike `back`, this puts a fresh `LoginRoute` in place of the old one, and the typed number
    // and the check mark must not carry over to it.
    act(() => app.router.pushAndClear(new LoginRoute()));
    await settle(3);
    expect(input().props.value).toBe('');
    expect(screen.getByTestId('login-privacy-check').props.accessibilityState?.checked).toBe(false);
  });

  it('tints the phone picture in the accent colour while the field holds text, grey while empty', async () => {
    await open();
    const tint = () =>
      StyleSheet.flatten(within(screen.getByTestId('login-number-prefix')).UNSAFE_getByType(Image).props.style).tintColor;
    expect(tint()).toBe(palette.midGrey);
    // One character is far from a valid number, yet it changes the tint: the colour follows
    // whether there is text, not whether it would be accepted.
    type('0');
    expect(tint()).toBe(palette.darkGreen);
    type('');
    expect(tint()).toBe(palette.midGrey);
  });

  it('opens the privacy policy from its link', async () => {
    const app = await open();
    fireEvent.press(screen.getByText(LOGIN_TEXTS.privacy));
    await settle(2);
    expect(app.router.stackNames()).toEqual(['LoginRoute', 'PrivacyPolicyRoute']);
  });
});

describe('LoginScreen change of number', () => {
  // `isLogin` is false, yet typing `NEW` still brings up the question: the stored `number` is what
  // counts. The keys are those of the settings box.
  const signedIn = { number: OLD, isLogin: false, loginDate: '2024-05-01 10:00:00.000Z' };
  const fileExists = (name: string) => fs.existsSync(testSqliteDriver().pathOf(name));

  // Opening each helper creates its file, and the personal-info one also gets a row. The closing
  // check is a precondition: without it, a later "no files left" could pass because none had ever
  // existed.
  async function fillDatabases() {
    await PersonalInfoDbHelper.addPersonalInfo(1, OLD, { userName: 'old' });
    await SalesFactorDbHelper.db();
    await OrderDbHelper.db();
    await ChatsDbHelper.db();
    expect(DB_FILES.filter(fileExists)).toEqual(DB_FILES);
  }

  it('sends the signed-in number at once, without asking', async () => {
    const app = await open(signedIn);
    type(OLD);
    accept();
    tapButton();
    expect(screen.queryByTestId('change-number-dialog')).toBeNull();
    await until(() => app.router.currentName() === 'ConfirmNumberRoute', 'the confirm-number screen');
  });

  it('"خیر" deletes nothing and sends nothing', async () => {
    await fillDatabases();
    await open(signedIn);
    type(NEW);
    accept();
    tapButton();
    await settle(2);
    expect(screen.getByText(LOGIN_TEXTS.changeNumber)).toBeTruthy();
    fireEvent.press(screen.getByText(LOGIN_TEXTS.no));
    await settle(5);
    expect(screen.queryByTestId('change-number-dialog')).toBeNull();
    expect(MyAppInfo.box.getString('number')).toBe(OLD);
    expect(MyAppInfo.number).toBe(OLD);
    expect(DB_FILES.filter(fileExists)).toEqual(DB_FILES);
    // The row is checked as well as the file, since an emptied or recreated database would also
    // leave a file behind.
    expect(await PersonalInfoDbHelper.getAllPersonalInfo()).toHaveLength(1);
    expect(await requestsTo(srv, ENTRY)).toEqual([]);
    expect(screen.getByText(LOGIN_TEXTS.button)).toBeTruthy();
  });

  it('a tap outside the pop-up is a "no" too', async () => {
    await open(signedIn);
    type(NEW);
    accept();
    tapButton();
    await settle(2);
    // The area around the pop-up is found by its accessibility label. Pressing it must end like
    // "خیر", with the old number kept and nothing sent.
    fireEvent.press(screen.getByLabelText('بستن'));
    await settle(5);
    expect(MyAppInfo.number).toBe(OLD);
    expect(await requestsTo(srv, ENTRY)).toEqual([]);
  });

  it('keeps the old number signed in and asks again when a deletion fails once; the next "بله" deletes all', async () => {
    await fillDatabases();
    const app = await open(signedIn);
    const deleteFile = jest.spyOn(testSqliteDriver(), 'deleteFile').mockRejectedValueOnce(new Error('file busy'));
    try {
      type(NEW);
      accept();
      tapButton();
      await settle(2);
      fireEvent.press(screen.getByText(LOGIN_TEXTS.yes));
      await until(() => toasts().length === 1, 'the error toast');
      expect(toasts()).toEqual([['error', LOGIN_TEXTS.localErrorTitle, LOGIN_TEXTS.localError]]);
      await settle(5);
      expect(screen.getByTestId('change-number-dialog')).toBeTruthy();
      expect(await requestsTo(srv, ENTRY)).toEqual([]);
      // Nothing of the change took effect in the settings: the old number is still the signed-in one.
      expect(MyAppInfo.number).toBe(OLD);
      expect(MyAppInfo.box.getString('number')).toBe(OLD);
      expect(DB_FILES.filter(fileExists)).toHaveLength(1);
    } finally {
      deleteFile.mockRestore();
    }
    // Leaving the pop-up and trying the new number again asks again, rather than going on with the old data.
    fireEvent.press(screen.getByText(LOGIN_TEXTS.no));
    await settle(5);
    tapButton();
    await until(() => screen.queryByTestId('change-number-dialog') !== null, 'the pop-up again');
    fireEvent.press(screen.getByText(LOGIN_TEXTS.yes));
    await until(() => app.router.currentName() === 'ConfirmNumberRoute', 'the confirm-number screen');
    // (the confirm-number screen makes an empty profile file: it looks whether a sign-in can be kept)
    expect(DB_FILES.filter(fileExists).filter((f) => f !== 'pi.db')).toEqual([]);
    expect(MyAppInfo.number).toBe('');
    expect(await entryMobiles()).toEqual([NEW]);
    expect(await PersonalInfoDbHelper.getAllPersonalInfo()).toEqual([]);
  });

  it('"بله" empties the settings box and the four databases before the new number is sent', async () => {
    await fillDatabases();
    // Holds the reply, so that what was deleted can be seen while the request is on its way.
    await srv.dev('/dev/faults', { endpoint: ENTRY, count: 1, delayMs: 400 });
    // The two extra keys have nothing to do with the number; they are there to show that the whole
    // box is emptied, not just the sign-in values.
    const app = await open({ ...signedIn, boxCity: 'x', boxCountryCode: 103 });
    type(NEW);
    accept();
    tapButton();
    await settle(2);
    fireEvent.press(screen.getByText(LOGIN_TEXTS.yes));
    // The wait label marks the moment when the request is out but its reply is held back, so
    // whatever is already gone at this point was deleted without waiting for the server's answer.
    await until(() => screen.queryByText(LOGIN_TEXTS.wait) !== null, 'the request for the new number');
    expect(DB_FILES.filter(fileExists)).toEqual([]);
    expect(MyAppInfo.number).toBe('');
    expect(MyAppInfo.isLogin).toBe(false);
    // `containsKey` is stricter than reading the value: a key reset to an empty string or false
    // would still count as present.
    for (const key of ['number', 'isLogin', 'boxCity', 'boxCountryCode']) expect(MyAppInfo.box.containsKey(key)).toBe(false);
    await until(() => app.router.currentName() === 'ConfirmNumberRoute', 'the confirm-number screen');
    expect(await entryMobiles()).toEqual([NEW]);
    expect(await PersonalInfoDbHelper.getAllPersonalInfo()).toEqual([]);
  });
});
