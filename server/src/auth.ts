/**
 * Sign-in and request authorisation.
 *
 * A sign-in POST carries the sign-in signature of the number, made at the instant the app sent
 * it; only its UTC calendar day enters the digest, so the server accepts the signatures of
 * yesterday, today and tomorrow (clock skew around midnight). A completed sign-in keeps, per
 * number, the login date it matched; the request signature of that date is stored beside it so
 * that a signed request, which names only its signature, can be traced back to its number.
 */
import { randomInt } from 'node:crypto';
import { formatDateTime, parseDateTime, requestSignature, signInSignature } from '@kavira/protocol';
import type { SchemeConfig } from '@kavira/protocol';
import type { Db } from './db';
import { DAY_MS } from './time';

export const MOBILE_PATTERN = /^09[0-9]{9}$/;
export const MAX_WRONG_CODES = 5;

interface PendingCode {
  code: string;
  expiresAt: number;
  wrongAttempts: number;
  appVersion: string | null;
}

export type ConfirmOutcome =
  { kind: 'unknown' } | { kind: 'expired' } | { kind: 'locked' } | { kind: 'wrong' } | { kind: 'ok'; number: string };

export interface SignInOptions {
  db: Db;
  scheme: SchemeConfig;
  clock: () => Date;
  codeTtlMs: number;
}

export class SignIn {
  private readonly pending = new Map<string, PendingCode>();
  /** The last code sent to each number, for the development console. */
  private readonly lastSent = new Map<string, string>();

  constructor(private readonly options: SignInOptions) {}

  /** The instants whose sign-in signature for the number equals `signature`, if any. */
  matchSignIn(number: string, signature: string): Date | undefined {
    const now = this.options.clock().getTime();
    for (const offset of [0, -DAY_MS, DAY_MS]) {
      const instant = new Date(now + offset);
      if (signInSignature(number, instant, this.options.scheme) === signature) return instant;
    }
    return undefined;
  }

  /** Makes and keeps a new four-digit code for the number, replacing any earlier one. */
  issueCode(number: string, appVersion: string | null): string {
    this.prune();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.pending.set(number, {
      code,
      expiresAt: this.options.clock().getTime() + this.options.codeTtlMs,
      wrongAttempts: 0,
      appVersion,
    });
    // the newest code of a number moves it to the end, so the console lists the codes by time
    this.lastSent.delete(number);
    this.lastSent.set(number, code);
    return code;
  }

  /** Forgets codes that expired more than an hour ago (an expired code still gets "Time Is Over"). */
  private prune(): void {
    const horizon = this.options.clock().getTime() - 3600_000;
    for (const [number, entry] of this.pending) if (entry.expiresAt < horizon) this.pending.delete(number);
  }

  lastCode(number: string): string | undefined {
    return this.lastSent.get(number);
  }

  /** The last code sent to each number, the newest first, at most `limit` of them. */
  recentCodes(limit = 20): { number: string; code: string }[] {
    return [...this.lastSent]
      .reverse()
      .slice(0, limit)
      .map(([number, code]) => ({ number, code }));
  }

  /** Checks a code sent with a sign-in signature; on success the number is signed in. */
  confirm(signature: string, code: string): ConfirmOutcome {
    let found: { number: string; entry: PendingCode; instant: Date } | undefined;
    for (const [number, entry] of this.pending) {
      const instant = this.matchSignIn(number, signature);
      if (instant) {
        found = { number, entry, instant };
        break;
      }
    }
    if (!found) return { kind: 'unknown' };
    const { number, entry, instant } = found;
    if (this.options.clock().getTime() > entry.expiresAt) return { kind: 'expired' };
    if (entry.wrongAttempts >= MAX_WRONG_CODES) return { kind: 'locked' };
    if (entry.code !== code) {
      entry.wrongAttempts += 1;
      return { kind: 'wrong' };
    }
    this.pending.delete(number);
    this.ensureUser(number, entry.appVersion);
    this.registerLogin(number, instant);
    return { kind: 'ok', number };
  }

  /** Creates the customer on first sign-in; records the app version it signed in with. */
  ensureUser(number: string, appVersion: string | null): void {
    const { db } = this.options;
    db.prepare(
      `INSERT INTO users (number, usingAppVersion, isCompleteProfile) VALUES (?, ?, 0)
       ON CONFLICT (number) DO UPDATE SET usingAppVersion = COALESCE(excluded.usingAppVersion, usingAppVersion)`,
    ).run(number, appVersion);
  }

  /** Keeps the login date of a completed sign-in and the request signature it gives. */
  registerLogin(number: string, instant: Date): void {
    const loginDate = formatDateTime(instant, { utc: true });
    this.options.db
      .prepare('UPDATE users SET loginDate = ?, requestSignature = ? WHERE number = ?')
      .run(loginDate, requestSignature(number, instant, this.options.scheme), number);
  }

  /** The number a request signature belongs to, or undefined. */
  numberOf(signature: string): string | undefined {
    if (!/^[0-9a-f]{42}$/.test(signature)) return undefined;
    const row = this.options.db.prepare('SELECT number FROM users WHERE requestSignature = ? LIMIT 1').get(signature) as
      { number: string } | undefined;
    return row?.number;
  }

  /** Recomputes the stored request signatures (the scheme may differ from the last run). */
  refreshSignatures(): void {
    const { db, scheme } = this.options;
    const rows = db.prepare('SELECT number, loginDate FROM users WHERE loginDate IS NOT NULL').all() as {
      number: string;
      loginDate: string;
    }[];
    const update = db.prepare('UPDATE users SET requestSignature = ? WHERE number = ?');
    db.transaction(() => {
      for (const { number, loginDate } of rows) {
        let signature: string | null = null;
        try {
          signature = requestSignature(number, parseDateTime(loginDate), scheme);
        } catch {
          signature = null;
        }
        update.run(signature, number);
      }
    })();
  }

  /** Forgets every code (the development reset). */
  clear(): void {
    this.pending.clear();
    this.lastSent.clear();
  }
}
