/**
 * The phone's side of the notifications and the background check, over the Expo modules (their
 * native parts are not in Jest: the modules are stood in for, and what the app asks of them is read).
 */
import { NOTIFICATION_CHANNELS, setNotificationPort, notificationPort } from '../notifications';
import { backgroundTaskPort, setBackgroundTaskPort, SHORTEST_INTERVAL_MINUTES } from '../background-task';

/**
 * The importance numbers here are the ones the channel test expects back. By default no
 * notification response is waiting, which is the case of an app not started by a tap. The two
 * permission calls have no default answer, so a test that reads one must supply it.
 */
const mockNotifications = {
  AndroidImportance: { HIGH: 4, DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
};
const mockTaskManager = { defineTask: jest.fn(), isTaskRegisteredAsync: jest.fn(async () => true) };
/**
 * The default status is 2, Available, so registering goes ahead unless a test answers otherwise.
 * The result numbers are compared through this object below.
 */
const mockBackgroundTask = {
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
};
// Jest hoists these calls above the constants and allows the factories to refer to them only
// because their names begin with "mock". A factory runs when its module is first required, which
// has to happen after the constants are set.
jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo-task-manager', () => mockTaskManager);
jest.mock('expo-background-task', () => mockBackgroundTask);

beforeEach(() => {
  // The set-up installs fakes for every test file; these tests are about the real ports.
  setNotificationPort(null);
  setBackgroundTaskPort(null);
  // Forgets the recorded calls but keeps the implementations given to jest.fn, so the defaults
  // above survive. The tests depend on empty records, as several of them read the first recorded
  // call.
  jest.clearAllMocks();
});

describe('the notifications', () => {
  it('make two channels with Persian names: messages, urgent, and orders', async () => {
    await notificationPort().setUpChannels();
    // Comparing the full list of calls also fixes the number of channels and the order in which
    // they are made.
    expect(mockNotifications.setNotificationChannelAsync.mock.calls).toEqual([
      ['messages', { name: 'پیام‌ها', description: NOTIFICATION_CHANNELS[0].description, importance: 4 }],
      ['orders', { name: 'سفارش‌ها', description: NOTIFICATION_CHANNELS[1].description, importance: 3 }],
    ]);
  });

  it('show a notification on its channel, with the event it tells of', async () => {
    await notificationPort().show({
      channel: 'orders',
      title: 'مرحله جدید سفارش',
      body: 'آماده تحویل',
      data: { eventKey: 's:1' },
    });
    // The channel is not part of the content: it travels in the trigger as channelId, while the
    // title, body and data are passed on as they are.
    expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'مرحله جدید سفارش', body: 'آماده تحویل', data: { eventKey: 's:1' } },
      trigger: { channelId: 'orders' },
    });
  });

  // The status alone does not decide: a denied permission that can still be asked for reads as
  // undetermined, and only one that can no longer be asked for reads as denied.
  it.each([
    ['granted', { granted: true, status: 'granted', canAskAgain: true }],
    ['undetermined', { granted: false, status: 'undetermined', canAskAgain: true }],
    ['undetermined', { granted: false, status: 'denied', canAskAgain: true }],
    ['denied', { granted: false, status: 'denied', canAskAgain: false }],
  ])('read a permission of the platform as %s', async (expected, answer) => {
    mockNotifications.getPermissionsAsync.mockResolvedValueOnce(answer as never);
    expect(await notificationPort().permission()).toBe(expected);
  });

  it('tell of a tap on a notification, also the one that started the app', async () => {
    // The tap that started the app is not delivered to the listener. It is fetched from the last
    // response, so the port has to combine both sources.
    mockNotifications.getLastNotificationResponseAsync.mockResolvedValueOnce({
      notification: { request: { content: { data: { eventKey: 'm:first' } } } },
    } as never);
    const opened: string[] = [];
    notificationPort().onOpen((d) => opened.push(d.eventKey));
    // Takes the callback the port registered, the first argument of the first call, so the test
    // can play the part of the platform and deliver a tap.
    const [[tap]] = mockNotifications.addNotificationResponseReceivedListener.mock.calls as unknown as [[(r: unknown) => void]];
    tap({ notification: { request: { content: { data: { eventKey: 'm:second' } } } } });
    // The starting tap arrives through a promise. Waiting for one turn of the event loop lets it
    // settle; without this the list could hold only the second event.
    await new Promise<void>((r) => setImmediate(r));
    // Sorted because the order in which the two taps arrive is not part of what is checked.
    expect(opened.sort()).toEqual(['m:first', 'm:second']);
  });
});

describe('the background check', () => {
  it('is a task that runs at the shortest interval the system allows, and reports how it went', async () => {
    let ran = 0;
    // The counter makes the first run give false (1 > 1) and the second true (2 > 1), so one
    // definition covers both the failed and the successful result.
    backgroundTaskPort().define('check', async () => ++ran > 1);
    // Picks up the name and the wrapped function handed to the task manager; calling it stands for
    // the system starting the task.
    const [[name, run]] = mockTaskManager.defineTask.mock.calls as unknown as [[string, () => Promise<number>]];
    expect(name).toBe('check');
    expect(await run()).toBe(mockBackgroundTask.BackgroundTaskResult.Failed);
    expect(await run()).toBe(mockBackgroundTask.BackgroundTaskResult.Success);
    await backgroundTaskPort().register('check', SHORTEST_INTERVAL_MINUTES);
    expect(mockBackgroundTask.registerTaskAsync).toHaveBeenCalledWith('check', { minimumInterval: 15 });
  });

  it('is not registered where the system restricts background work', async () => {
    // Status 1 is Restricted, and it is answered for this one call only. Registering must then end
    // without an error and without reaching the system.
    mockBackgroundTask.getStatusAsync.mockResolvedValueOnce(1);
    await backgroundTaskPort().register('check', SHORTEST_INTERVAL_MINUTES);
    expect(mockBackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
  });
});
