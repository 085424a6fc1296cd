/** The splash screen against the reference server, with fake timers for the two-second pause. */
import fs from 'fs';
import { PersonalInfoDbHelper } from '../../db/personal-info-db-helper';
import { testSqliteDriver } from '../../db/testing/install-test-driver';
import { setSystemBarsHook, type SystemBarsMode } from '../../platform/system-bars';
import type { NetworkKind } from '../../platform/network';
import { SplashRoute } from '../../routes/routes';
import { renderApp, type RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { MyAppInfo } from '../../session/my-app-info';
import type { BoxValue } from '../../session/settings-box';
import { VALIDATION_WAIT_MS } from '../../data/wait-bounds';
import { advance, requestsTo, settle, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

/** The pause before the splash leaves. */
const SPLASH_DELAY_MS = 2000;
/**
 * The sign-in the tests share. A test that wants the validation accepted must first hand this
 * number and date to /dev/login; without that step the server refuses the same settings.
 */
const NUMBER = '09121234567';
const LOGIN_DATE = '2024-05-01 10:00:00.000Z';
const signedIn = { number: NUMBER, isLogin: true, loginDate: LOGIN_DATE };

// The home screen loads (and replaces) the profile by itself; these tests look at what the sign-in
// left behind, so the route shows a stand-in.
jest.mock('../home-screen', () => ({ HomeScreen: () => null }));

let srv: TestServer;
/**
 * The modes passed to the system bars hook, in call order; emptied before each test.
 */
let bars: SystemBarsMode[];

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  await PersonalInfoDbHelper.deleteDb();
  bars = [];
  setSystemBarsHook((m) => bars.push(m));
  useFakeScreenTimers();
});
afterEach(() => {
  jest.useRealTimers();
  setSystemBarsHook(null);
});

/**
 * Renders the app at the splash with the given network and settings box. The spy is set before
 * rendering, so that a pause begun during the first render is counted too, and it still calls
 * through to the fake timer. pauses() counts the timers asked for with exactly 2000 ms; other
 * delays are ignored.
 */
async function start(network: NetworkKind, box: Record<string, BoxValue>): Promise<{ app: RenderedApp; pauses: () => number }> {
  const spy = jest.spyOn(global, 'setTimeout');
  const app = await renderApp({ initialRoute: new SplashRoute(), baseUrl: srv.apiBase, network, box });
  const pauses = () => spy.mock.calls.filter((c) => c[1] === SPLASH_DELAY_MS).length;
  return { app, pauses };
}

/** Waits for the pause to begin, then checks that the splash stays for exactly two seconds. */
async function expectAfterPause(app: RenderedApp, pauses: () => number, target: string) {
  // The fake clock stands still during this wait, so the whole pause is still ahead when it
  // returns. The two steps below then move it to 1999 ms, where the splash must remain, and to
  // 2000 ms, where it must be gone.
  await until(() => pauses() > 0, 'the two-second pause');
  await advance(SPLASH_DELAY_MS - 1);
  expect(app.router.stackNames()).toEqual(['SplashRoute']);
  await advance(1);
  // The target stands alone on the stack: the splash is replaced, not covered, so back cannot lead
  // to it.
  expect(app.router.stackNames()).toEqual([target]);
}

describe('SplashScreen without a server validation', () => {
  it.each<[string, NetworkKind, Record<string, BoxValue>, string]>([
    ['a fresh install online goes to login', 'wifi', {}, 'LoginRoute'],
    ['a signed-in user offline goes home', 'none', signedIn, 'HomeRoute'],
    ['a VPN or wired network counts as no network', 'other', signedIn, 'HomeRoute'],
    ['the flag without a stored number goes home unvalidated', 'mobile', { isLogin: true }, 'HomeRoute'],
    ['a stored number whose flag is false, offline, goes to login', 'none', { number: NUMBER }, 'LoginRoute'],
  ])('%s, after two seconds and without a request', async (_name, network, box, target) => {
    const { app, pauses } = await start(network, box);
    await expectAfterPause(app, pauses, target);
    // Read after the navigation, so it covers the whole time the splash was on screen.
    expect(await requestsTo(srv, '/mobileApp/')).toEqual([]);
  });
});

describe('SplashScreen with a server validation', () => {
  it('goes home after the accepted validation plus two seconds and records the profile row number', async () => {
    await srv.dev('/dev/login', { number: NUMBER, loginDate: LOGIN_DATE });
    // Two rows: the first one (lowest _id) is the profile.
    await PersonalInfoDbHelper.addPersonalInfo(0, NUMBER);
    const id = await PersonalInfoDbHelper.addPersonalInfo(1, NUMBER, { userName: 'second' });
    const rows = await PersonalInfoDbHelper.getAllPersonalInfo();
    // Also makes sure that the two row numbers are adjacent, because the check below names the
    // first row as id - 1.
    expect(rows.map((r) => r.id)).toEqual([id - 1, id]);

    const { app, pauses } = await start('wifi', signedIn);
    await expectAfterPause(app, pauses, 'HomeRoute');
    expect(MyAppInfo.personalInfoId).toBe(id - 1);
    const validations = await requestsTo(srv, 'global/validateMe/');
    expect(validations).toHaveLength(1);
    expect(validations[0].method).toBe('GET');
    expect(validations[0].path.endsWith('/' + NUMBER)).toBe(true);
  });

  // The second column arranges the failure. Null means that no sign-in is registered at the
  // server, so the refusal comes from the server's own check.
  it.each<[string, (() => Promise<unknown>) | null]>([
    ['refused (unknown sign-in)', null],
    ['answered with a server error', () => srv.dev('/dev/faults', { endpoint: 'global/validateMe/', count: 1, status: 500 })],
    [
      'answered with a body that is no envelope',
      () => srv.dev('/dev/faults', { endpoint: 'global/validateMe/', count: 1, notBase64: true }),
    ],
  ])('goes to login at once when the validation is %s, the flag kept', async (_name, fault) => {
    if (fault) {
      await srv.dev('/dev/login', { number: NUMBER, loginDate: LOGIN_DATE });
      await fault();
    }
    const { app, pauses } = await start('wifi', signedIn);
    // This wait never moves the fake clock, so reaching the login screen here shows that no timed
    // pause came before it.
    await until(() => app.router.currentName() === 'LoginRoute', 'the login screen');
    expect(app.router.stackNames()).toEqual(['LoginRoute']);
    expect(pauses()).toBe(0);
    // The flag is checked twice, in memory and in the settings box: a failed validation changes
    // the screen but does not sign the user out.
    expect(MyAppInfo.isLogin).toBe(true);
    expect(MyAppInfo.box.getBool('isLogin')).toBe(true);
    // Nothing else is pending: no later navigation.
    await advance(10 * SPLASH_DELAY_MS);
    expect(app.router.stackNames()).toEqual(['LoginRoute']);
  });

  it.each<[string, object, number]>([
    ['the connection drops without an answer', { drop: true }, 0],
    ['the answer does not come within the bound', { delayMs: 120_000 }, VALIDATION_WAIT_MS],
  ])('goes on as if offline when %s: home after two seconds, with the stored profile', async (_name, fault, wait) => {
    await srv.dev('/dev/login', { number: NUMBER, loginDate: LOGIN_DATE });
    const id = await PersonalInfoDbHelper.addPersonalInfo(1, NUMBER, { fullName: 'سارا' });
    await srv.dev('/dev/faults', { endpoint: 'global/validateMe/', count: 1, ...fault });
    const { app, pauses } = await start('wifi', signedIn);
    // A plain loop, since until() takes only a synchronous condition and the request log has to be
    // fetched. It gives up after 401 rounds of two turns. The clock may move only once the request
    // is out, because the bound below is measured from there.
    for (let i = 0; (await requestsTo(srv, 'global/validateMe/')).length === 0; i++) {
      if (i > 400) throw new Error('gave up waiting for the validation request');
      await settle(2);
    }
    // Only the unanswered request needs this. One millisecond before the bound no pause may have
    // begun; the last millisecond ends the wait, and the two seconds start from there. The dropped
    // connection ends by itself, with no clock movement.
    if (wait > 0) {
      await advance(wait - 1);
      expect(pauses()).toBe(0);
      await advance(1);
    }
    await expectAfterPause(app, pauses, 'HomeRoute');
    expect(MyAppInfo.personalInfoId).toBe(id);
    expect(MyAppInfo.box.getBool('isLogin')).toBe(true);
    // Still one request after the whole run: the failed validation is not repeated.
    expect(await requestsTo(srv, 'global/validateMe/')).toHaveLength(1);
  });

  it('still leaves after two seconds when the profile database cannot be read', async () => {
    // A folder where the file should be: it cannot be opened (a damaged file would be made anew).
    fs.rmSync(testSqliteDriver().pathOf('pi.db'), { force: true });
    fs.mkdirSync(testSqliteDriver().pathOf('pi.db'));
    MyAppInfo.notePersonalInfoId(-1);
    await expect(PersonalInfoDbHelper.getAllPersonalInfo()).rejects.toThrow();
    try {
      const { app, pauses } = await start('none', signedIn);
      await expectAfterPause(app, pauses, 'HomeRoute');
      expect(MyAppInfo.personalInfoId).toBe(-1);
    } finally {
      fs.rmSync(testSqliteDriver().pathOf('pi.db'), { recursive: true, force: true });
      await PersonalInfoDbHelper.deleteDb();
    }
  });

  it('hides the system bars while it shows and restores them when it is replaced', async () => {
    const { app, pauses } = await start('none', {});
    await settle(2);
    expect(bars).toEqual(['immersiveSticky']);
    await expectAfterPause(app, pauses, 'LoginRoute');
    // Comparing the whole list shows that the bars are hidden once and given back once, the latter
    // only after the pause.
    expect(bars).toEqual(['immersiveSticky', 'manual']);
  });
});
