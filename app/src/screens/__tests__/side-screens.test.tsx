/** The privacy-policy and notification screens against the reference server, with the real route table. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LoginRoute, NotificationRoute } from '../../routes/routes';
import { renderApp, type RenderedApp } from '../../testing/render-app';
import { startTestServer, type TestServer } from '../../testing/server';
import { LOGIN_TEXTS } from '../login-screen';
import { NOTIFICATION_TEXTS } from '../notification-screen';
import { PRIVACY_TEXTS } from '../privacy-policy-screen';
import { answerFactors, b64, startHome } from './home-test-kit';
import { requestsTo, settle, until, useFakeScreenTimers } from './sign-in-test-kit';

jest.mock('../../platform/package-info', () => ({ getVersionName: async () => '1.0.0' }));

const POLICY = 'global/privacyPolicy';

let srv: TestServer;
let app: RenderedApp;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv?.close();
});
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  useFakeScreenTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function fault(f: Record<string, unknown>): Promise<unknown> {
  return srv.dev('/dev/faults', { endpoint: POLICY, count: 1, ...f });
}

/** Opens the login screen and, from its link, the privacy policy; gives the text it ends on. */
async function openPolicy(): Promise<string> {
  app = await renderApp({ initialRoute: new LoginRoute(), baseUrl: srv.apiBase, network: 'wifi' });
  await settle(3);
  fireEvent.press(screen.getByText(LOGIN_TEXTS.privacy));
  expect(app.router.stackNames()).toEqual(['LoginRoute', 'PrivacyPolicyRoute']);
  expect(screen.getByText(PRIVACY_TEXTS.title)).toBeTruthy();
  // Nothing has been answered yet: the loading dots stand where the text will be.
  expect(screen.getByTestId('privacy-policy-loading')).toBeTruthy();
  await until(() => screen.queryByTestId('privacy-policy-loading') === null, 'the policy');
  return screen.getByTestId('privacy-policy-text').props.children;
}

describe('PrivacyPolicyScreen', () => {
  it("shows the server's policy in a bouncing scroll, and its back button returns to the login screen", async () => {
    const policy = 'بند یک: ما شماره شما را نگه می‌داریم.\n'.repeat(60);
    await fault({ status: 200, body: b64(policy) });
    expect(await openPolicy()).toBe(policy);
    expect((await requestsTo(srv, POLICY)).map((r) => [r.method, r.path])).toEqual([['GET', POLICY]]);
    const scroll = screen.getByTestId('privacy-policy-scroll');
    expect(scroll.props.bounces).toBe(true);
    expect(scroll.props.alwaysBounceVertical).toBe(true);
    fireEvent.press(screen.getByTestId('my-screen-title-back'));
    await settle(2);
    expect(app.router.stackNames()).toEqual(['LoginRoute']);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('shows the seeded policy of the demo server', async () => {
    expect(await openPolicy()).toContain('حریم خصوصی');
  });

  it.each([
    ['a refusal', { status: 500, body: 'Server Busy' }],
    ['another success status', { status: 203, body: b64('متن') }],
    ['a body that is not Base64', { status: 200, notBase64: true }],
    ['a body that is not UTF-8', { status: 200, body: Buffer.from([0x68, 0xff, 0xfe, 0x69]).toString('base64') }],
    ['a dropped connection', { drop: true }],
  ])('shows "error" for %s', async (_name, f) => {
    await fault(f);
    expect(await openPolicy()).toBe('error');
  });

  it('says that there is no policy, instead of loading for ever, when the text is empty', async () => {
    await fault({ status: 200, empty: true });
    expect(await openPolicy()).toBe(PRIVACY_TEXTS.empty);
  });
});

describe('NotificationScreen', () => {
  it('always shows its three sample cards', async () => {
    app = await renderApp({ initialRoute: new LoginRoute(), baseUrl: srv.apiBase, network: 'none' });
    act(() => app.router.push(new NotificationRoute()));
    expect(screen.getByText(NOTIFICATION_TEXTS.title)).toBeTruthy();
    expect(screen.getAllByTestId(/^notification-card-\d$/)).toHaveLength(3);
    expect(screen.getAllByText(NOTIFICATION_TEXTS.date)).toHaveLength(3);
    expect(
      screen.getAllByText('متن تستی پیام اعلان ، متن تستی پیام اعلان ، متن تستی پیام اعلان ، متن تستی پیام اعلان ، '),
    ).toHaveLength(3);
  });

  it("opens from the home header's hidden button as a page outside the route table", async () => {
    await answerFactors(srv, 'W10=');
    app = await startHome(srv);
    await until(() => screen.queryByTestId('home-header-loading') === null, 'the profile');
    const hidden = screen.getByTestId('home-notifications', { includeHiddenElements: true });
    expect(screen.queryByTestId('home-notifications')).toBeNull();
    fireEvent.press(hidden);
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'NotificationRoute']);
    expect(screen.getAllByTestId(/^notification-card-\d$/)).toHaveLength(3);
    fireEvent.press(screen.getByTestId('my-screen-title-back'));
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
  });
});
