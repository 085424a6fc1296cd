/**
 * Who has signed in, and whose a signed request is. A completed sign-in keeps, per number, the
 * login date it matched; the request signature of that date is stored beside it so that a signed
 * request, which names only its signature, can be traced back to its number. The signature it
 * replaces is kept a while as a former one, which a device not yet told still sends.
 */
import { formatDateTime, parseDateTime } from '@kavira/protocol';
import type { SchemeConfig } from '@kavira/protocol';
import { cached } from './db';
import type { Db } from './db';
import { GuessedNumbers } from './guessed-numbers';
import { wire } from './wire';

/** Former request signatures a number keeps, refused without being counted as guesses. */
const FORMER_KEPT = 4;

export class Logins {
  /** The possible signatures of every customer, to tell whom a refused one was aimed at. */
  readonly guessed: GuessedNumbers;

  constructor(
    private readonly db: Db,
    private readonly scheme: SchemeConfig,
  ) {
    this.guessed = new GuessedNumbers(scheme);
  }

  /** Creates the customer on first sign-in; records the app version it signed in with. */
  ensureUser(number: string, appVersion: string | null): void {
    const { db } = this;
    db.prepare(
      `INSERT INTO users (number, usingAppVersion, isCompleteProfile) VALUES (?, ?, 0)
       ON CONFLICT (number) DO UPDATE SET usingAppVersion = COALESCE(excluded.usingAppVersion, usingAppVersion)`,
    ).run(number, appVersion);
  }

  /**
   * Keeps the login date of a completed sign-in and the request signature it gives; the one it
   * replaces is kept a while as a former signature, which a device not yet told still sends.
   */
  registerLogin(number: string, instant: Date): void {
    const { db, scheme } = this;
    const loginDate = formatDateTime(instant, { utc: true });
    const signature = wire.requestSignature(number, instant, scheme);
    db.transaction(() => {
      const before = db.prepare('SELECT loginDate, requestSignature FROM users WHERE number = ?').get(number) as
        { loginDate: string | null; requestSignature: string | null } | undefined;
      if (before?.requestSignature && before.loginDate && before.requestSignature !== signature) {
        db.prepare(
          `INSERT INTO former_signatures (signature, number, loginDate) VALUES (?, ?, ?)
           ON CONFLICT (signature) DO UPDATE SET number = excluded.number, loginDate = excluded.loginDate`,
        ).run(before.requestSignature, number, before.loginDate);
        db.prepare(
          `DELETE FROM former_signatures WHERE number = ? AND signature NOT IN (
             SELECT signature FROM former_signatures WHERE number = ? ORDER BY rowid DESC LIMIT ?)`,
        ).run(number, number, FORMER_KEPT);
      }
      db.prepare('DELETE FROM former_signatures WHERE signature = ?').run(signature);
      db.prepare('UPDATE users SET loginDate = ?, requestSignature = ? WHERE number = ?').run(loginDate, signature, number);
    })();
    this.guessed.add(number);
  }

  /** Whether a signature is a former one of some customer, replaced by a later sign-in. */
  isFormerSignature(signature: string): boolean {
    return cached(this.db, 'SELECT 1 FROM former_signatures WHERE signature = ?').get(signature) !== undefined;
  }

  /**
   * Whether the number is a customer, not a number new to the server: it has signed in before,
   * or the shop has invoices of it (a customer who has not yet opened the app).
   */
  isCustomer(number: string): boolean {
    return (
      cached(this.db, 'SELECT 1 FROM users WHERE number = ? AND loginDate IS NOT NULL').get(number) !== undefined ||
      cached(this.db, 'SELECT 1 FROM invoices WHERE customer = ? LIMIT 1').get(number) !== undefined
    );
  }

  /** The number a request signature belongs to, or undefined. */
  numberOf(signature: string): string | undefined {
    if (!/^[0-9a-f]{42}$/.test(signature)) return undefined;
    const row = cached(this.db, 'SELECT number FROM users WHERE requestSignature = ? LIMIT 1').get(signature) as
      { number: string } | undefined;
    return row?.number;
  }

  /**
   * Recomputes the stored request signatures, the former ones too (the scheme may differ from
   * the last run), and takes in the possible signatures of every customer.
   */
  refreshSignatures(): void {
    const { db, scheme } = this;
    const signatureOf = (number: string, loginDate: string): string | null => {
      try {
        return wire.requestSignature(number, parseDateTime(loginDate), scheme);
      } catch {
        return null;
      }
    };
    const rows = db.prepare('SELECT number, loginDate FROM users WHERE loginDate IS NOT NULL').all() as {
      number: string;
      loginDate: string;
    }[];
    const former = db.prepare('SELECT rowid AS id, number, loginDate FROM former_signatures').all() as {
      id: number;
      number: string;
      loginDate: string;
    }[];
    const update = db.prepare('UPDATE users SET requestSignature = ? WHERE number = ?');
    const updateFormer = db.prepare('UPDATE OR REPLACE former_signatures SET signature = ? WHERE rowid = ?');
    const dropFormer = db.prepare('DELETE FROM former_signatures WHERE rowid = ?');
    db.transaction(() => {
      for (const { number, loginDate } of rows) update.run(signatureOf(number, loginDate), number);
      for (const { id, number, loginDate } of former) {
        const signature = signatureOf(number, loginDate);
        if (signature === null) dropFormer.run(id);
        else updateFormer.run(signature, id);
      }
    })();
    this.guessed.clear();
    for (const { number } of rows) this.guessed.add(number);
  }
}
