/**
 * The day lines of the chat: a line with the Jalali day above the first message of each day, so
 * that yesterday's 15:05 and today's 07:53 are not read as one afternoon. Pure functions.
 */
import { toJalaali } from 'jalaali-js';

import type { ChatsModel } from '../../model/chats-model';
import { deviceZoneOffset, type ZoneOffset } from '../../platform/time-zone';
import { messageClock } from '../../utility/message-time';

export const JALALI_MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/** By the Gregorian day of the week, Sunday first. */
export const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'] as const;

export const TODAY = 'امروز';
export const YESTERDAY = 'دیروز';

interface Day {
  /** The Gregorian day, as days since 1970-01-01 (to tell today and yesterday). */
  serial: number;
  text: string;
}

function dayOf(year: number, month: number, day: number): Day | null {
  const serial = Math.floor(Date.UTC(year, month - 1, day) / 86_400_000);
  try {
    const { jy, jm, jd } = toJalaali(year, month, day);
    const weekday = WEEKDAYS[new Date(serial * 86_400_000).getUTCDay()];
    return { serial, text: `${weekday} ${jd} ${JALALI_MONTHS[jm - 1]} ${jy}` };
  } catch {
    // Outside the calendar's years.
    return null;
  }
}

/** The day a message's time falls on as the bubbles show it (the device's clock), or null when it cannot be read. */
export function messageDay(dateTime: string | undefined, zoneOffset: ZoneOffset = deviceZoneOffset): Day | null {
  const t = messageClock(dateTime, zoneOffset);
  return t ? dayOf(t.year, t.month, t.day) : null;
}

/** Today on the device's clock, as days since 1970-01-01. */
export function shownToday(now: Date, zoneOffset: ZoneOffset = deviceZoneOffset): number {
  const wall = new Date(now.getTime() + zoneOffset(now) * 60_000);
  return Math.floor(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()) / 86_400_000);
}

/** A day line's text: "امروز", "دیروز", else the weekday, the day, the month's name and the year. */
export function dayLineText(day: Day, today: number): string {
  if (day.serial === today) return TODAY;
  if (day.serial === today - 1) return YESTERDAY;
  return day.text;
}

/**
 * For a list newest first (as the chat keeps it), the day line to draw above each message: above
 * the oldest message and above every message whose day differs from the older one before it;
 * null elsewhere, and for a message whose time cannot be read.
 */
export function dayLines(
  newestFirst: readonly ChatsModel[],
  now: Date,
  zoneOffset: ZoneOffset = deviceZoneOffset,
): (string | null)[] {
  const today = shownToday(now, zoneOffset);
  const days = newestFirst.map((m) => messageDay(m.dateTime, zoneOffset));
  return days.map((day, i) => {
    if (!day) return null;
    const older = days[i + 1];
    return older && older.serial === day.serial ? null : dayLineText(day, today);
  });
}
