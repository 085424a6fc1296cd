/**
 * The canonical date-time text: "YYYY-MM-DD HH:MM:SS.fff", three more microsecond digits only
 * when the microsecond part is not zero, and a final "Z" when the value is in UTC.
 * Parsing accepts ISO 8601: a blank or "T" between date and time, an optional fraction, and a
 * trailing "Z" or numeric offset (which makes the value UTC); without either it is local time.
 */

/** A parsed date-time: the instant (to the millisecond), the extra microseconds and its zone. */
export interface DateTimeParts {
  /** The instant, to the millisecond. */
  readonly date: Date;
  /** Microseconds beyond the millisecond, 0..999. */
  readonly microsecond: number;
  /** True when the text named UTC or an offset; false for local time. */
  readonly utc: boolean;
}

/** Raised for a text that is not an ISO 8601 date-time. */
export class DateTimeFormatError extends Error {
  constructor(text: string) {
    const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
    super(`Invalid date-time text: "${shown}"`);
    this.name = 'DateTimeFormatError';
  }
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

export interface FormatOptions {
  /** Write the UTC fields and a final "Z" (true), or the local fields without a zone (false). */
  readonly utc: boolean;
  /** Microseconds beyond the millisecond (0..999); written only when not zero. */
  readonly microsecond?: number;
}

/** The canonical date-time text of an instant. */
export function formatDateTime(date: Date, options: FormatOptions): string {
  const t = date.getTime();
  if (!Number.isFinite(t)) throw new RangeError('Invalid date');
  const u = options.utc;
  const y = u ? date.getUTCFullYear() : date.getFullYear();
  const mo = (u ? date.getUTCMonth() : date.getMonth()) + 1;
  const d = u ? date.getUTCDate() : date.getDate();
  const h = u ? date.getUTCHours() : date.getHours();
  const mi = u ? date.getUTCMinutes() : date.getMinutes();
  const s = u ? date.getUTCSeconds() : date.getSeconds();
  const ms = u ? date.getUTCMilliseconds() : date.getMilliseconds();
  const micro = options.microsecond ?? 0;
  if (!Number.isInteger(micro) || micro < 0 || micro > 999) {
    throw new RangeError('microsecond must be an integer in 0..999');
  }
  return (
    `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)} ${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}` +
    (micro !== 0 ? pad(micro, 3) : '') +
    (u ? 'Z' : '')
  );
}

/** The canonical text of parsed parts, in the zone they were written in. */
export function formatDateTimeParts(parts: DateTimeParts): string {
  return formatDateTime(parts.date, { utc: parts.utc, microsecond: parts.microsecond });
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Parses an ISO 8601 date-time into its instant, extra microseconds and zone. */
export function parseDateTimeParts(text: string): DateTimeParts {
  if (typeof text !== 'string') throw new DateTimeFormatError(String(text));
  const m = ISO.exec(text.trim());
  if (!m) throw new DateTimeFormatError(text);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // The fraction, rounded to whole microseconds.
  let fractionMicros = 0;
  if (m[7]) {
    const digits = m[7];
    fractionMicros = Math.round(Number(`0.${digits}`) * 1_000_000);
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new DateTimeFormatError(text);
  }
  let offsetMinutes = 0;
  const utc = Boolean(m[8] || m[9]);
  if (m[9]) {
    const oh = Number(m[10]);
    const om = m[11] ? Number(m[11]) : 0;
    if (oh > 23 || om > 59) throw new DateTimeFormatError(text);
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  // A fraction that rounds up to a whole second carries into the instant.
  const extraMs = Math.floor(fractionMicros / 1000);
  const microsecond = fractionMicros % 1000;
  let date: Date;
  if (utc) {
    const base = new Date(0);
    base.setUTCFullYear(year, month - 1, day);
    base.setUTCHours(hour, minute, second, 0);
    date = new Date(base.getTime() + extraMs - offsetMinutes * 60_000);
  } else {
    const base = new Date(0);
    base.setFullYear(year, month - 1, day);
    base.setHours(hour, minute, second, 0);
    date = new Date(base.getTime() + extraMs);
  }
  if (!Number.isFinite(date.getTime())) throw new DateTimeFormatError(text);
  return { date, microsecond, utc };
}

/** Parses an ISO 8601 date-time text into its instant (microseconds beyond the millisecond dropped). */
export function parseDateTime(text: string): Date {
  return parseDateTimeParts(text).date;
}

/** Re-writes an ISO 8601 date-time text in the canonical form, keeping its zone and microseconds. */
export function canonicalDateTime(text: string): string {
  return formatDateTimeParts(parseDateTimeParts(text));
}
