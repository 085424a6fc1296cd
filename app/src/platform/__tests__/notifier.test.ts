/** When the app asks for the notifications, and what it remembers of the answer. */
import { AppEvent } from '../../model/app-event';
import { FakeNotifications } from '../../testing/fake-notifications';
import { MyAppInfo } from '../../session/my-app-info';
import { NOTIFICATIONS_REFUSED_KEY, Notifier, notificationOf } from '../notifier';

let port: FakeNotifications;
let notifier: Notifier;

beforeEach(async () => {
  await MyAppInfo.box.open();
  await MyAppInfo.box.clear();
  port = new FakeNotifications();
  notifier = new Notifier(() => port);
});

const message = new AppEvent({
  kind: 'message',
  eventKey: 'm:1',
  complexName: 'چاپخانه آرمان',
  orderCode: '12-3410-2-2',
  detail: encodeURIComponent('طرح آماده است'),
  dateTime: '2024-05-15 09:31:00.000Z',
});
const stage = (important: boolean) =>
  new AppEvent({
    kind: 'stage',
    eventKey: `s:${important}`,
    orderCode: '12-3410-1-1',
    detail: 'آماده تحویل',
    dateTime: '2024-05-15 09:31:00.000Z',
    important,
  });

describe('the permission', () => {
  it('is asked once, when the first event would be shown, and a grant is used from then on', async () => {
    expect(port.requests).toBe(0);
    expect(await notifier.tell([message], true)).toHaveLength(1);
    expect(port.requests).toBe(1);
    expect(await notifier.tell([message], true)).toHaveLength(1);
    expect(port.requests).toBe(1);
    expect(port.channelsSetUp).toBe(1);
  });

  it('is never asked where no screen is shown (the background check)', async () => {
    expect(await notifier.tell([message], false)).toEqual([]);
    expect(port.requests).toBe(0);
    expect(notifier.refused).toBe(false);
  });

  it.each([
    ['refused when asked', 'undetermined', 'denied'],
    ['refused for good in the system', 'denied', 'denied'],
  ] as const)('once %s, is remembered and never asked again unasked; the user may ask', async (_name, now, answer) => {
    port.permissionNow = now;
    port.answer = answer;
    expect(await notifier.tell([message], true)).toEqual([]);
    const asked = port.requests;
    expect(MyAppInfo.box.getBool(NOTIFICATIONS_REFUSED_KEY)).toBe(true);
    // the next start, another notifier: still remembered
    const later = new Notifier(() => port);
    expect(await later.tell([message], true)).toEqual([]);
    expect(port.requests).toBe(asked);
    // the user asks from the event list
    port.permissionNow = 'undetermined';
    port.answer = 'granted';
    expect(await later.askAgain()).toBe(true);
    expect(later.refused).toBe(false);
  });
});

describe('what becomes a notification', () => {
  it('a designer message on the messages channel, an important stage on the orders channel, not the others', async () => {
    port.permissionNow = 'granted';
    const shown = await notifier.tell([message, stage(true), stage(false)], false);
    expect(shown.map((e) => e.eventKey)).toEqual(['m:1', 's:true']);
    expect(port.shown).toEqual([notificationOf(message), notificationOf(stage(true))]);
    expect(port.shown.map((n) => [n.channel, n.title, n.body])).toEqual([
      ['messages', 'پیام جدید از طراح', 'چاپخانه آرمان · سفارش \u206612-\u20603410-\u20602-\u20602\u2069: طرح آماده است'],
      ['orders', 'مرحله جدید سفارش', 'سفارش \u206612-\u20603410-\u20601-\u20601\u2069: مرحله : آماده تحویل'],
    ]);
  });
});
