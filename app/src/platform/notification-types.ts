/** What the notification port speaks of, on every platform. */

/** The two Android channels, with their Persian names. */
export const NOTIFICATION_CHANNELS = [
  { id: 'messages', name: 'پیام‌ها', description: 'پیام‌های طراح سفارش‌ها' },
  { id: 'orders', name: 'سفارش‌ها', description: 'مرحله‌های تازه سفارش‌ها و نسخه‌های تازه برنامه' },
] as const;

export type NotificationChannel = (typeof NOTIFICATION_CHANNELS)[number]['id'];

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** What a notification carries back when it is tapped: the event it tells of. */
export interface NotificationData {
  readonly eventKey: string;
}

export interface LocalNotification {
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly body: string;
  readonly data: NotificationData;
}

export interface NotificationPort {
  /** Makes the channels (Android; nothing elsewhere). */
  setUpChannels(): Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Asks the user; gives the answer. */
  requestPermission(): Promise<NotificationPermission>;
  show(n: LocalNotification): Promise<void>;
  /** Calls the listener for every tap on a notification (also the one that started the app). */
  onOpen(listener: (data: NotificationData) => void): () => void;
  /** Whether the user sees the app now (the foreground; in a browser, the page shown). */
  isVisible(): boolean;
  /** Calls the listener whenever the app is shown again or hidden. */
  onVisibility(listener: (visible: boolean) => void): () => void;
}
