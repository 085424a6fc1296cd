/**
 * How the messaging endpoints behave. The default profile helps the app beyond what a server
 * built to the written protocol does (it drops a repeated key, it stops giving a customer's own
 * message once the app holds it); the strict profile does only what such a server does, so that a
 * test run against it fails wherever the app leans on our own server.
 */

export type MessagingProfile = 'default' | 'strict';

export interface MessagingSettings {
  profile: MessagingProfile;
  /**
   * Message times end in "Z". Off by default: the message endpoints write a UTC time without a
   * zone ("2024-03-24T09:07:00"), as the real server does. The strict profile never adds one.
   */
  zoneInTimes: boolean;
}

export const DEFAULT_MESSAGING: MessagingSettings = { profile: 'default', zoneInTimes: false };

export function messagingSettings(over: Partial<MessagingSettings> = {}): MessagingSettings {
  const profile = over.profile ?? DEFAULT_MESSAGING.profile;
  if (profile !== 'default' && profile !== 'strict') throw new Error(`unknown messaging profile "${String(profile)}"`);
  return { profile, zoneInTimes: profile === 'strict' ? false : (over.zoneInTimes ?? DEFAULT_MESSAGING.zoneInTimes) };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A stored message time (a canonical UTC text) as the endpoints write it: ISO 8601 with a "T",
 * seconds, a fraction only when there is one, and "Z" only when the settings ask for it.
 */
export function wireMessageTime(stored: string, settings: MessagingSettings): string {
  const t = new Date(stored.replace(' ', 'T'));
  if (!Number.isFinite(t.getTime())) return stored;
  const ms = t.getUTCMilliseconds();
  return (
    `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}` +
    `T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}` +
    (ms === 0 ? '' : `.${pad(ms, 3)}`) +
    (settings.zoneInTimes ? 'Z' : '')
  );
}

/**
 * What the app did that no app built to the protocol does (a report naming the customer's own
 * message), for the tests to fail on. Bounded: the last few only, and no number or key in them.
 */
export class MessagingSlips {
  private readonly lines: string[] = [];
  note(line: string): void {
    this.lines.push(line);
    if (this.lines.length > 20) this.lines.shift();
  }
  list(): string[] {
    return [...this.lines];
  }
  clear(): void {
    this.lines.length = 0;
  }
}
