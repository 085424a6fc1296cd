/**
 * The sign-in: a code by SMS and its confirmation, within the budgets of whoever asks.
 *
 * A sign-in POST carries the sign-in signature of the number, made at the instant the app sent
 * it; only its UTC calendar day enters the digest, so the server accepts the signatures of
 * yesterday, today and tomorrow (clock skew around midnight). What a completed sign-in keeps,
 * and whose a signed request is, are `logins.ts`.
 */
import type { SchemeConfig } from '@kavira/protocol';
import { PendingCodes } from './codes';
import type { Db } from './db';
import type { FamiliarNetworks } from './familiar';
import { Limits } from './limits';
import type { RuleName } from './limits';
import { Logins } from './logins';
import type { Origin } from './networks';
import { DAY_MS } from './time';
import { wire } from './wire';

export const MOBILE_PATTERN = /^09[0-9]{9}$/;

/** How long after its expiry a late confirmation is still told that its code is over. */
export const CODE_NOTICE_MS = 30 * 60_000;
/** The last codes the development console can show. */
const LAST_SENT_KEPT = 1000;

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
  /** The customers' logins and request signatures. */
  readonly logins: Logins;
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
    this.logins = new Logins(options.db, options.scheme);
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
   * number only to its own share of the number's budgets; a stranger to the strangers' budgets of
   * the number (where its network has a share kept for it) and to those of its client, its
   * network and the whole server. `pot` names whose a code's wrong guesses count as.
   */
  private budgets(number: string, origin: Origin): { familiar: boolean; pot: string; guesses: Checks; codes: Checks } {
    const key = this.options.familiar.shareOf(number, origin);
    if (key !== undefined) {
      // the client is counted too, across the numbers its network knows: a carrier's shared
      // address, familiar to many numbers, checks no more guesses than any one client
      const client = `familiar ${origin.client}`;
      return {
        familiar: true,
        pot: key,
        guesses: [
          ['wrongCodesPerNumber', key],
          ['wrongCodesPerClient', client],
        ],
        codes: [
          ['codeRequestsPerNumber', key],
          ['codeRequestsPerClient', client],
        ],
      };
    }
    return {
      familiar: false,
      pot: `stranger ${origin.network}`,
      guesses: [
        ...Limits.number('strangersWrongCodesPerNumber', number, origin.network),
        ['wrongCodesPerClient', origin.client],
        ['wrongCodesPerNetwork', origin.network],
        ...Limits.server('wrongCodesPerServer', origin.network),
      ],
      codes: [
        ['codeRequestsPerNumber', number],
        ...Limits.number('strangersCodeRequestsPerNumber', number, origin.network),
        ['codeRequestsPerClient', origin.client],
        ['codeRequestsPerNetwork', origin.network],
        ...Limits.server(this.logins.isCustomer(number) ? 'codeRequestsToCustomers' : 'codeRequestsPerServer', origin.network),
      ],
    };
  }

  /**
   * Makes and keeps a new four-digit code for the number, replacing any earlier one, unless the
   * budgets of its requester hold it back. While the code sent last is still good for this
   * requester and either the pace of codes holds a new one back or a stranger asks while the
   * code was sent on another's asking, nothing more is sent and the requester is told so: the
   * phone has that code, whoever asked for it. A stranger never replaces a code sent on another
   * network's asking (or a familiar one's), so that no stranger can spoil the code the owner is
   * typing.
   */
  issueCode(number: string, appVersion: string | null, origin: Origin): IssueOutcome {
    const { limits } = this.options;
    const b = this.budgets(number, origin);
    const locked = limits.wait(b.guesses);
    if (locked > 0) return { kind: 'locked', retryAfterMs: locked };
    this.codes.sweep();
    const live = this.codes.pending(number);
    const good = live !== undefined && (live.wrongBy.get(b.pot) ?? 0) < limits.settings.wrongCodesPerCode;
    if (live && !b.familiar && live.askedBy !== b.pot) {
      const left = live.expiresAt - this.options.clock().getTime();
      return good ? { kind: 'held', retryAfterMs: left } : { kind: 'locked', retryAfterMs: Math.max(1000, left) };
    }
    const paced = limits.wait(b.codes);
    if (paced > 0) return good ? { kind: 'held', retryAfterMs: paced } : { kind: 'locked', retryAfterMs: paced };
    if (this.codes.size.pending >= limits.settings.maxOutstandingCodes || !limits.hasRoom(b.codes)) {
      return { kind: 'busy', retryAfterMs: this.options.codeTtlMs };
    }
    limits.hit(b.codes);
    const { code } = this.codes.issue(number, appVersion, b.pot);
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
    const pot = b.pot;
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
    this.logins.ensureUser(number, entry.appVersion);
    this.logins.registerLogin(number, instant);
    this.options.familiar.signedIn(number, origin);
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

  /** Forgets every code (the development reset, which then takes in the seed's customers again). */
  clear(): void {
    this.codes.clear();
    this.lastSent.clear();
    this.logins.guessed.clear();
  }
}
