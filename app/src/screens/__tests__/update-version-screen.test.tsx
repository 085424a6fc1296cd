/** The update check of the home screen and the update screen, against the reference server. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setExitHook } from '../../platform/app-exit';
import { _cameToForeground } from '../../platform/app-state';
import { setLaunchHook } from '../../platform/launcher';
import { LastPublishedAppInfo } from '../../model/last-published-app-info';
import { HomeRoute, UpdateVersionRoute } from '../../routes/routes';
import type { RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { answerFactors, answerVersion, LOGIN_DATE, loggedRequests, startHome } from './home-test-kit';
import { DECLINED_UPDATE_KEY } from '../update/declined-update';
import { MyAppInfo } from '../../session/my-app-info';
import { renderApp } from '../../testing/render-app';
import { settle, toasts, useFakeScreenTimers } from '../../testing/screen-test-kit';
import { UPDATE_LINK_CAPTION, UPDATE_LINK_FAILED_TEXT, UPDATE_LINK_FAILED_TITLE } from '../update/update-link';
import { MyNotification } from '../../widgets/my-notification';

/**
 * Jest lifts jest.mock above the imports and lets its factory use an outer variable only when the
 * name starts with "mock". The value is read at each call, so a test can change the running
 * version up to the moment the app starts.
 */
let mockRunning = '1.2.3';
jest.mock('../../platform/package-info', () => ({ getVersionName: async () => mockRunning }));

const LINK = 'https://example.com/kavira.apk';

let srv: TestServer;
let app: RenderedApp;
/**
 * The links handed to the launch hook, in order.
 */
let opened: string[];
let exits: number;

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  // No invoices, so that no rating pop-up covers the update screen.
  await answerFactors(srv, 'W10=');
  opened = [];
  exits = 0;
  setLaunchHook(async (url) => {
    opened.push(url);
    return true;
  });
  setExitHook(() => {
    exits++;
  });
  useFakeScreenTimers();
});
afterEach(() => {
  MyNotification._clearAll();
  setLaunchHook(null);
  setExitHook(null);
  jest.useRealTimers();
});

/** Starts home with the running version and the server's answer, and lets the check run. */
async function startWith(running: string, record: Record<string, unknown>): Promise<void> {
  // The version and the server's answer must both be in place before home starts, because the
  // check runs on that start.
  mockRunning = running;
  await answerVersion(srv, record);
  app = await startHome(srv);
  // Polls for at most 300 rounds of two turns, until the server has logged the check's request.
  // Running out of rounds throws nothing; the expectations of the test then decide.
  for (let i = 0; i < 300 && (await loggedRequests(srv, 'global/lastPublishedAppInfo')).length === 0; i++) await settle(2);
  // A logged request does not mean a handled reply, so some more turns let the answer arrive and
  // the screen open.
  await settle(30);
}

/**
 * Builds the server's record. The force flag is a text, not a boolean, which lets the tests try
 * spellings such as "False" and values such as "maybe".
 */
const published = (appLastVersion: string, appUpdateForce: string, appDownloadLink = LINK) => ({
  appLastVersion,
  appUpdateForce,
  appDownloadLink,
});

describe('the update check on every start of the home screen', () => {
  it.each<[string, string, Record<string, unknown>, 'none' | 'optional' | 'mandatory']>([
    ['the same version opens nothing', '1.2.3', published('1.2.3', 'false'), 'none'],
    ['a newer optional version opens the optional form', '1.2.3', published('1.2.4', 'false'), 'optional'],
    ['a newer mandatory version opens the mandatory form', '1.2.3', published('1.2.4', 'true'), 'mandatory'],
    ['"False" opens the optional form', '1.2.3', published('1.2.4', 'False'), 'optional'],
    ['"TRUE" opens the mandatory form', '1.2.3', published('2.0.0', 'TRUE'), 'mandatory'],
    ['1.100.0 packs like 2.0.0, so nothing opens', '2.0.0', published('1.100.0', 'true'), 'none'],
    ['an empty published version is not checked', '1.2.3', published('', 'true'), 'none'],
    ['a published version of two parts stops the check', '1.2.3', published('1.3', 'true'), 'none'],
    [
      'a key that is not a text is no answer',
      '1.2.3',
      { appLastVersion: 2, appUpdateForce: 'true', appDownloadLink: LINK },
      'none',
    ],
  ])('%s', async (_name, running, record, expected) => {
    await startWith(running, record);
    // With no update screen there are no form texts to look at, so the stack alone decides.
    if (expected === 'none') {
      expect(app.router.stackNames()).toEqual(['HomeRoute']);
      return;
    }
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'UpdateVersionRoute']);
    expect(screen.getByText('آپدیت جدید!!')).toBeTruthy();
    expect(screen.getByText(`ورژن : ${record.appLastVersion}`)).toBeTruthy();
    // Each of these three lines checks presence and absence at once. For 'mandatory' the notice
    // and the exit button must be there and the return button must not; for 'optional' it is the
    // other way round.
    expect(screen.queryByText('!! نصب این آپدیت اجباری است !!') !== null).toBe(expected === 'mandatory');
    expect(screen.queryByText('خروج از برنامه') !== null).toBe(expected === 'mandatory');
    expect(screen.queryByText('بازگشت') !== null).toBe(expected === 'optional');
  });

  it('opens nothing when the server fails', async () => {
    mockRunning = '1.0.0';
    // The fault is limited to one request to this endpoint. startWith is not used, as it would
    // also prepare a version record.
    await srv.dev('/dev/faults', { endpoint: 'global/lastPublishedAppInfo', count: 1, status: 500, body: 'x' });
    app = await startHome(srv);
    for (let i = 0; i < 300 && (await loggedRequests(srv, 'global/lastPublishedAppInfo')).length === 0; i++) await settle(2);
    await settle(30);
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
  });
});

describe('UpdateVersionScreen', () => {
  it('optional: the system back and "بازگشت" return home, "آپدیت" opens the link', async () => {
    await startWith('1.2.3', published('1.2.4', 'false'));
    fireEvent.press(screen.getByText('آپدیت'));
    await settle();
    expect(opened).toEqual([LINK]);
    act(() => app.router.back());
    expect(app.router.stackNames()).toEqual(['HomeRoute']);

    // The check has already run on this start, so the screen is pushed by hand for a second way
    // back: first the system back, now the button.
    act(() =>
      app.router.push(new UpdateVersionRoute({ lastPublishedAppInfo: new LastPublishedAppInfo('1.2.4', 'false', LINK) })),
    );
    fireEvent.press(screen.getByText('بازگشت'));
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
  });

  it('mandatory: the system back does nothing; "خروج از برنامه" ends the app', async () => {
    await startWith('1.2.3', published('1.2.4', 'true'));
    // The unchanged stack is the point here: a mandatory update cannot be left by going back.
    act(() => app.router.back());
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'UpdateVersionRoute']);
    fireEvent.press(screen.getByText('خروج از برنامه'));
    // The hook only counted the exit, which is why the update button can still be pressed below.
    expect(exits).toBe(1);
    fireEvent.press(screen.getByText('آپدیت'));
    await settle();
    expect(opened).toEqual([LINK]);
  });

  it('"False": the optional form without the system back; its own "بازگشت" still returns home', async () => {
    await startWith('1.2.3', published('1.2.4', 'False'));
    // The force flag is read in two ways. "False" chooses the optional form whatever its case, but
    // the system back works only for the exact text "false", so here it leaves the stack unchanged
    // while the form's own button still pops the screen.
    act(() => app.router.back());
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'UpdateVersionRoute']);
    fireEvent.press(screen.getByText('بازگشت'));
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
  });

  it('a value other than true or false shows the title alone, and back does nothing', async () => {
    await startWith('1.2.3', published('1.2.4', 'maybe'));
    expect(screen.getByText('آپدیت جدید!!')).toBeTruthy();
    // Neither form is drawn for "maybe", so there is not even an update button.
    expect(screen.queryByText('آپدیت')).toBeNull();
    act(() => app.router.back());
    expect(app.router.currentName()).toBe('UpdateVersionRoute');
  });

  it.each<[string, string, string, boolean, string[], boolean]>([
    // name, appUpdateForce, link, what the platform answers, links asked for, link shown to copy
    ['mandatory, a refused link', 'true', 'javascript:alert(1)', true, [], true],
    [
      'mandatory, a link the platform cannot open',
      'true',
      'market://details?id=ir.kavira.customer',
      false,
      ['market://details?id=ir.kavira.customer'],
      true,
    ],
    [
      'optional, a link the platform cannot open',
      'false',
      'market://details?id=ir.kavira.customer',
      false,
      ['market://details?id=ir.kavira.customer'],
      false,
    ],
    ['optional, a link that does not parse', 'false', 'not a link', true, [], false],
  ])('%s: an error toast, and the screen stays', async (_name, force, link, answer, asked, shown) => {
    // Replaces the hook from beforeEach, so that each row chooses the platform's answer. It still
    // records the link, which tells a link refused beforehand from one the platform was asked
    // about and could not open.
    setLaunchHook(async (url) => {
      opened.push(url);
      return answer;
    });
    await startWith('1.2.3', published('1.2.4', force, link));
    // Looked at before the press, so that the link found further down is known to come from the
    // failure.
    expect(screen.queryByTestId('update-link')).toBeNull();
    fireEvent.press(screen.getByText('آپدیت'));
    await settle();
    // For the javascript: link and the text that does not parse this is an empty list: the hook
    // would have answered true, but it was never asked.
    expect(opened).toEqual(asked);
    expect(toasts()).toEqual([['error', UPDATE_LINK_FAILED_TITLE, UPDATE_LINK_FAILED_TEXT]]);
    expect(app.router.currentName()).toBe('UpdateVersionRoute');
    // Only the mandatory form offers the link for copying, and it must be selectable text for
    // that; the optional form shows the toast alone.
    if (shown) {
      const box = screen.getByTestId('update-link');
      expect(within(box).getByText(UPDATE_LINK_CAPTION)).toBeTruthy();
      expect(within(box).getByText(link).props.selectable).toBe(true);
    } else {
      expect(screen.queryByTestId('update-link')).toBeNull();
    }
  });
});

describe('an optional update the customer went back from, remembered on the device', () => {
  it('is written down by "بازگشت"', async () => {
    await startWith('1.2.3', published('1.2.4', 'false'));
    fireEvent.press(screen.getByText('بازگشت'));
    await settle(3);
    expect(MyAppInfo.box.getString(DECLINED_UPDATE_KEY)).toBe('1.2.4');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same optional version is not offered at a later start', published('1.2.4', 'false'), false],
    ['a newer optional version is', published('1.2.5', 'false'), true],
    ['a mandatory one always is', published('1.2.4', 'true'), true],
  ])('%s', async (_name, record, shown) => {
    mockRunning = '1.2.3';
    await answerVersion(srv, record);
    await srv.dev('/dev/login', { number: srv.demoNumber, loginDate: LOGIN_DATE });
    app = await renderApp({
      initialRoute: new HomeRoute(),
      baseUrl: srv.apiBase,
      network: 'wifi',
      box: { number: srv.demoNumber, isLogin: true, loginDate: LOGIN_DATE, [DECLINED_UPDATE_KEY]: '1.2.4' },
    });
    for (let i = 0; i < 300 && (await loggedRequests(srv, 'global/lastPublishedAppInfo')).length === 0; i++) await settle(2);
    await settle(30);
    expect(app.router.currentName() === 'UpdateVersionRoute').toBe(shown);
  });
});

describe('the check again when the app comes back to the foreground', () => {
  /** Comes back to the foreground and lets the check that it starts run. */
  async function comeBack(): Promise<void> {
    // The start of the app has logged a request already, so the loop waits for the count to
    // change, for example from 1 to 2, instead of for a first request.
    const before = (await loggedRequests(srv, 'global/lastPublishedAppInfo')).length;
    act(() => _cameToForeground());
    for (let i = 0; i < 300 && (await loggedRequests(srv, 'global/lastPublishedAppInfo')).length === before; i++) await settle(2);
    await settle(30);
  }
  // Names the form on top of the stack. An update screen without the mandatory mark counts as
  // optional.
  const shownForm = () =>
    app.router.currentName() !== 'UpdateVersionRoute'
      ? 'none'
      : screen.queryByTestId('update-mandatory')
        ? 'mandatory'
        : 'optional';

  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>, 'none' | 'optional' | 'mandatory', string[]]>([
    // name, published at start, whether the user goes back from it, published meanwhile, form after the return, stack
    [
      'a mandatory version published while the app is open is enforced',
      published('1.2.3', 'false'),
      false,
      published('1.2.4', 'true'),
      'mandatory',
      ['HomeRoute', 'UpdateVersionRoute'],
    ],
    [
      'an optional update that became mandatory replaces the optional screen',
      published('1.2.4', 'false'),
      false,
      published('1.2.4', 'true'),
      'mandatory',
      ['HomeRoute', 'UpdateVersionRoute'],
    ],
    [
      'an optional update the user went back from is not offered again',
      published('1.2.4', 'false'),
      true,
      published('1.2.4', 'false'),
      'none',
      ['HomeRoute'],
    ],
    [
      'a newer optional version is offered after one the user went back from',
      published('1.2.4', 'false'),
      true,
      published('1.2.5', 'false'),
      'optional',
      ['HomeRoute', 'UpdateVersionRoute'],
    ],
    [
      'the same record stays as it is',
      published('1.2.4', 'true'),
      false,
      published('1.2.4', 'true'),
      'mandatory',
      ['HomeRoute', 'UpdateVersionRoute'],
    ],
  ])('%s', async (_name, first, goBack, second, form, stack) => {
    await startWith('1.2.3', first);
    // Going back is what the later check must remember: the same version stays away afterwards,
    // while 1.2.5 after 1.2.4 is offered.
    if (goBack) {
      fireEvent.press(screen.getByText('بازگشت'));
      expect(app.router.stackNames()).toEqual(['HomeRoute']);
    }
    // Must come before the return to the foreground, which starts the check that reads this
    // record.
    await answerVersion(srv, second);
    await comeBack();
    expect(shownForm()).toBe(form);
    // The exact stack also catches a second update screen laid over the first: a changed form has
    // to replace the old one, and an unchanged record must add nothing.
    expect(app.router.stackNames()).toEqual(stack);
    // Shows that the form on screen carries the second record's version.
    if (form !== 'none') expect(screen.getByText(`ورژن : ${second.appLastVersion}`)).toBeTruthy();
  });
});
