/**
 * The clocks of the times the app shows.
 *
 * - A message time (the chat, the complaint list, a message in the event list) is an instant: one
 *   that names its zone (a final "Z" or an offset such as "+03:30") is that instant, and one
 *   without a zone is a UTC instant, as the message endpoints write it. Either is shown on the
 *   device's clock, so a designer message at "2024-03-24T09:07:00" reads 12:37 in Tehran.
 * - A wall time (a contact message, a stage time) that names its zone is shown on the device's
 *   clock too; one without a zone is shown as it is written.
 */
import { formatDateTime, parseDateTimeParts } from '@kavira/protocol';
import { toJalaali } from 'jalaali-js';
import { deviceZoneOffset, type ZoneOffset } from '../platform/time-zone';

export type { ZoneOffset } from '../platform/time-zone';

/** The date and time a time shows, on the wall of the device. */
export interface MessageClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** How a time without a zone is read: a UTC instant (message times) or as written (wall times). */
type Zoneless = 'utc' | 'as-written';

function partsOf(dateTime: string | null | undefined): ReturnType<typeof parseDateTimeParts> | null {
  if (!dateTime) return null;
  try {
    return parseDateTimeParts(dateTime);
  } catch {
    return null;
  }
}

/** The instant of a zoneless text read as UTC: its written fields taken as UTC fields. */
function zonelessAsUtc(local: Date): number {
  return Date.UTC(
    local.getFullYear(),
    local.getMonth(),
    local.getDate(),
    local.getHours(),
    local.getMinutes(),
    local.getSeconds(),
    local.getMilliseconds(),
  );
}

function clockOf(dateTime: string | null | undefined, zoneless: Zoneless, zoneOffset: ZoneOffset): MessageClock | null {
  const parts = partsOf(dateTime);
  if (!parts) return null;
  if (!parts.utc && zoneless === 'as-written') {
    // Built from the written fields on the local clock, so the local fields give them back.
    const t = parts.date;
    return { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate(), hour: t.getHours(), minute: t.getMinutes() };
  }
  const instant = new Date(parts.utc ? parts.date.getTime() : zonelessAsUtc(parts.date));
  const wall = new Date(instant.getTime() + zoneOffset(instant) * 60_000);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
  };
}

/** What a message time shows on the device's clock, or null for a text that is no date-time. */
export function messageClock(
  dateTime: string | null | undefined,
  zoneOffset: ZoneOffset = deviceZoneOffset,
): MessageClock | null {
  return clockOf(dateTime, 'utc', zoneOffset);
}

/**
 * The instant of a message time in milliseconds ("…Z", an offset and a zoneless text of the same
 * instant give the same number), or null for a text that is no date-time.
 */
export function messageInstant(dateTime: string | null | undefined): number | null {
  const parts = partsOf(dateTime);
  if (!parts) return null;
  return parts.utc ? parts.date.getTime() : zonelessAsUtc(parts.date);
}

/**
 * The instant of a wall time (a zoneless text read on the device's clock), so that it sorts
 * among message times; null for a text that is no date-time.
 */
export function wallInstant(dateTime: string | null | undefined, zoneOffset: ZoneOffset = deviceZoneOffset): number | null {
  const parts = partsOf(dateTime);
  if (!parts) return null;
  if (parts.utc) return parts.date.getTime();
  const asUtc = zonelessAsUtc(parts.date);
  return asUtc - zoneOffset(new Date(asUtc)) * 60_000;
}

/**
 * A message time as the canonical text of its UTC instant (ending in "Z"), so that stored times
 * sort as text in the order of their instants; a text that is no date-time is given back as it is.
 */
export function messageUtcText(dateTime: string): string {
  const at = messageInstant(dateTime);
  return at === null ? dateTime : formatDateTime(new Date(at), { utc: true });
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function dateAndTimeOf(c: MessageClock | null): { date: string; time: string } | null {
  if (!c) return null;
  try {
    const { jy, jm, jd } = toJalaali(c.year, c.month, c.day);
    return { date: `${jy}/${jm}/${jd}`, time: `${pad2(c.hour)}:${pad2(c.minute)}` };
  } catch {
    return null;
  }
}

/** The Jalali date (numbers not padded) and the time HH:MM of a message time, or null. */
export function messageDateAndTime(
  dateTime: string | null | undefined,
  zoneOffset: ZoneOffset = deviceZoneOffset,
): { date: string; time: string } | null {
  return dateAndTimeOf(clockOf(dateTime, 'utc', zoneOffset));
}

/** The Jalali date and the time HH:MM of a wall time (zoneless: as written), or null. */
export function wallDateAndTime(
  dateTime: string | null | undefined,
  zoneOffset: ZoneOffset = deviceZoneOffset,
): { date: string; time: string } | null {
  return dateAndTimeOf(clockOf(dateTime, 'as-written', zoneOffset));
}

/** The time of something that happens now, as the stores keep it (canonical, in UTC). */
export function canonicalNow(now: Date = new Date()): string {
  return formatDateTime(now, { utc: true });
}
