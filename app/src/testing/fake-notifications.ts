/** The notification and background work ports as tests drive them: what was asked, set up and shown. */
import type { BackgroundTaskPort } from '../platform/background-task';
import { setBackgroundTaskPort } from '../platform/background-task';
import type { LocalNotification, NotificationData, NotificationPermission, NotificationPort } from '../platform/notifications';
import { setNotificationPort } from '../platform/notifications';

export class FakeNotifications implements NotificationPort {
  /** What the platform says now; a request turns "undetermined" into `answer`. */
  permissionNow: NotificationPermission = 'undetermined';
  answer: NotificationPermission = 'granted';
  requests = 0;
  channelsSetUp = 0;
  readonly shown: LocalNotification[] = [];
  visible = true;
  private readonly openers = new Set<(d: NotificationData) => void>();
  private readonly watchers = new Set<(v: boolean) => void>();

  async setUpChannels(): Promise<void> {
    this.channelsSetUp += 1;
  }
  async permission(): Promise<NotificationPermission> {
    return this.permissionNow;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    if (this.permissionNow === 'undetermined') this.permissionNow = this.answer;
    return this.permissionNow;
  }
  async show(n: LocalNotification): Promise<void> {
    this.shown.push(n);
  }
  onOpen(listener: (d: NotificationData) => void): () => void {
    this.openers.add(listener);
    return () => this.openers.delete(listener);
  }
  isVisible(): boolean {
    return this.visible;
  }
  onVisibility(listener: (v: boolean) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }
  /** The app hidden or shown again, as the system tells of it. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const l of [...this.watchers]) l(visible);
  }
  /** A tap on a notification. */
  open(data: NotificationData): void {
    for (const l of [...this.openers]) l(data);
  }
}

/**
 * No timer runs here: `register` only records the interval, and a test plays a background run by
 * calling the function held in `defined`.
 */
export class FakeBackgroundTasks implements BackgroundTaskPort {
  readonly defined = new Map<string, () => Promise<boolean>>();
  readonly registered = new Map<string, number>();
  define(name: string, run: () => Promise<boolean>): void {
    this.defined.set(name, run);
  }
  async register(name: string, minutes: number): Promise<void> {
    // Registering a name again overwrites its minutes: 15 and then 30 leaves one entry of 30.
    this.registered.set(name, minutes);
  }
  async unregister(name: string): Promise<void> {
    // Drops the schedule only; the function stays in `defined`.
    this.registered.delete(name);
  }
}

/** Installs fresh fakes of both ports and gives them. */
export function installFakeNotifications(): { notifications: FakeNotifications; tasks: FakeBackgroundTasks } {
  const notifications = new FakeNotifications();
  const tasks = new FakeBackgroundTasks();
  setNotificationPort(notifications);
  setBackgroundTaskPort(tasks);
  return { notifications, tasks };
}
