/**
 * System notifications, behind a small port: on Android local notifications through
 * expo-notifications on two channels; in a browser the service worker's notifications
 * (`notifications.web.ts`); in tests a fake (`setNotificationPort`).
 */
import { AppState } from 'react-native';
import { NOTIFICATION_CHANNELS, type NotificationPermission, type NotificationPort } from './notification-types';

export {
  NOTIFICATION_CHANNELS,
  type LocalNotification,
  type NotificationChannel,
  type NotificationData,
  type NotificationPermission,
  type NotificationPort,
} from './notification-types';

type ExpoNotifications = typeof import('expo-notifications');

function expo(): ExpoNotifications {
  // Loaded only when used, so that Jest (which installs a fake port) never reaches the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as ExpoNotifications;
}

function permissionOf(p: { granted: boolean; canAskAgain?: boolean; status?: string }): NotificationPermission {
  if (p.granted) return 'granted';
  return p.status === 'undetermined' || p.canAskAgain ? 'undetermined' : 'denied';
}

let handlerSet = false;

/** The phone's notifications. */
const devicePort: NotificationPort = {
  async setUpChannels() {
    // (Elsewhere than on Android there are no channels, and this does nothing.)
    const n = expo();
    for (const c of NOTIFICATION_CHANNELS) {
      await n.setNotificationChannelAsync(c.id, {
        name: c.name,
        description: c.description,
        importance: c.id === 'messages' ? n.AndroidImportance.HIGH : n.AndroidImportance.DEFAULT,
      });
    }
  },
  async permission() {
    return permissionOf(await expo().getPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await expo().requestPermissionsAsync());
  },
  async show(note) {
    const n = expo();
    if (!handlerSet) {
      handlerSet = true;
      // Shown while the app is in the background; in the foreground the app's own banner tells.
      n.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
    }
    await n.scheduleNotificationAsync({
      content: { title: note.title, body: note.body, data: { ...note.data } },
      trigger: { channelId: note.channel },
    });
  },
  onOpen(listener) {
    const n = expo();
    const tell = (data: unknown) => {
      const key = (data as { eventKey?: unknown } | null)?.eventKey;
      if (typeof key === 'string') listener({ eventKey: key });
    };
    void n.getLastNotificationResponseAsync().then(
      (r) => r && tell(r.notification.request.content.data),
      () => undefined,
    );
    const sub = n.addNotificationResponseReceivedListener((r) => tell(r.notification.request.content.data));
    return () => sub.remove();
  },
  isVisible() {
    return AppState.currentState === 'active';
  },
  onVisibility(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(s === 'active'));
    return () => sub.remove();
  },
};

let current: NotificationPort = devicePort;

export function notificationPort(): NotificationPort {
  return current;
}

/** Tests install their own (null: the platform's again). */
export function setNotificationPort(port: NotificationPort | null): void {
  current = port ?? devicePort;
}
