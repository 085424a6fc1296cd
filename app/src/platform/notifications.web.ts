/**
 * System notifications in a browser: shown by the service worker (`showNotification`), which
 * focuses the app's page when one is clicked and tells it which event it was about. Only while
 * the page is hidden: a page in view has the app's own banner.
 */
import type { LocalNotification, NotificationData, NotificationPermission, NotificationPort } from './notification-types';
export {
  NOTIFICATION_CHANNELS,
  type LocalNotification,
  type NotificationChannel,
  type NotificationData,
  type NotificationPermission,
  type NotificationPort,
} from './notification-types';

/** The message the service worker posts to the page after a click on one of the app's notifications. */
export const OPEN_MESSAGE = 'kavira-open-event';

function browserPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'denied' : 'undetermined';
}

const browserPort: NotificationPort = {
  async setUpChannels() {},
  async permission() {
    return browserPermission();
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    await Notification.requestPermission();
    return browserPermission();
  },
  async show(n: LocalNotification) {
    if (browserPermission() !== 'granted' || !('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(n.title, {
      body: n.body,
      tag: n.data.eventKey,
      lang: 'fa',
      dir: 'rtl',
      data: { ...n.data, url: location.origin + '/' },
    });
  },
  onOpen(listener: (data: NotificationData) => void) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
    const onMessage = (e: MessageEvent) => {
      const m = e.data as { type?: unknown; eventKey?: unknown } | null;
      if (m?.type === OPEN_MESSAGE && typeof m.eventKey === 'string') listener({ eventKey: m.eventKey });
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    // A click that opened a new page names the event in its address.
    const params = new URLSearchParams(location.search);
    const opened = params.get('event');
    if (opened) {
      // Once: a reload of the page opens nothing again.
      params.delete('event');
      const rest = params.toString();
      history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : '') + location.hash);
      setTimeout(() => listener({ eventKey: opened }), 0);
    }
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
  isVisible() {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  },
  onVisibility(listener: (visible: boolean) => void) {
    const on = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', on);
    return () => document.removeEventListener('visibilitychange', on);
  },
};

let current: NotificationPort = browserPort;

export function notificationPort(): NotificationPort {
  return current;
}

export function setNotificationPort(port: NotificationPort | null): void {
  current = port ?? browserPort;
}
