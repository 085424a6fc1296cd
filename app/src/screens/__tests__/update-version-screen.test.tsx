/** The update check of the home screen and the update screen, against the reference server. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setExitHook } from '../../platform/app-exit';
import { setLaunchHook } from '../../platform/launcher';
import { LastPublishedAppInfo } from '../../model/last-published-app-info';
import { UpdateVersionRoute } from '../../routes/routes';
import type { RenderedApp } from '../../testing/render-app';
import { startTestServer, type TestServer } from '../../testing/server';
import { answerFactors, answerVersion, loggedRequests, startHome } from './home-test-kit';
import { settle, useFakeScreenTimers } from './sign-in-test-kit';

let mockRunning = '1.2.3';
jest.mock('../../platform/package-info', () => ({ getVersionName: async () => mockRunning }));

const LINK = 'https://example.com/kavira.apk';

let srv: TestServer;
let app: RenderedApp;
let opened: string[];
let exits: number;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv?.close();
});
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
  setLaunchHook(null);
  setExitHook(null);
  jest.useRealTimers();
});

/** Starts home with the running version and the server's answer, and lets the check run. */
async function startWith(running: string, record: Record<string, unknown>): Promise<void> {
  mockRunning = running;
  await answerVersion(srv, record);
  app = await startHome(srv);
  for (let i = 0; i < 300 && (await loggedRequests(srv, 'global/lastPublishedAppInfo')).length === 0; i++) await settle(2);
  await settle(30);
}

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
    if (expected === 'none') {
      expect(app.router.stackNames()).toEqual(['HomeRoute']);
      return;
    }
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'UpdateVersionRoute']);
    expect(screen.getByText('آپدیت جدید!!')).toBeTruthy();
    expect(screen.getByText(`ورژن : ${record.appLastVersion}`)).toBeTruthy();
    expect(screen.queryByText('!! نصب این آپدیت اجباری است !!') !== null).toBe(expected === 'mandatory');
    expect(screen.queryByText('خروج از برنامه') !== null).toBe(expected === 'mandatory');
    expect(screen.queryByText('بازگشت') !== null).toBe(expected === 'optional');
  });

  it('opens nothing when the server fails', async () => {
    mockRunning = '1.0.0';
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

    act(() =>
      app.router.push(new UpdateVersionRoute({ lastPublishedAppInfo: new LastPublishedAppInfo('1.2.4', 'false', LINK) })),
    );
    fireEvent.press(screen.getByText('بازگشت'));
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
  });

  it('mandatory: the system back does nothing; "خروج از برنامه" ends the app', async () => {
    await startWith('1.2.3', published('1.2.4', 'true'));
    act(() => app.router.back());
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'UpdateVersionRoute']);
    fireEvent.press(screen.getByText('خروج از برنامه'));
    expect(exits).toBe(1);
    fireEvent.press(screen.getByText('آپدیت'));
    await settle();
    expect(opened).toEqual([LINK]);
  });

  it('"False": the optional form without the system back; its own "بازگشت" still returns home', async () => {
    await startWith('1.2.3', published('1.2.4', 'False'));
    act(() => app.router.back());
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'UpdateVersionRoute']);
    fireEvent.press(screen.getByText('بازگشت'));
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
  });

  it('a value other than true or false shows the title alone, and back does nothing', async () => {
    await startWith('1.2.3', published('1.2.4', 'maybe'));
    expect(screen.getByText('آپدیت جدید!!')).toBeTruthy();
    expect(screen.queryByText('آپدیت')).toBeNull();
    act(() => app.router.back());
    expect(app.router.currentName()).toBe('UpdateVersionRoute');
  });

  it.each([['javascript:alert(1)'], ['intent://x#Intent;end'], ['not a link']])(
    'does not open the download link %s, which is not a web address',
    async (link) => {
      await startWith('1.2.3', published('1.2.4', 'true', link));
      fireEvent.press(screen.getByText('آپدیت'));
      await settle();
      expect(opened).toEqual([]);
      expect(app.router.currentName()).toBe('UpdateVersionRoute');
    },
  );
});
