/**
 * The stored birth date of the profile: kept on the screen as a Jalali calendar date and sent back
 * as the canonical date-time text of the same Gregorian date at midnight.
 */
import { toGregorian, toJalaali } from 'jalaali-js';
import { parseIsoDateTime } from '../home/factor-text';

export interface JalaliDate {
  readonly jy: number;
  readonly jm: number;
  readonly jd: number;
}

/** The calendar date of a stored date-time text, in the Jalali calendar; null for none or an unreadable text. */
export function readBirthDate(text: string | undefined): JalaliDate | null {
  if (text === undefined || text === '') return null;
  const t = parseIsoDateTime(text);
  if (!t) return null;
  try {
    return toJalaali(t.year, t.month, t.day);
  } catch {
    // A year the calendar conversion does not reach.
    return null;
  }
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "YYYY-MM-DD 00:00:00.000" of the Gregorian date, or "" when there is no birth date. */
export function birthDateText(date: JalaliDate | null): string {
  if (!date) return '';
  const { gy, gm, gd } = toGregorian(date.jy, date.jm, date.jd);
  return `${pad(gy, 4)}-${pad(gm, 2)}-${pad(gd, 2)} 00:00:00.000`;
}
