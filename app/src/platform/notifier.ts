/**
 * What becomes a system notification, and when the app may ask for them. The permission (Android
 * 13 and later, a browser) is asked when the first event would be shown, never at start; a
 * refusal is remembered in the settings box and never asked again unless the user asks
 * (`askAgain`). Without it the event list still has every event.
 */
import { Platform } from 'react-native';
import type { AppEvent } from '../model/app-event';
import { notificationPort, type LocalNotification, type NotificationPort } from './notifications';
import { keepCodesWhole } from '../utility/codes-in-text';
import { EVENT_TITLES, eventBody } from '../utility/event-text';
import { MyAppInfo } from '../session/my-app-info';
import type { SettingsBox } from '../session/settings-box';

/** The settings box key of a refusal the app remembers. */
export const NOTIFICATIONS_REFUSED_KEY = 'notificationsRefused';

/** The notification of an event: messages on the messages channel, the rest on the orders channel. */
export function notificationOf(e: AppEvent): LocalNotification {
  return {
    channel: e.kind === 'message' || e.kind === 'reply' ? 'messages' : 'orders',
    title: EVENT_TITLES[e.kind],
    // The system draws it as one text: its codes go in isolates.
    body: keepCodesWhole(eventBody(e), Platform.OS),
    data: { eventKey: e.eventKey },
  };
}

/** Whether an event is worth a notification: a designer's message, an important stage, any new version. */
export function isWorthTelling(e: AppEvent): boolean {
  return e.kind !== 'stage' || e.important;
}

export class Notifier {
  private channelsReady = false;

  constructor(
    private readonly port: () => NotificationPort = notificationPort,
    private readonly box: SettingsBox = MyAppInfo.box,
  ) {}

  /** Whether the user refused the notifications (remembered). */
  get refused(): boolean {
    return this.box.getBool(NOTIFICATIONS_REFUSED_KEY) === true;
  }

  /**
   * Whether notifications may be shown. When the answer is not known yet and `mayAsk`, the user
   * is asked; a refusal is remembered.
   */
  async allowed(mayAsk: boolean): Promise<boolean> {
    const port = this.port();
    const now = await port.permission().catch(() => 'denied' as const);
    if (now === 'granted') return true;
    if (this.refused) return false;
    if (now === 'denied') {
      await this.box.put(NOTIFICATIONS_REFUSED_KEY, true).catch(() => undefined);
      return false;
    }
    if (!mayAsk) return false;
    return this.ask();
  }

  /** The user asks for the notifications again (after a refusal). */
  async askAgain(): Promise<boolean> {
    await this.box.delete(NOTIFICATIONS_REFUSED_KEY).catch(() => undefined);
    return this.ask();
  }

  private async ask(): Promise<boolean> {
    const answer = await this.port()
      .requestPermission()
      .catch(() => 'denied' as const);
    if (answer === 'granted') {
      await this.box.delete(NOTIFICATIONS_REFUSED_KEY).catch(() => undefined);
      return true;
    }
    await this.box.put(NOTIFICATIONS_REFUSED_KEY, true).catch(() => undefined);
    return false;
  }

  /** Shows the events worth it as notifications; gives those shown. */
  async tell(events: readonly AppEvent[], mayAsk: boolean): Promise<AppEvent[]> {
    const worth = events.filter(isWorthTelling);
    if (worth.length === 0 || !(await this.allowed(mayAsk))) return [];
    const port = this.port();
    if (!this.channelsReady) {
      await port.setUpChannels().catch(() => undefined);
      this.channelsReady = true;
    }
    const shown: AppEvent[] = [];
    for (const e of worth) {
      try {
        await port.show(notificationOf(e));
        shown.push(e);
      } catch {
        // One that cannot be shown is left to the event list.
      }
    }
    return shown;
  }
}
