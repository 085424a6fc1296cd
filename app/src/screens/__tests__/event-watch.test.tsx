/**
 * The app's own watch over what is new, with the real app against the reference server: nothing
 * for a visitor who is not signed in; for a signed-in customer the designer poll every 30 s, a
 * banner for a designer's answer that opens its chat, the background check asked for, and all of
 * it given back at a sign-out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BACKGROUND_CHECK_TASK } from '../../data/repository/background-check';
import { ChatsDbHelper } from '../../db/chats-db-helper';
import { EventsDbHelper } from '../../db/events-db-helper';
import { SHORTEST_INTERVAL_MINUTES } from '../../platform/background-task';
import { LoginRoute, SplashRoute } from '../../routes/routes';
import { installFakeNotifications, type FakeBackgroundTasks, type FakeNotifications } from '../../testing/fake-notifications';
import { renderApp, type RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { MyAppInfo } from '../../session/my-app-info';
import { WATCH_INTERVAL_MS } from '../events/event-watch';
import { startHome } from './home-test-kit';
import { advance, requestsTo, settle, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

jest.mock('../../platform/package-info', () => ({ getVersionName: async () => '1.0.0' }));

const POLL = 'tappe/getUndeliveredNetworkMessages/';
/** An order of the demo customer that no demo message is about ("سربرگ" of Arman). */
const ORDER = { complexName: 'چاپخانه آرمان', factorCode: '15-877-1-1' };

let srv: TestServer;
let app: RenderedApp | undefined;
let notifications: FakeNotifications;
let tasks: FakeBackgroundTasks;

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  await ChatsDbHelper.deleteDb();
  ({ notifications, tasks } = installFakeNotifications());
  useFakeScreenTimers();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function polls(): Promise<number> {
  let n = 0;
  await act(async () => {
    n = (await requestsTo(srv, POLL)).length;
  });
  return n;
}

it('does nothing for a visitor who is not signed in: no poll, no store opened, no background check', async () => {
  const lastId = jest.spyOn(EventsDbHelper, 'lastId');
  app = await renderApp({ initialRoute: new LoginRoute(), baseUrl: srv.apiBase, network: 'wifi' });
  await settle();
  await advance(3 * WATCH_INTERVAL_MS);
  await settle();
  expect(await polls()).toBe(0);
  expect(lastId).not.toHaveBeenCalled();
  expect(tasks.registered.size).toBe(0);
});

it('polls every 30 s on a signed-in screen, shows a banner for an answer that opens its chat, and stops at a sign-out', async () => {
  app = await startHome(srv);
  await until(() => screen.queryByTestId('home-screen') !== null, 'the home screen');
  await settle();
  expect(tasks.registered.get(BACKGROUND_CHECK_TASK)).toBe(SHORTEST_INTERVAL_MINUTES);
  const before = await polls();

  // The demo designers' earlier messages come with the first poll; then the designer answers.
  await advance(WATCH_INTERVAL_MS);
  await until(() => screen.queryByTestId('event-banner') !== null, 'the first banner');
  // (a page that brought messages is followed at once by one more, which brings nothing)
  expect(await polls()).toBe(before + 2);
  await srv.dev('/dev/designer-message', { ...ORDER, number: srv.demoNumber, text: 'سربرگ آماده است' });
  await advance(WATCH_INTERVAL_MS - 1);
  await settle();
  expect(await polls()).toBe(before + 2);
  await advance(1);
  await until(() => (screen.queryByTestId('event-banner') ? /سربرگ آماده است/.test(bannerText()) : false), 'its banner');
  expect(await polls()).toBe(before + 4);
  // the code is kept whole by invisible marks around and inside it
  expect(bannerText().replace(/[\u200E\u2060\u2066-\u2069]/g, '')).toContain('15-877-1-1');
  // The first banner was when the app could ask for the notifications: once.
  expect(notifications.requests).toBe(1);

  fireEvent.press(screen.getByTestId('event-banner'));
  await until(() => app!.router.currentName() === 'ChatRoute', 'the chat');
  // The chat polls by itself: the watch adds nothing while it is open.
  await settle();
  const inChat = await polls();
  // (each of the chat's polls is let end before its next: one poll runs at a time, and a tick
  // that comes while one is on its way joins it)
  for (let t = 10_000; t <= WATCH_INTERVAL_MS; t += 10_000) {
    await advance(10_000);
    for (let turns = 0; (await polls()) < inChat + t / 10_000; turns++) {
      if (turns > 2000) throw new Error('the chat did not poll');
      await settle(1);
    }
    await settle();
  }
  const chatOwn = (await polls()) - inChat;
  expect(chatOwn).toBe(WATCH_INTERVAL_MS / 10_000);

  // Signed out: the background check is given back and nothing more is asked.
  await act(async () => {
    await MyAppInfo.box.put('isLogin', false);
    await MyAppInfo.getAppInfo();
    app!.router.pushAndClear(new SplashRoute());
  });
  await until(() => !tasks.registered.has(BACKGROUND_CHECK_TASK), 'the background check given back');
  const out = await polls();
  await advance(3 * WATCH_INTERVAL_MS);
  await settle();
  expect(await polls()).toBe(out);
}, 30_000);

it('reports nothing seen while the app is hidden with its chat open, tells of it as a notification, and sees it once shown', async () => {
  const SEEN = 'tappe/sendNetworkMessageReports/';
  app = await startHome(srv);
  await until(() => screen.queryByTestId('home-screen') !== null, 'the home screen');
  await srv.dev('/dev/designer-message', { ...ORDER, number: srv.demoNumber, text: 'اول' });
  await advance(WATCH_INTERVAL_MS);
  await until(() => (screen.queryByTestId('event-banner') ? /اول/.test(bannerText()) : false), 'its banner');
  fireEvent.press(screen.getByTestId('event-banner'));
  await until(() => app!.router.currentName() === 'ChatRoute', 'the chat');
  const seenKeys = async () => {
    let keys: string[] = [];
    await act(async () => {
      keys = (await requestsTo(srv, SEEN)).flatMap((r) =>
        (
          JSON.parse(Buffer.from((JSON.parse(r.body) as { content: string }).content, 'base64').toString('utf8')) as {
            messageID: string;
          }[]
        ).map((i) => i.messageID),
      );
    });
    return keys;
  };
  await act(async () => notifications.setVisible(false));
  const { messageID } = await srv.dev<{ messageID: string }>('/dev/designer-message', {
    ...ORDER,
    number: srv.demoNumber,
    text: 'دوم',
  });
  await advance(10_000);
  await until(() => notifications.shown.some((n) => /دوم/.test(JSON.stringify(n))), 'the notification of the hidden chat');
  await settle();
  expect(await seenKeys()).not.toContain(messageID);
  await act(async () => notifications.setVisible(true));
  for (let turns = 0; !(await seenKeys()).includes(messageID); turns++) {
    if (turns > 2000) throw new Error('never reported seen once shown');
    await settle(1);
  }
}, 30_000);

function bannerText(): string {
  const texts: string[] = [];
  for (const n of screen
    .getByTestId('event-banner')
    .findAll((c: { props: { children?: unknown } }) => typeof c.props.children === 'string')) {
    texts.push(String(n.props.children));
  }
  return texts.join(' ');
}
