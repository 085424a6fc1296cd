/**
 * The sign-in codes waiting for their confirmation, found in constant time.
 *
 * A confirmation names no number: it carries only the sign-in signature of the number (made on
 * the app's clock, so of yesterday, today or tomorrow in UTC) and the code. When a code is sent,
 * the signatures that its confirmation may carry are indexed to the number, so the confirmation
 * finds its code by one lookup whatever the number of codes outstanding.
 *
 * A code expires after its time to live and is dropped then: from that moment it can neither be
 * guessed nor used. For a short notice period the number is remembered without its code, so that
 * a late confirmation is told "the code is over" rather than "unknown signature"; at most as many
 * numbers are remembered so as codes may be outstanding, the oldest forgotten first.
 *
 * A code counts its wrong guesses per share: one for each network of strangers and one for each
 * familiar client or network of its number, so that strangers who guess it to death do not kill
 * it for the owner. It keeps whose asking it was sent on.
 */
import { randomInt } from 'node:crypto';
import type { SchemeConfig } from '@kavira/protocol';
import { DAY_MS } from './time';
import { wire } from './wire';

export interface PendingCode {
  readonly number: string;
  readonly code: string;
  readonly expiresAt: number;
  readonly appVersion: string | null;
  /** The share it was sent on the asking of (a network of strangers, or a familiar share). */
  readonly askedBy: string;
  /** Wrong guesses by share: a network of strangers', or a familiar share's. */
  readonly wrongBy: Map<string, number>;
}

interface Notice {
  readonly number: string;
  readonly forgetAt: number;
}

export type CodeLookup = { kind: 'pending'; entry: PendingCode } | { kind: 'expired'; number: string };

export interface PendingCodesOptions {
  scheme: SchemeConfig;
  clock: () => Date;
  ttlMs: number;
  /** How long after its expiry a code's number is still known, to answer "Time Is Over". */
  noticeMs: number;
  /** Numbers remembered after their code expired, at most. */
  maxNotices: number;
}

export class PendingCodes {
  /** By number, in the order the codes were sent, which is the order they expire in. */
  private readonly codes = new Map<string, PendingCode>();
  /** Numbers whose code expired, by number, in the order they expired. */
  private readonly notices = new Map<string, Notice>();
  /** The sign-in signatures a confirmation may carry, to the number they belong to. */
  private readonly bySignature = new Map<string, string>();
  /** The signatures indexed for each number. */
  private readonly signaturesOf = new Map<string, string[]>();

  constructor(private readonly options: PendingCodesOptions) {}

  private now(): number {
    return this.options.clock().getTime();
  }

  /** Makes a new four-digit code for the number, replacing an earlier one. */
  issue(number: string, appVersion: string | null, askedBy = ''): PendingCode {
    this.sweep();
    this.drop(number);
    const now = this.now();
    const entry: PendingCode = {
      number,
      code: String(randomInt(0, 10_000)).padStart(4, '0'),
      expiresAt: now + this.options.ttlMs,
      appVersion,
      askedBy,
      wrongBy: new Map(),
    };
    this.codes.set(number, entry);
    // a confirmation made until the notice ends may carry the signature of any UTC day from the
    // day before now to the day after that end
    const first = Math.floor(now / DAY_MS) - 1;
    const last = Math.floor((entry.expiresAt + this.options.noticeMs) / DAY_MS) + 1;
    const signatures: string[] = [];
    for (let day = first; day <= last; day++) {
      const s = wire.signInSignature(number, new Date(day * DAY_MS + DAY_MS / 2), this.options.scheme);
      signatures.push(s);
      this.bySignature.set(s, number);
    }
    this.signaturesOf.set(number, signatures);
    return entry;
  }

  /** The code, or the notice of an expired one, that a confirmation with this signature is for. */
  lookup(signature: string): CodeLookup | undefined {
    this.sweep();
    const number = this.bySignature.get(signature);
    if (number === undefined) return undefined;
    const entry = this.codes.get(number);
    if (entry && this.now() <= entry.expiresAt) return { kind: 'pending', entry };
    if (entry || this.notices.has(number)) return { kind: 'expired', number };
    return undefined;
  }

  /** The number's code while it is good. */
  pending(number: string): PendingCode | undefined {
    const entry = this.codes.get(number);
    return entry && this.now() <= entry.expiresAt ? entry : undefined;
  }

  /** Forgets the number's code (used, or replaced) and its notice. */
  drop(number: string): void {
    this.codes.delete(number);
    this.notices.delete(number);
    for (const s of this.signaturesOf.get(number) ?? []) {
      if (this.bySignature.get(s) === number) this.bySignature.delete(s);
    }
    this.signaturesOf.delete(number);
  }

  /** Drops the codes that have expired and forgets the notices that have ended. */
  sweep(): void {
    const now = this.now();
    for (const [number, entry] of this.codes) {
      if (now <= entry.expiresAt) break;
      this.codes.delete(number);
      this.notices.set(number, { number, forgetAt: entry.expiresAt + this.options.noticeMs });
    }
    while (this.notices.size > this.options.maxNotices) this.drop(this.notices.keys().next().value as string);
    for (const [number, notice] of this.notices) {
      if (now < notice.forgetAt) break;
      this.drop(number);
    }
  }

  /** Codes outstanding and numbers remembered, for the tests of the memory bound. */
  get size(): { pending: number; notices: number; signatures: number } {
    return { pending: this.codes.size, notices: this.notices.size, signatures: this.bySignature.size };
  }

  clear(): void {
    this.codes.clear();
    this.notices.clear();
    this.bySignature.clear();
    this.signaturesOf.clear();
  }
}
