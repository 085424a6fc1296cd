/**
 * One clock for every message time: the chat, the report list and the contact screen show the
 * same instant as the same time. A time that names its zone (a final "Z" or an offset such as
 * "+03:30") is an instant, shown on the device's clock; a time without a zone is shown as it is
 * written.
 */
import { formatDateTime, parseDateTimeParts } from '@kavira/protocol';
import { toJalaali } from 'jalaali-js';
import { deviceZoneOffset, type ZoneOffset } from '../platform/time-zone';

export type { ZoneOffset } from '../platform/time-zone';

/** The date and time a message time shows, on the wall of the device. */
export interface MessageClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** What a message time shows, or null for a text that is no date-time. */
export function messageClock(
  dateTime: string | null | undefined,
  zoneOffset: ZoneOffset = deviceZoneOffset,
): MessageClock | null {
  if (!dateTime) return null;
  let parts: ReturnType<typeof parseDateTimeParts>;
  try {
    parts = parseDateTimeParts(dateTime);
  } catch {
    return null;
  }
  if (parts.utc) {
    const wall = new Date(parts.date.getTime() + zoneOffset(parts.date) * 60_000);
    return {
      year: wall.getUTCFullYear(),
      month: wall.getUTCMonth() + 1,
      day: wall.getUTCDate(),
      hour: wall.getUTCHours(),
      minute: wall.getUTCMinutes(),
    };
  }
  // Built from the written fields on the local clock, so the local fields give them back.
  const t = parts.date;
  return { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate(), hour: t.getHours(), minute: t.getMinutes() };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The Jalali date (numbers not padded) and the time HH:MM of a message time, or null. */
export function messageDateAndTime(
  dateTime: string | null | undefined,
  zoneOffset: ZoneOffset = deviceZoneOffset,
): { date: string; time: string } | null {
  const c = messageClock(dateTime, zoneOffset);
  if (!c) return null;
  try {
    const { jy, jm, jd } = toJalaali(c.year, c.month, c.day);
    return { date: `${jy}/${jm}/${jd}`, time: `${pad2(c.hour)}:${pad2(c.minute)}` };
  } catch {
    return null;
  }
}

/** The time of something that happens now, as the stores keep it (canonical, in UTC). */
export function canonicalNow(now: Date = new Date()): string {
  return formatDateTime(now, { utc: true });
}
