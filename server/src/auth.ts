/**
 * Sign-in and request authorisation.
 *
 * A sign-in POST carries the sign-in signature of the number, made at the instant the app sent
 * it; only its UTC calendar day enters the digest, so the server accepts the signatures of
 * yesterday, today and tomorrow (clock skew around midnight). A completed sign-in keeps, per
 * number, the login date it matched; the request signature of that date is stored beside it so
 * that a signed request, which names only its signature, can be traced back to its number.
 */
import { formatDateTime, parseDateTime } from '@kavira/protocol';
import type { SchemeConfig } from '@kavira/protocol';
import { PendingCodes } from './codes';
import type { Db } from './db';
import { Limits } from './limits';
import { DAY_MS } from './time';
import { wire } from './wire';

export const MOBILE_PATTERN = /^09[0-9]{9}$/;

/** How long after its expiry a late confirmation is still told that its code is over. */
export const CODE_NOTICE_MS = 30 * 60_000;
/** The last codes the development console can show. */
const LAST_SENT_KEPT = 1000;

export type IssueOutcome =
  { kind: 'sent'; code: string } | { kind: 'locked'; retryAfterMs: number } | { kind: 'busy'; retryAfterMs: number };

export type ConfirmOutcome =
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'locked'; retryAfterMs: number }
  | { kind: 'wrong' }
  | { kind: 'ok'; number: string };

export interface SignInOptions {
  db: Db;
  scheme: SchemeConfig;
  clock: () => Date;
  codeTtlMs: number;
  limits: Limits;
  /** Keeps the last code of each number for the development console. */
  keepLastCodes: boolean;
}

export class SignIn {
  private readonly codes: PendingCodes;
  /** The last code sent to each number, for the development console (development mode only). */
  private readonly lastSent = new Map<string, string>();

  constructor(private readonly options: SignInOptions) {
    this.codes = new PendingCodes({
      scheme: options.scheme,
      clock: options.clock,
      ttlMs: options.codeTtlMs,
      noticeMs: CODE_NOTICE_MS,
    });
  }

  /** The instants whose sign-in signature for the number equals `signature`, if any. */
  matchSignIn(number: string, signature: string): Date | undefined {
    const now = this.options.clock().getTime();
    for (const offset of [0, -DAY_MS, DAY_MS]) {
      const instant = new Date(now + offset);
      if (wire.signInSignature(number, instant, this.options.scheme) === signature) return instant;
    }
    return undefined;
  }

  /**
   * Makes and keeps a new four-digit code for the number, replacing any earlier one, unless the
   * number or the client has asked for too many codes or guessed too many wrong ones.
   */
  issueCode(number: string, appVersion: string | null, client: string): IssueOutcome {
    const { limits } = this.options;
    const wait = Limits.wait(
      [limits.wrongCodesPerNumber, number],
      [limits.wrongCodesPerClient, client],
      [limits.codeRequestsPerNumber, number],
      [limits.codeRequestsPerClient, client],
    );
    if (wait > 0) return { kind: 'locked', retryAfterMs: wait };
    this.codes.sweep();
    if (this.codes.size.pending >= limits.settings.maxOutstandingCodes) {
      return { kind: 'busy', retryAfterMs: this.options.codeTtlMs };
    }
    limits.codeRequestsPerNumber.hit(number);
    limits.codeRequestsPerClient.hit(client);
    const { code } = this.codes.issue(number, appVersion);
    if (this.options.keepLastCodes) {
      this.lastSent.delete(number);
      this.lastSent.set(number, code);
      if (this.lastSent.size > LAST_SENT_KEPT) this.lastSent.delete(this.lastSent.keys().next().value as string);
    }
    return { kind: 'sent', code };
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

  /** Whether a confirmation with this signature is for a code sent (or one just expired). */
  knowsSignature(signature: string): boolean {
    return this.codes.lookup(signature) !== undefined;
  }

  /** Checks a code sent with a sign-in signature; on success the number is signed in. */
  confirm(signature: string, code: string, client: string): ConfirmOutcome {
    const found = this.codes.lookup(signature);
    if (!found) return { kind: 'unknown' };
    const number = found.kind === 'pending' ? found.entry.number : found.number;
    const instant = this.matchSignIn(number, signature);
    if (!instant) return { kind: 'unknown' };
    if (found.kind === 'expired') return { kind: 'expired' };
    const { limits } = this.options;
    const wait = Limits.wait([limits.wrongCodesPerNumber, number], [limits.wrongCodesPerClient, client]);
    if (wait > 0) return { kind: 'locked', retryAfterMs: wait };
    const entry = found.entry;
    if (entry.wrongAttempts >= limits.settings.wrongCodesPerCode) return { kind: 'locked', retryAfterMs: 0 };
    if (entry.code !== code) {
      entry.wrongAttempts += 1;
      limits.wrongCodesPerNumber.hit(number);
      limits.wrongCodesPerClient.hit(client);
      return { kind: 'wrong' };
    }
    this.codes.drop(number);
    this.ensureUser(number, entry.appVersion);
    this.registerLogin(number, instant);
    return { kind: 'ok', number };
  }

  /** Drops the codes that have expired (also done at every sign-in request). */
  sweep(): void {
    this.codes.sweep();
  }

  /** The codes outstanding, for the tests of the memory bound. */
  get outstanding() {
    return this.codes.size;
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
      .run(loginDate, wire.requestSignature(number, instant, this.options.scheme), number);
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
          signature = wire.requestSignature(number, parseDateTime(loginDate), scheme);
        } catch {
          signature = null;
        }
        update.run(signature, number);
      }
    })();
  }

  /** Forgets every code (the development reset). */
  clear(): void {
    this.codes.clear();
    this.lastSent.clear();
  }
}
