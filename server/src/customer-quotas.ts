/**
 * What one signed-in customer may store and cause: messages sent a minute and a day over every
 * channel (the designer, the reception, the support), the bytes they carry a day, and the bytes
 * the customer holds stored in all. A send past a bound gets 429 before it is stored. The day is
 * the server's UTC day; the counts live in the database, so a restart forgets none of them.
 */
import { cached } from './db';
import type { Db } from './db';
import { HttpError } from './http';
import type { Limiter } from './counters';
import { TOO_MANY_ATTEMPTS_TEXT } from './limits';

function tooMany(ms: number): HttpError {
  return new HttpError(429, TOO_MANY_ATTEMPTS_TEXT, { 'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))) });
}

export interface QuotaSettings {
  /** Messages one customer may send a day, over every channel. */
  messagesPerCustomerPerDay: number;
  /** Bytes of message bodies one customer may send a day. */
  messageBytesPerCustomerPerDay: number;
  /** Bytes of message bodies one customer may hold stored in all. */
  storedBytesPerCustomer: number;
}

const DAY_MS = 24 * 3600_000;

export class CustomerQuotas {
  constructor(
    private readonly db: Db,
    private readonly settings: QuotaSettings,
    /** Messages a minute (a counter of the limits, keyed by number). */
    private readonly perMinute: Limiter,
    private readonly now: () => number,
  ) {
    // the table is in the schema (`db.ts`), emptied by the development reset with the data
  }

  private usage(number: string): { day: number; messages: number; bytes: number; stored: number } {
    const today = Math.floor(this.now() / DAY_MS);
    const row = cached(this.db, 'SELECT day, messages, bytes, stored FROM customer_usage WHERE number = ?').get(number) as
      { day: number; messages: number; bytes: number; stored: number | null } | undefined;
    // what is stored is summed once, then kept up to date with each send
    const stored =
      row?.stored ??
      (
        cached(
          this.db,
          `SELECT (SELECT COALESCE(SUM(length(messageBody)), 0) FROM messages WHERE senderMobile = ?)
                + (SELECT COALESCE(SUM(length(message)), 0) FROM contact_messages WHERE number = ? AND sender = ?) AS n`,
        ).get(number, number, number) as { n: number }
      ).n;
    if (!row || row.stored === null) {
      // kept from now on, so that the sum is never made again
      cached(
        this.db,
        `INSERT INTO customer_usage (number, day, messages, bytes, stored) VALUES (?, ?, 0, 0, ?)
         ON CONFLICT (number) DO UPDATE SET stored = excluded.stored`,
      ).run(number, today, stored);
    }
    if (!row || row.day !== today) return { day: today, messages: 0, bytes: 0, stored };
    return { day: row.day, messages: row.messages, bytes: row.bytes, stored };
  }

  /** Throws the refusal of a send of `bytes` by the customer past a bound; else nothing. */
  check(number: string, bytes: number): void {
    const wait = this.perMinute.retryAfter(number);
    if (wait > 0) throw tooMany(wait);
    const u = this.usage(number);
    const s = this.settings;
    const untilTomorrow = (u.day + 1) * DAY_MS - this.now();
    if (u.messages + 1 > s.messagesPerCustomerPerDay || u.bytes + bytes > s.messageBytesPerCustomerPerDay) {
      throw tooMany(untilTomorrow);
    }
    if (u.stored + bytes > s.storedBytesPerCustomer) throw new HttpError(413, 'Storage Full');
  }

  /** Counts a send that was stored. */
  count(number: string, bytes: number): void {
    const u = this.usage(number);
    this.perMinute.hit(number);
    cached(
      this.db,
      `INSERT INTO customer_usage (number, day, messages, bytes, stored) VALUES (@number, @day, @messages, @bytes, @stored)
       ON CONFLICT (number) DO UPDATE SET day = @day, messages = @messages, bytes = @bytes, stored = @stored`,
    ).run({ number, day: u.day, messages: u.messages + 1, bytes: u.bytes + bytes, stored: u.stored + bytes });
  }
}
