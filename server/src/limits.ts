/**
 * The server's limits in one place: how often a number or a client may ask for a sign-in code,
 * guess a code or present a refused signature before it is locked out for a while, how large a
 * request body may be, and how much of the traffic the request log and the console log keep.
 * Every counter is bounded in the keys it tracks, so no client can grow the process with them.
 */

/** At most `max` events in `windowMs`; the window starts at the first event and runs its length. */
export interface Window {
  readonly max: number;
  readonly windowMs: number;
}

/** All of its windows must allow an event; an empty rule allows everything. */
export type Rule = readonly Window[];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const KB = 1024;
const MB = 1024 * KB;

export interface LimitSettings {
  /** Codes sent to one number. */
  codeRequestsPerNumber: Rule;
  /** Codes sent on the asking of one client (an IPv4 address or an IPv6 /64). */
  codeRequestsPerClient: Rule;
  /** Wrong guesses of one code before it is dead (a new code must be asked for). */
  wrongCodesPerCode: number;
  /** Wrong codes for one number, across every code it was sent. */
  wrongCodesPerNumber: Rule;
  /** Wrong codes from one client, across numbers. */
  wrongCodesPerClient: Rule;
  /** Distinct refused signatures (401) presented by one client. */
  refusedSignaturesPerClient: Rule;
  /** Distinct refused signatures presented for one named number (the validation names it). */
  refusedSignaturesPerNumber: Rule;
  /** Body limit of the endpoints that carry a picture (chat messages and the profile). */
  pictureBodyBytes: number;
  /** Body limit of every other request. */
  smallBodyBytes: number;
  /** A refused body is read and dropped up to this many bytes, so the client sees the answer; past it the connection is closed. */
  drainBytes: number;
  /** The development request log keeps this much of each body. */
  logBodyBytes: number;
  /** ...and this much of all bodies together. */
  logTotalBytes: number;
  /** ...and this many requests. */
  logEntries: number;
  /** Console lines about unauthenticated traffic, per kind, per minute. */
  logLinesPerMinute: number;
  /** Keys (numbers or clients) each counter tracks at most; the least recently counted go first. */
  maxTrackedKeys: number;
  /** Sign-in codes outstanding at most, over all numbers; past it no code is sent until some expire. */
  maxOutstandingCodes: number;
  /** Take the client address from the last X-Forwarded-For hop (behind a reverse proxy only). */
  trustProxy: boolean;
}

export const DEFAULT_LIMITS: LimitSettings = Object.freeze({
  codeRequestsPerNumber: [
    { max: 1, windowMs: MINUTE },
    { max: 5, windowMs: HOUR },
    { max: 10, windowMs: DAY },
  ],
  codeRequestsPerClient: [
    { max: 30, windowMs: HOUR },
    { max: 200, windowMs: DAY },
  ],
  wrongCodesPerCode: 5,
  wrongCodesPerNumber: [
    { max: 10, windowMs: 15 * MINUTE },
    { max: 20, windowMs: DAY },
  ],
  wrongCodesPerClient: [
    { max: 30, windowMs: HOUR },
    { max: 100, windowMs: DAY },
  ],
  refusedSignaturesPerClient: [
    { max: 20, windowMs: 15 * MINUTE },
    { max: 50, windowMs: DAY },
  ],
  refusedSignaturesPerNumber: [
    { max: 10, windowMs: 15 * MINUTE },
    { max: 30, windowMs: DAY },
  ],
  pictureBodyBytes: 12 * MB,
  smallBodyBytes: 256 * KB,
  drainBytes: 16 * MB,
  logBodyBytes: 4 * KB,
  logTotalBytes: 1 * MB,
  logEntries: 500,
  logLinesPerMinute: 10,
  maxTrackedKeys: 100_000,
  maxOutstandingCodes: 200_000,
  trustProxy: false,
});

/** The refusal text of every lock-out; the app shows it to the user as it stands. */
export const TOO_MANY_ATTEMPTS_TEXT = 'تعداد تلاش‌ها بیش از حد مجاز است، لطفا چند دقیقه دیگر دوباره تلاش کنید';

/** The refusal when the server holds as many codes as it will: it is busy, not the user at fault. */
export const BUSY_TEXT = 'سرویس موقتا در دسترس نیست، لطفا چند دقیقه دیگر دوباره تلاش کنید';

export class LimitSettingsError extends Error {}

function checkRule(name: string, rule: unknown): Rule {
  if (!Array.isArray(rule)) throw new LimitSettingsError(`${name} must be a list of windows`);
  for (const w of rule) {
    const ok =
      typeof w === 'object' &&
      w !== null &&
      Number.isSafeInteger(w.max) &&
      w.max >= 0 &&
      Number.isSafeInteger(w.windowMs) &&
      w.windowMs > 0;
    if (!ok) throw new LimitSettingsError(`${name}: each window is {max >= 0, windowMs > 0}`);
  }
  return rule.map((w: Window) => ({ max: w.max, windowMs: w.windowMs }));
}

/** The default limits with the given ones in their place; a bad value throws. */
export function limitSettings(overrides: Partial<LimitSettings> = {}): LimitSettings {
  for (const key of Object.keys(overrides)) {
    if (!(key in DEFAULT_LIMITS)) throw new LimitSettingsError(`unknown limit setting ${key}`);
  }
  const s = { ...DEFAULT_LIMITS, ...overrides };
  const rules = [
    'codeRequestsPerNumber',
    'codeRequestsPerClient',
    'wrongCodesPerNumber',
    'wrongCodesPerClient',
    'refusedSignaturesPerClient',
    'refusedSignaturesPerNumber',
  ] as const;
  for (const name of rules) s[name] = checkRule(name, s[name]);
  const counts = [
    'wrongCodesPerCode',
    'pictureBodyBytes',
    'smallBodyBytes',
    'drainBytes',
    'logBodyBytes',
    'logTotalBytes',
    'logEntries',
    'logLinesPerMinute',
    'maxTrackedKeys',
    'maxOutstandingCodes',
  ] as const;
  for (const name of counts) {
    if (!Number.isSafeInteger(s[name]) || s[name] < 1) throw new LimitSettingsError(`${name} must be a whole number above 0`);
  }
  if (typeof s.trustProxy !== 'boolean') throw new LimitSettingsError('trustProxy must be true or false');
  return s;
}

interface WindowCount {
  start: number;
  count: number;
  /** Events already counted in this window (an event repeated with the same token counts once). */
  tokens?: Set<string>;
}

/** Counts events per key under one rule. */
export class Limiter {
  private readonly keys = new Map<string, WindowCount[]>();

  constructor(
    private readonly rule: Rule,
    private readonly now: () => number,
    private readonly maxKeys: number,
  ) {}

  /** How many milliseconds until the key may act again; 0 when it may now. */
  retryAfter(key: string): number {
    const counts = this.keys.get(key);
    if (!counts) return 0;
    const now = this.now();
    let wait = 0;
    this.rule.forEach((w, i) => {
      const c = counts[i];
      const end = c.start + w.windowMs;
      if (now >= c.start && now < end && c.count >= w.max) wait = Math.max(wait, end - now);
    });
    return wait;
  }

  /** Counts one event of the key; with a token, a repetition within a window counts once. */
  hit(key: string, token?: string): void {
    if (this.rule.length === 0) return;
    const now = this.now();
    let counts = this.keys.get(key);
    if (counts) this.keys.delete(key);
    else counts = this.rule.map(() => ({ start: now, count: 0 }));
    this.rule.forEach((w, i) => {
      let c = counts[i];
      if (now < c.start || now >= c.start + w.windowMs) c = counts[i] = { start: now, count: 0 };
      if (token !== undefined) {
        c.tokens ??= new Set();
        if (c.tokens.has(token)) return;
        if (c.tokens.size < w.max) c.tokens.add(token);
      }
      c.count += 1;
    });
    this.keys.set(key, counts); // most recently counted last
    this.trim(now);
  }

  /** Drops keys whose windows have all passed, from the least recently counted, and any over the cap. */
  private trim(now: number): void {
    for (const [key, counts] of this.keys) {
      const over = this.keys.size > this.maxKeys;
      const passed = this.rule.every((w, i) => now >= counts[i].start + w.windowMs);
      if (!over && !passed) break;
      this.keys.delete(key);
    }
  }

  /** Forgets the key (a completed sign-in does not clear locks; the development reset does). */
  forget(key: string): void {
    this.keys.delete(key);
  }

  get size(): number {
    return this.keys.size;
  }

  clear(): void {
    this.keys.clear();
  }
}

/** The counters of one server. */
export class Limits {
  readonly codeRequestsPerNumber: Limiter;
  readonly codeRequestsPerClient: Limiter;
  readonly wrongCodesPerNumber: Limiter;
  readonly wrongCodesPerClient: Limiter;
  readonly refusedSignaturesPerClient: Limiter;
  readonly refusedSignaturesPerNumber: Limiter;

  constructor(
    readonly settings: LimitSettings,
    now: () => number,
  ) {
    const make = (rule: Rule) => new Limiter(rule, now, settings.maxTrackedKeys);
    this.codeRequestsPerNumber = make(settings.codeRequestsPerNumber);
    this.codeRequestsPerClient = make(settings.codeRequestsPerClient);
    this.wrongCodesPerNumber = make(settings.wrongCodesPerNumber);
    this.wrongCodesPerClient = make(settings.wrongCodesPerClient);
    this.refusedSignaturesPerClient = make(settings.refusedSignaturesPerClient);
    this.refusedSignaturesPerNumber = make(settings.refusedSignaturesPerNumber);
  }

  private all(): Limiter[] {
    return [
      this.codeRequestsPerNumber,
      this.codeRequestsPerClient,
      this.wrongCodesPerNumber,
      this.wrongCodesPerClient,
      this.refusedSignaturesPerClient,
      this.refusedSignaturesPerNumber,
    ];
  }

  /** The longest wait among the given limiters for their keys; 0 when none holds the request back. */
  static wait(...checks: [Limiter, string][]): number {
    return Math.max(0, ...checks.map(([limiter, key]) => limiter.retryAfter(key)));
  }

  clear(): void {
    for (const l of this.all()) l.clear();
  }
}

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an IPv6 address
 * (one subscriber's share), with an IPv4 address mapped into IPv6 read as IPv4.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(plain);
  if (mapped) return mapped[1];
  if (!plain.includes(':')) return plain;
  const [head, tail = ''] = plain.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = plain.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = plain.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Console lines about traffic nobody has authenticated, at most `perMinute` of each kind a
 * minute; the next line let through says how many were held back.
 */
export class LogThrottle {
  private readonly kinds = new Map<string, { start: number; shown: number; held: number }>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  line(kind: string, text: string): void {
    const now = this.now();
    let k = this.kinds.get(kind);
    if (!k || now < k.start || now >= k.start + MINUTE) {
      const held = k?.held ?? 0;
      k = { start: now, shown: 0, held: 0 };
      this.kinds.set(kind, k);
      if (held > 0) this.log(`${held} more lines like "${kind}" were held back`);
    }
    if (k.shown >= this.perMinute) {
      k.held += 1;
      return;
    }
    k.shown += 1;
    this.log(text);
  }
}
