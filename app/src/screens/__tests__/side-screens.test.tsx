/** The privacy-policy and notification screens against the reference server, with the real route table. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatsDbHelper } from '../../db/chats-db-helper';
import { EventsDbHelper } from '../../db/events-db-helper';
import { AppEvent } from '../../model/app-event';
import { setDeviceZoneOffset } from '../../platform/time-zone';
import { LoginRoute, NotificationRoute } from '../../routes/routes';
import { renderApp, type RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { LOGIN_TEXTS } from '../login-screen';
import { NOTIFICATION_TEXTS } from '../notification-screen';
import { PRIVACY_TEXTS } from '../privacy-policy-screen';
import { answerFactors, b64, startHome } from './home-test-kit';
import { requestsTo, settle, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

// A fixed version name keeps the screens independent of the real package information.
jest.mock('../../platform/package-info', () => ({ getVersionName: async () => '1.0.0' }));

const POLICY = 'global/privacyPolicy';

let srv: TestServer;
let app: RenderedApp;

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  useFakeScreenTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Shapes the answer to the next policy request and no later one, so it has to be called before the
 * policy is opened.
 */
function fault(f: Record<string, unknown>): Promise<unknown> {
  return srv.dev('/dev/faults', { endpoint: POLICY, count: 1, ...f });
}

/** Opens the login screen and, from its link, the privacy policy; gives the text it ends on. */
async function openPolicy(): Promise<string> {
  // The route under the policy is the real login screen, so the tests also cover its link and the
  // way back.
  app = await renderApp({ initialRoute: new LoginRoute(), baseUrl: srv.apiBase, network: 'wifi' });
  await settle(3);
  fireEvent.press(screen.getByText(LOGIN_TEXTS.privacy));
  expect(app.router.stackNames()).toEqual(['LoginRoute', 'PrivacyPolicyRoute']);
  expect(screen.getByText(PRIVACY_TEXTS.title)).toBeTruthy();
  // Nothing has been answered yet: the loading dots stand where the text will be.
  expect(screen.getByTestId('privacy-policy-loading')).toBeTruthy();
  await until(() => screen.queryByTestId('privacy-policy-loading') === null, 'the policy');
  // The text node has a single string as its child, so callers can compare it exactly with what
  // the server sent.
  return screen.getByTestId('privacy-policy-text').props.children;
}

describe('PrivacyPolicyScreen', () => {
  it("shows the server's policy in a bouncing scroll, and its back button returns to the login screen", async () => {
    // Sixty lines with line breaks and zero-width joiners; the exact comparison below shows that
    // decoding keeps them all.
    const policy = 'بند یک: ما شماره شما را نگه می‌داریم.\n'.repeat(60);
    await fault({ status: 200, body: b64(policy) });
    expect(await openPolicy()).toBe(policy);
    expect((await requestsTo(srv, POLICY)).map((r) => [r.method, r.path])).toEqual([['GET', POLICY]]);
    const scroll = screen.getByTestId('privacy-policy-scroll');
    expect(scroll.props.bounces).toBe(true);
    // With this set, the scroll bounces even when the policy is too short to fill the screen.
    expect(scroll.props.alwaysBounceVertical).toBe(true);
    fireEvent.press(screen.getByTestId('my-screen-title-back'));
    await settle(2);
    expect(app.router.stackNames()).toEqual(['LoginRoute']);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('shows the seeded policy of the demo server', async () => {
    expect(await openPolicy()).toContain('حریم خصوصی');
  });

  // Status 203 is refused although its body decodes, so being in the 2xx range is not enough. The
  // bytes 0xff and 0xfe cannot occur in UTF-8, so the decoder has to fail on them instead of
  // putting in replacement characters.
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

  // An empty text is a valid answer, so it gets its own message rather than 'error'. Loading must
  // also end here, which it would not if the screen took an empty text for one still on its way.
  it('says that there is no policy, instead of loading for ever, when the text is empty', async () => {
    await fault({ status: 200, empty: true });
    expect(await openPolicy()).toBe(PRIVACY_TEXTS.empty);
  });
});

/** A drawn node, as far as its texts are read. */
interface DrawnNode {
  type: unknown;
  props: { children?: unknown };
  findAll(match: (n: DrawnNode) => boolean, options?: { deep: boolean }): DrawnNode[];
}

/** The texts drawn inside a node, in order, without direction isolates. */
function textsOf(node: DrawnNode): string[] {
  // Matches the host Text nodes, nested ones included. Children may be one value or an array, so
  // they are flattened, and whatever is not a string is dropped. Isolates are removed but the mark
  // U+200E is not, which is why the expected texts below contain it.
  return node
    .findAll((n) => n.type === 'Text', { deep: true })
    .flatMap((n) => [n.props.children].flat())
    .filter((c): c is string => typeof c === 'string')
    .map((t) => t.replace(/[\u2066-\u2069]/g, ''));
}

describe('NotificationScreen, the event list', () => {
  // The key is built from the order, the stage and the time, so events that differ in one of them
  // get different keys.
  const stage = (orderCode: string, detail: string, dateTime: string, important = false) =>
    new AppEvent({
      kind: 'stage',
      eventKey: AppEvent.stageKey(orderCode, detail, dateTime),
      complexName: 'چاپخانه آرمان',
      orderCode,
      detail,
      dateTime,
      important,
    });

  beforeEach(async () => {
    // The tests below count events, so none may be left over from the test before.
    await ChatsDbHelper.deleteDb();
  });

  it('lists the events newest first, each with its complex, order and Jalali time, and opens its screen', async () => {
    setDeviceZoneOffset(() => 210);
    await EventsDbHelper.add([
      stage('12-3410-1-1', 'در حال طراحی', '2024-05-15 09:31:00.000Z'),
      new AppEvent({
        kind: 'message',
        eventKey: AppEvent.messageKey('m1'),
        complexName: 'چاپخانه آرمان',
        orderCode: '12-3410-2-2',
        detail: encodeURIComponent('طرح آماده است'),
        sender: 'سارا محمدی',
        dateTime: '2024-05-15 10:00:00.000Z',
      }),
      new AppEvent({
        kind: 'version',
        eventKey: AppEvent.versionKey('9.9.9'),
        detail: '9.9.9',
        dateTime: '2024-05-14 08:00:00.000Z',
      }),
    ]);
    app = await renderApp({ initialRoute: new LoginRoute(), baseUrl: srv.apiBase, network: 'none' });
    act(() => app.router.push(new NotificationRoute()));
    await until(() => screen.queryAllByTestId(/^notification-event-\d$/).length === 3, 'the three events');
    expect(screen.getByText(NOTIFICATION_TEXTS.title)).toBeTruthy();
    // each row is named by its texts, in the order they are shown
    const rows = screen.getAllByTestId(/^notification-event-\d$/).map((r) => textsOf(r).join(' | '));
    expect(rows[0]).toBe(
      'پیام جدید از طراح | تازه | 1403/2/26 - 13:30 | چاپخانه آرمان · سفارش 12-\u20603410-\u20602-\u20602 | طرح آماده است',
    );
    expect(rows[1]).toContain('مرحله جدید سفارش');
    expect(rows[1]).toContain('مرحله : در حال طراحی');
    expect(rows[2]).toContain('نسخه \u200E9.9.9\u200E منتشر شد');
    // shown, they are no longer new
    await settle();
    expect(await EventsDbHelper.newCount()).toBe(0);
    fireEvent.press(screen.getByTestId('notification-event-1'));
    await until(() => app.router.currentName() === 'OrderDetailRoute', 'the order detail');
    setDeviceZoneOffset(null);
  });

  it("opens from the home header's button, which shows how many events are new", async () => {
    // Stored before the app starts, so the header finds one new event when it is first drawn.
    await EventsDbHelper.add([stage('12-3410-1-1', 'چاپ شده', '2024-05-15 09:31:00.000Z', true)]);
    await answerFactors(srv, 'W10=');
    app = await startHome(srv);
    await until(() => screen.queryByTestId('home-notifications-count') !== null, 'the count');
    // The label carries the number as well, so a screen reader announces it with the button.
    expect(screen.getByTestId('home-notifications').props.accessibilityLabel).toBe('اعلانات، 1 تازه');
    fireEvent.press(screen.getByTestId('home-notifications'));
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'NotificationRoute']);
    await until(() => screen.queryAllByTestId(/^notification-event-\d$/).length === 1, 'the event');
    fireEvent.press(screen.getByTestId('my-screen-title-back'));
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
    // Opening the list marked the event as seen, so the header has to read the count again on
    // return instead of keeping the old 1.
    await until(() => screen.queryByTestId('home-notifications-count') === null, 'no count once listed');
  });

  it('says so when there is nothing new', async () => {
    app = await renderApp({ initialRoute: new LoginRoute(), baseUrl: srv.apiBase, network: 'none' });
    // The empty text is waited for, not expected at once, because the stored events are read
    // asynchronously.
    act(() => app.router.push(new NotificationRoute()));
    await until(() => screen.queryByTestId('notification-empty') !== null, 'the empty list');
    expect(screen.getByText(NOTIFICATION_TEXTS.empty)).toBeTruthy();
  });
});
