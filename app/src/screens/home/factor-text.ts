/**
 * The texts of an invoice card: the Jalali issue date, the score line's count and average and the
 * amount chip. Pure functions, shared by the home screen and the all-invoices screen.
 */
import { toJalaali } from 'jalaali-js';
import { groupedAmountText } from '../../model/codes';

/** U+200E LEFT-TO-RIGHT MARK: keeps digits and codes in order inside Persian text. */
export const LRM = '\u200E';

/** The text wrapped in two left-to-right marks. */
export function ltr(text: string): string {
  return `${LRM}${text}${LRM}`;
}

/** U+2066 LEFT-TO-RIGHT ISOLATE, U+2067 RIGHT-TO-LEFT ISOLATE and U+2069 POP DIRECTIONAL ISOLATE. */
export const LRI = '\u2066';
export const RLI = '\u2067';
export const PDI = '\u2069';

/**
 * The invoice number line: the home card writes "شماره فاکتور: " before the code (the code
 * between marks), drawn right to left; the all-invoices card and the rating pop-up write the code
 * before " :شماره فاکتور", drawn left to right. Either way the label stands to the right of its
 * code, where a Persian reader begins.
 */
export function factorCodeLineText(code: string, form: 'home' | 'all'): string {
  return form === 'home' ? `شماره فاکتور: ${ltr(code)}` : `${code} :شماره فاکتور`;
}

/**
 * The text of a line laid out left to right, as the platform needs it. The browser takes the
 * direction from the element and iOS from `writingDirection`, so the text stays as it is there.
 * An Android text view has neither: it takes the direction of its first strong character, which
 * in these lines is Persian. Inside a left-to-right isolate no character counts for that, so the
 * line falls back to left to right, and the isolate itself lays its content out left to right.
 */
export function ltrLineText(text: string, os: string): string {
  return os === 'android' ? `${LRI}${text}${PDI}` : text;
}

/**
 * The text of a Persian line that starts with a left-to-right run (an amount between marks, then
 * " تومان"), as the platform needs it: on Android the first strong character would be the mark,
 * so the line goes inside a right-to-left isolate; elsewhere it stays as it is.
 */
export function rtlLineText(text: string, os: string): string {
  return os === 'android' ? `${RLI}${text}${PDI}` : text;
}

export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The date and time written in an ISO 8601 date-time text (date, a blank or "T", time). A text
 * without a zone, or with "Z", is taken as written; a text with an offset is brought to UTC.
 * Anything that is not such a date-time gives null.
 */
export function parseIsoDateTime(text: string): WallClock | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] !== undefined ? Number(m[4]) : 0;
  const minute = m[5] !== undefined ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[7];
  if (!zone || zone.toUpperCase() === 'Z') return { year, month, day, hour, minute };
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute) - offsetMinutes * 60_000);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * An issue date-time as the cards show it: Jalali year/month/day without padding, " - ", and the
 * hour and minute padded to two digits ("1403/1/5 - 09:07"). A text that is not a date-time, or a
 * date the Jalali conversion cannot reach (such as "0001-01-01", which servers send for "no
 * date"), is given back unchanged, so that the card still shows what the server sent.
 */
export function jalaliDateTimeText(iso: string): string {
  const t = jalaliWallClock(iso);
  return t ? `${t.year}/${t.month}/${t.day} - ${pad2(t.hour)}:${pad2(t.minute)}` : iso;
}

/**
 * The date and time of an ISO 8601 date-time text with the date in the Jalali calendar, or null
 * when the text is not a date-time or its date is out of the calendar's reach.
 */
export function jalaliWallClock(iso: string): WallClock | null {
  const t = parseIsoDateTime(iso);
  if (!t) return null;
  try {
    const { jy, jm, jd } = toJalaali(t.year, t.month, t.day);
    return { year: jy, month: jm, day: jd, hour: t.hour, minute: t.minute };
  } catch {
    // Outside the calendar's supported years: the conversion throws instead of answering.
    return null;
  }
}

const isBlank = (v: string | undefined | null): boolean => v === undefined || v === null || v === '' || v === 'null';

/** The number of votes: the text as it is, or "0" when it is unset, "" or "null". */
export function scoreCountText(countOfScore: string | undefined | null): string {
  return isBlank(countOfScore) ? '0' : (countOfScore as string);
}

/**
 * The average score with exactly one digit after the point ("3.14" gives "3.1"), or "0" when it is
 * unset, "", "null" or not a number.
 */
export function averageScoreText(averageScore: string | undefined | null): string {
  if (isBlank(averageScore)) return '0';
  const text = (averageScore as string).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return '0';
  const n = Number(text);
  return Number.isFinite(n) ? n.toFixed(1) : '0';
}

/** Shown in place of an amount whose text is not an integer. */
export const NO_AMOUNT = '—';

/** The amount chip's number: `totalCost` grouped as "#,###", or a dash when it is not an integer. */
export function amountText(totalCost: string | undefined | null): string {
  return groupedAmountText(totalCost) ?? NO_AMOUNT;
}

/** The whole amount chip: marks around the grouped amount, then " تومان". */
export function amountChipText(totalCost: string | undefined | null): string {
  return `${ltr(amountText(totalCost))} تومان`;
}

/** The score line: "از " count " رای | " average, each number between marks. */
export function scoreLineText(countOfScore: string | undefined | null, averageScore: string | undefined | null): string {
  return `از ${ltr(scoreCountText(countOfScore))} رای | ${ltr(averageScoreText(averageScore))}`;
}
