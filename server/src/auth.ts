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
import { PendingCodes, STRANGERS } from './codes';
import type { Db } from './db';
import type { FamiliarNetworks } from './familiar';
import { GuessedNumbers } from './guessed-numbers';
import { SERVER } from './limits';
import type { Limits, RuleName } from './limits';
import type { Origin } from './networks';
import { DAY_MS } from './time';
import { wire } from './wire';

export const MOBILE_PATTERN = /^09[0-9]{9}$/;

/** How long after its expiry a late confirmation is still told that its code is over. */
export const CODE_NOTICE_MS = 30 * 60_000;
/** The last codes the development console can show. */
const LAST_SENT_KEPT = 1000;
/** Former request signatures a number keeps, refused without being counted as guesses. */
const FORMER_KEPT = 4;

export type IssueOutcome =
  | { kind: 'sent'; code: string }
  /** The code sent last is still good for this requester: the phone has it, nothing more is sent. */
  | { kind: 'held'; retryAfterMs: number }
  | { kind: 'locked'; retryAfterMs: number }
  | { kind: 'busy'; retryAfterMs: number };

export type ConfirmOutcome =
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'locked'; retryAfterMs: number }
  | { kind: 'busy' }
  | { kind: 'wrong' }
  | { kind: 'ok'; number: string };

type Checks = [RuleName, string][];

export interface SignInOptions {
  db: Db;
  scheme: SchemeConfig;
  clock: () => Date;
  codeTtlMs: number;
  limits: Limits;
  familiar: FamiliarNetworks;
  /** Keeps the last code of each number for the development console. */
  keepLastCodes: boolean;
}

export class SignIn {
  private readonly codes: PendingCodes;
  /** The possible signatures of every customer, to tell whom a refused one was aimed at. */
  readonly guessed: GuessedNumbers;
  /** The last code sent to each number, for the development console (development mode only). */
  private readonly lastSent = new Map<string, string>();

  constructor(private readonly options: SignInOptions) {
    this.codes = new PendingCodes({
      scheme: options.scheme,
      clock: options.clock,
      ttlMs: options.codeTtlMs,
      noticeMs: CODE_NOTICE_MS,
      maxNotices: options.limits.settings.maxOutstandingCodes,
    });
    this.guessed = new GuessedNumbers(options.scheme);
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
   * The budgets a sign-in of the number from this origin answers to: a familiar network of the
   * number only to its own share of the number's budgets; a stranger to the strangers' share and
   * to those of its client, its network and the whole server.
   */
  private budgets(number: string, origin: Origin): { familiar: boolean; key: string; guesses: Checks; codes: Checks } {
    const familiar = this.options.familiar.has(number, origin.network);
    const key = familiar ? `${number} ${origin.network}` : number;
    if (familiar) {
      return { familiar, key, guesses: [['wrongCodesPerNumber', key]], codes: [['codeRequestsPerNumber', key]] };
    }
    return {
      familiar,
      key,
      guesses: [
        ['wrongCodesPerNumber', number],
        ['wrongCodesPerClient', origin.client],
        ['wrongCodesPerNetwork', origin.network],
        ['wrongCodesPerServer', SERVER],
      ],
      codes: [
        ['codeRequestsPerNumber', number],
        ['codeRequestsPerClient', origin.client],
        ['codeRequestsPerNetwork', origin.network],
        [this.isCustomer(number) ? 'codeRequestsToCustomers' : 'codeRequestsPerServer', SERVER],
      ],
    };
  }

  /**
   * Makes and keeps a new four-digit code for the number, replacing any earlier one, unless the
   * budgets of its requester hold it back. While only the pace of codes holds it back and the
   * code sent last is still good for this requester, nothing more is sent and the requester is
   * told so: the phone has that code, whoever asked for it.
   */
  issueCode(number: string, appVersion: string | null, origin: Origin): IssueOutcome {
    const { limits } = this.options;
    const b = this.budgets(number, origin);
    const locked = limits.wait(b.guesses);
    if (locked > 0) return { kind: 'locked', retryAfterMs: locked };
    this.codes.sweep();
    const paced = limits.wait(b.codes);
    if (paced > 0) {
      const live = this.codes.pending(number);
      const pot = b.familiar ? origin.network : STRANGERS;
      if (live && (live.wrongBy.get(pot) ?? 0) < limits.settings.wrongCodesPerCode) return { kind: 'held', retryAfterMs: paced };
      return { kind: 'locked', retryAfterMs: paced };
    }
    if (this.codes.size.pending >= limits.settings.maxOutstandingCodes || !limits.hasRoom(b.codes)) {
      return { kind: 'busy', retryAfterMs: this.options.codeTtlMs };
    }
    limits.hit(b.codes);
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

  /** Checks a code sent with a sign-in signature; on success the number is signed in from the origin's network. */
  confirm(signature: string, code: string, origin: Origin): ConfirmOutcome {
    const found = this.codes.lookup(signature);
    if (!found) return { kind: 'unknown' };
    const number = found.kind === 'pending' ? found.entry.number : found.number;
    const instant = this.matchSignIn(number, signature);
    if (!instant) return { kind: 'unknown' };
    if (found.kind === 'expired') return { kind: 'expired' };
    const { limits } = this.options;
    const b = this.budgets(number, origin);
    const wait = limits.wait(b.guesses);
    if (wait > 0) return { kind: 'locked', retryAfterMs: wait };
    const entry = found.entry;
    const pot = b.familiar ? origin.network : STRANGERS;
    const wrong = entry.wrongBy.get(pot) ?? 0;
    if (wrong >= limits.settings.wrongCodesPerCode) return { kind: 'locked', retryAfterMs: 0 };
    // a guess that could not be counted is not checked
    if (!limits.hasRoom(b.guesses)) return { kind: 'busy' };
    if (entry.code !== code) {
      entry.wrongBy.set(pot, wrong + 1);
      limits.hit(b.guesses);
      return { kind: 'wrong' };
    }
    this.codes.drop(number);
    this.ensureUser(number, entry.appVersion);
    this.registerLogin(number, instant);
    this.options.familiar.signedIn(number, origin.network);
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

  /**
   * Keeps the login date of a completed sign-in and the request signature it gives; the one it
   * replaces is kept a while as a former signature, which a device not yet told still sends.
   */
  registerLogin(number: string, instant: Date): void {
    const { db, scheme } = this.options;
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
    return this.options.db.prepare('SELECT 1 FROM former_signatures WHERE signature = ?').get(signature) !== undefined;
  }

  /** Whether the number has signed in before (a customer, not a number new to the server). */
  isCustomer(number: string): boolean {
    return this.options.db.prepare('SELECT 1 FROM users WHERE number = ? AND loginDate IS NOT NULL').get(number) !== undefined;
  }

  /** The number a request signature belongs to, or undefined. */
  numberOf(signature: string): string | undefined {
    if (!/^[0-9a-f]{42}$/.test(signature)) return undefined;
    const row = this.options.db.prepare('SELECT number FROM users WHERE requestSignature = ? LIMIT 1').get(signature) as
      { number: string } | undefined;
    return row?.number;
  }

  /**
   * Recomputes the stored request signatures, the former ones too (the scheme may differ from
   * the last run), and takes in the possible signatures of every customer.
   */
  refreshSignatures(): void {
    const { db, scheme } = this.options;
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

  /** Forgets every code (the development reset, which then takes in the seed's customers again). */
  clear(): void {
    this.codes.clear();
    this.lastSent.clear();
    this.guessed.clear();
  }
}
