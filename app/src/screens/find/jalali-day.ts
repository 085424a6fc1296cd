/**
 * Jalali days as the search's date range compares them: a number yyyymmdd (1403/1/5 is 14030105),
 * read from what the customer typed or from an invoice's issue date.
 */
import { isValidJalaaliDate } from 'jalaali-js';

import { foldForSearch } from '../../utility/search-fold';
import { jalaliWallClock } from '../home/factor-text';

const TYPED_DAY = /^(\d{4})\s*[/\-.]\s*(\d{1,2})\s*[/\-.]\s*(\d{1,2})$/;

/**
 * The day of a typed Jalali date ("1403/1/5", "۱۴۰۳/۰۱/۰۵", "1403-01-05"), or null when the text
 * is no such date (a month 13, a day 31 of Esfand...).
 */
export function parseJalaliDay(typed: string): number | null {
  const m = TYPED_DAY.exec(foldForSearch(typed));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!isValidJalaaliDate(y, mo, d)) return null;
  return y * 10_000 + mo * 100 + d;
}

/** The Jalali day of an invoice's issue date-time, or null when it has none that reads as one. */
export function jalaliDayOf(iso: string | undefined | null): number | null {
  if (!iso) return null;
  const t = jalaliWallClock(iso);
  return t ? t.year * 10_000 + t.month * 100 + t.day : null;
}
