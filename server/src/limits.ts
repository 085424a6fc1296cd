/**
 * The server's limits in one place: how often a number, a client, a network or the whole server
 * may ask for sign-in codes, guess a code or present a refused signature before it is held back
 * for a while; how many connections and bodies it takes at once, and how large and how slow a
 * body may be; how much of the traffic the request log and the console log keep. The counters
 * themselves are in `counters.ts`, and who counts as a client or a network in `networks.ts`.
 */
import { isIP } from 'node:net';
import { COMPLAINT_MAX_LENGTH } from '@kavira/protocol';
import { isPace, Limiter } from './counters';
import type { Pace, Rule, Window } from './counters';

export type { Pace, Rule, Window } from './counters';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const KB = 1024;
const MB = 1024 * KB;

export interface LimitSettings {
  /** The pace of codes sent to one number (strangers together; each familiar client or network of the number its own). */
  codeRequestsPerNumber: Rule;
  /** Codes sent to one number on the asking of strangers, a day, kept from being spent by a few networks. */
  strangersCodeRequestsPerNumber: Rule;
  /** Codes sent on the asking of one client (an IPv4 address or an IPv6 /64). */
  codeRequestsPerClient: Rule;
  /** Codes sent on the asking of one network (an IPv4 /24 or an IPv6 /48). */
  codeRequestsPerNetwork: Rule;
  /** Codes sent over the whole server to numbers that have never signed in. */
  codeRequestsPerServer: Rule;
  /** Codes sent over the whole server to customers (numbers that have signed in before). */
  codeRequestsToCustomers: Rule;
  /** Wrong guesses of one code before it is dead for the guesser (each stranger network, each familiar share, its own count). */
  wrongCodesPerCode: number;
  /** Wrong codes for one number, across every code it was sent, by each familiar client or network of the number. */
  wrongCodesPerNumber: Rule;
  /** Wrong codes for one number from strangers together, kept from being spent by a few networks. */
  strangersWrongCodesPerNumber: Rule;
  /**
   * Networks that together cannot spend a number's strangers' windows: past all but this many
   * and one networks' shares of a window, only a network that has not spent its share is counted.
   */
  strangerNetworksPerNumber: number;
  /** Wrong codes from one client, across numbers. */
  wrongCodesPerClient: Rule;
  /** Wrong codes from one network, across numbers. */
  wrongCodesPerNetwork: Rule;
  /** Wrong codes over the whole server, from strangers to the numbers they guess. */
  wrongCodesPerServer: Rule;
  /** Distinct refused signatures (401) presented by one client. */
  refusedSignaturesPerClient: Rule;
  /** Distinct refused signatures presented by one network. */
  refusedSignaturesPerNetwork: Rule;
  /** Distinct refused signatures aimed at one customer (strangers; each familiar network its own). */
  refusedSignaturesPerNumber: Rule;
  /** Distinct refused signatures aimed at customers over the whole server, from strangers. */
  refusedSignaturesPerServer: Rule;
  /** Messages one customer sends (every channel), as windows. */
  messagesPerCustomer: Rule;
  /** Messages one customer may send a day, over every channel. */
  messagesPerCustomerPerDay: number;
  /** Bytes of message bodies one customer may send a day. */
  messageBytesPerCustomerPerDay: number;
  /** Bytes of message bodies one customer may hold stored in all. */
  storedBytesPerCustomer: number;
  /** The longest complaint (a reception message), in characters as typed. */
  complaintLength: number;
  /** Bytes of message bodies one list answer (a complaint list, the chat poll, the support conversation) carries at most. */
  answerBytes: number;
  /** Bytes of large answers (past the small body limit) one customer may have on their way at once. */
  answerBytesPerCustomer: number;
  /** How long a network stays familiar to a number after its last sign-in from there. */
  familiarForMs: number;
  /** Familiar networks a number keeps (the most recent). */
  familiarNetworksPerNumber: number;
  /** Sign-in codes outstanding at most, over all numbers; past it no code is sent until some expire. */
  maxOutstandingCodes: number;
  /** Connections open at once, over all clients (kept below the process's descriptor limit). */
  maxConnections: number;
  /** Connections open at once from one client. */
  connectionsPerClient: number;
  /** Connections open at once from one network. */
  connectionsPerNetwork: number;
  /** Requests a connection may send ahead of their answers (pipelined); one more closes it. */
  requestsWaitingPerConnection: number;
  /** How long a connection may take to send a request's head (and stay idle before its first). */
  headersTimeoutMs: number;
  /** A body slower than this on average, once the grace period is over, is cut off (408). */
  minBodyBytesPerSecond: number;
  /** How long a body may take before its rate is judged. */
  bodyGraceMs: number;
  /** Request bytes held in memory at once over all requests; past it a new body gets 503. */
  bodyBytesInFlight: number;
  /** Request bytes the bodies from one network may hold at once (a signed customer's picture aside). */
  bodyBytesPerNetwork: number;
  /** Picture-sized bodies (chat messages, the profile) one customer may be sending at once. */
  uploadsPerCustomer: number;
  /** Body limit of the endpoints that carry a picture (chat messages and the profile). */
  pictureBodyBytes: number;
  /** Body limit of every other request. */
  smallBodyBytes: number;
  /** A refused body is read and dropped up to this many bytes, so the client sees the answer; past it the connection is closed. */
  drainBytes: number;
  /** ...and for at most this long. */
  drainMs: number;
  /** The development request log keeps this much of each body. */
  logBodyBytes: number;
  /** ...and this much of all bodies together. */
  logTotalBytes: number;
  /** ...and this many requests. */
  logEntries: number;
  /** Console lines about unauthenticated traffic, per kind, per minute. */
  logLinesPerMinute: number;
  /** Networks among which each server-wide window is shared: one network spends at most this fraction of it. */
  networkSharesOfServer: number;
  /** Keys (numbers, clients or networks) each counter tracks at most. */
  maxTrackedKeys: number;
  /** Take the client address from X-Forwarded-For when the peer is one of `proxies`. */
  trustProxy: boolean;
  /** The addresses of the reverse proxies that may forward a client's address. */
  proxies: readonly string[];
}

export const DEFAULT_LIMITS: LimitSettings = Object.freeze({
  codeRequestsPerNumber: {
    stepsMs: [MINUTE, MINUTE, 2 * MINUTE, 4 * MINUTE, 8 * MINUTE, 10 * MINUTE],
    quietMs: 30 * MINUTE,
  },
  strangersCodeRequestsPerNumber: [{ max: 40, windowMs: DAY }],
  codeRequestsPerClient: [
    { max: 30, windowMs: HOUR },
    { max: 200, windowMs: DAY },
  ],
  codeRequestsPerNetwork: [
    { max: 60, windowMs: HOUR },
    { max: 400, windowMs: DAY },
  ],
  codeRequestsPerServer: [
    { max: 40, windowMs: MINUTE },
    { max: 500, windowMs: HOUR },
  ],
  codeRequestsToCustomers: [
    { max: 60, windowMs: MINUTE },
    { max: 1000, windowMs: HOUR },
  ],
  wrongCodesPerCode: 5,
  wrongCodesPerNumber: [
    { max: 10, windowMs: 15 * MINUTE },
    { max: 20, windowMs: DAY },
  ],
  strangersWrongCodesPerNumber: [{ max: 20, windowMs: DAY }],
  strangerNetworksPerNumber: 16,
  wrongCodesPerClient: [
    { max: 30, windowMs: HOUR },
    { max: 100, windowMs: DAY },
  ],
  wrongCodesPerNetwork: [
    { max: 60, windowMs: HOUR },
    { max: 200, windowMs: DAY },
  ],
  wrongCodesPerServer: [{ max: 60, windowMs: HOUR }],
  refusedSignaturesPerClient: [
    { max: 20, windowMs: 15 * MINUTE },
    { max: 50, windowMs: DAY },
  ],
  refusedSignaturesPerNetwork: [
    { max: 60, windowMs: 15 * MINUTE },
    { max: 150, windowMs: DAY },
  ],
  refusedSignaturesPerNumber: [
    { max: 10, windowMs: 15 * MINUTE },
    { max: 30, windowMs: DAY },
  ],
  refusedSignaturesPerServer: [
    { max: 40, windowMs: HOUR },
    { max: 100, windowMs: DAY },
  ],
  messagesPerCustomer: [{ max: 30, windowMs: MINUTE }],
  messagesPerCustomerPerDay: 1000,
  messageBytesPerCustomerPerDay: 100 * MB,
  storedBytesPerCustomer: 500 * MB,
  complaintLength: COMPLAINT_MAX_LENGTH,
  answerBytes: 16 * MB,
  answerBytesPerCustomer: 48 * MB,
  familiarForMs: 30 * DAY,
  familiarNetworksPerNumber: 8,
  maxOutstandingCodes: 10_000,
  maxConnections: 4_000,
  connectionsPerClient: 64,
  connectionsPerNetwork: 256,
  requestsWaitingPerConnection: 8,
  headersTimeoutMs: 15 * SECOND,
  minBodyBytesPerSecond: 8 * KB,
  bodyGraceMs: 10 * SECOND,
  bodyBytesInFlight: 96 * MB,
  bodyBytesPerNetwork: 6 * MB,
  uploadsPerCustomer: 3,
  pictureBodyBytes: 12 * MB,
  smallBodyBytes: 256 * KB,
  drainBytes: 16 * MB,
  drainMs: 3 * SECOND,
  logBodyBytes: 4 * KB,
  logTotalBytes: 1 * MB,
  logEntries: 500,
  logLinesPerMinute: 10,
  networkSharesOfServer: 64,
  maxTrackedKeys: 100_000,
  trustProxy: false,
  proxies: ['127.0.0.1', '::1'],
});

/** The one key of the server-wide counters. */
export const SERVER = 'server';

/** The refusal text of every lock-out; the app shows it to the user as it stands. */
export const TOO_MANY_ATTEMPTS_TEXT = 'تعداد تلاش‌ها بیش از حد مجاز است، لطفا چند دقیقه دیگر دوباره تلاش کنید';

/** The refusal when the server holds as much as it will: it is busy, not the user at fault. */
export const BUSY_TEXT = 'سرویس موقتا در دسترس نیست، لطفا چند دقیقه دیگر دوباره تلاش کنید';

export class LimitSettingsError extends Error {}

const RULES = [
  'codeRequestsPerNumber',
  'strangersCodeRequestsPerNumber',
  'codeRequestsPerClient',
  'codeRequestsPerNetwork',
  'codeRequestsPerServer',
  'codeRequestsToCustomers',
  'wrongCodesPerNumber',
  'strangersWrongCodesPerNumber',
  'wrongCodesPerClient',
  'wrongCodesPerNetwork',
  'wrongCodesPerServer',
  'refusedSignaturesPerClient',
  'refusedSignaturesPerNetwork',
  'refusedSignaturesPerNumber',
  'refusedSignaturesPerServer',
  'messagesPerCustomer',
] as const;

/** The rules counted over the whole server, which each network may spend only its share of. */
const SERVER_RULES = [
  'codeRequestsPerServer',
  'codeRequestsToCustomers',
  'wrongCodesPerServer',
  'refusedSignaturesPerServer',
] as const;

type ServerRule = (typeof SERVER_RULES)[number];

/** The rules counted over a number's strangers, which no few networks may spend to the last. */
const NUMBER_RULES = ['strangersCodeRequestsPerNumber', 'strangersWrongCodesPerNumber'] as const;

type NumberRule = (typeof NUMBER_RULES)[number];

/**
 * Events of a number's strangers' window that a network not yet counted in it may take past the
 * free part: one wrong code (twenty a day leave no more for seventeen networks); two codes, so
 * that an owner whose code lapsed before it was typed gets another there.
 */
const NETWORK_SHARE_OF_NUMBER: Record<NumberRule, number> = {
  strangersCodeRequestsPerNumber: 2,
  strangersWrongCodesPerNumber: 1,
};

/**
 * A network's share of a server-wide rule (the same windows, each of a fraction of its events),
 * and the half of the server's windows past which the shares hold; a network's share of a
 * number's strangers' rule (one event in each window), and the free part of the number's
 * windows past which those shares hold.
 */
type ShareName = `${ServerRule | NumberRule}:network` | `${ServerRule}:half` | `${NumberRule}:free`;

type RuleName = (typeof RULES)[number] | ShareName;

/** A rule whose windows take a fraction of the events (one at least). */
export function fractionOfRule(rule: Rule, divisor: number): Rule {
  if (isPace(rule)) return rule;
  return rule.map((w) => ({ max: Math.max(1, Math.floor(w.max / divisor)), windowMs: w.windowMs }));
}

/** A rule whose windows each take `max` events, or the given number less from each (one at least). */
function windowsOf(rule: Rule, max: (w: Window) => number): Rule {
  // a pace has no windows to keep a part of: it takes no shares
  if (isPace(rule)) return [];
  return rule.map((w) => ({ max: Math.max(1, max(w)), windowMs: w.windowMs }));
}

const COUNTS = [
  'wrongCodesPerCode',
  'messagesPerCustomerPerDay',
  'messageBytesPerCustomerPerDay',
  'storedBytesPerCustomer',
  'complaintLength',
  'answerBytes',
  'answerBytesPerCustomer',
  'familiarForMs',
  'familiarNetworksPerNumber',
  'maxOutstandingCodes',
  'maxConnections',
  'connectionsPerClient',
  'connectionsPerNetwork',
  'requestsWaitingPerConnection',
  'headersTimeoutMs',
  'minBodyBytesPerSecond',
  'bodyGraceMs',
  'bodyBytesInFlight',
  'bodyBytesPerNetwork',
  'uploadsPerCustomer',
  'pictureBodyBytes',
  'smallBodyBytes',
  'drainBytes',
  'drainMs',
  'logBodyBytes',
  'logTotalBytes',
  'logEntries',
  'logLinesPerMinute',
  'networkSharesOfServer',
  'strangerNetworksPerNumber',
  'maxTrackedKeys',
] as const;

const wholeNumber = (v: unknown, min: number) => Number.isSafeInteger(v) && (v as number) >= min;

function checkRule(name: string, rule: unknown): Rule {
  if (typeof rule === 'object' && rule !== null && !Array.isArray(rule)) {
    const pace = rule as Partial<Pace>;
    const ok = Array.isArray(pace.stepsMs) && pace.stepsMs.every((s) => wholeNumber(s, 0)) && wholeNumber(pace.quietMs, 1);
    if (!ok) throw new LimitSettingsError(`${name}: a pace is {stepsMs: [delays >= 0], quietMs > 0}`);
    return { stepsMs: [...(pace.stepsMs as number[])], quietMs: pace.quietMs as number };
  }
  if (!Array.isArray(rule)) throw new LimitSettingsError(`${name} must be a list of windows or a pace`);
  for (const w of rule) {
    const ok = typeof w === 'object' && w !== null && wholeNumber(w.max, 0) && wholeNumber(w.windowMs, 1);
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
  for (const name of RULES) s[name] = checkRule(name, s[name]);
  for (const name of COUNTS) {
    if (!wholeNumber(s[name], 1)) throw new LimitSettingsError(`${name} must be a whole number above 0`);
  }
  if (typeof s.trustProxy !== 'boolean') throw new LimitSettingsError('trustProxy must be true or false');
  if (!Array.isArray(s.proxies) || !s.proxies.every((a) => typeof a === 'string' && isIP(a) !== 0)) {
    throw new LimitSettingsError('proxies must be a list of IP addresses');
  }
  s.proxies = [...s.proxies];
  return s;
}

/** The counters of one server, one per rule, and one per server-wide rule for the networks' shares. */
export class Limits {
  private readonly counters: Record<RuleName, Limiter>;
  readonly names: readonly RuleName[];

  constructor(
    readonly settings: LimitSettings,
    now: () => number,
  ) {
    const shares = SERVER_RULES.flatMap((name) => [
      [`${name}:network` as ShareName, fractionOfRule(settings[name], settings.networkSharesOfServer)] as const,
      [`${name}:half` as ShareName, fractionOfRule(settings[name], 2)] as const,
    ]);
    // the last shares of networks-and-one of each window go a share to a network
    const numberShares = NUMBER_RULES.flatMap((name) => {
      const share = NETWORK_SHARE_OF_NUMBER[name];
      const kept = share * (settings.strangerNetworksPerNumber + 1);
      return [
        [`${name}:network` as ShareName, windowsOf(settings[name], () => share)] as const,
        [`${name}:free` as ShareName, windowsOf(settings[name], (w) => w.max - kept)] as const,
      ];
    });
    const all: (readonly [RuleName, Rule])[] = [
      ...RULES.map((name) => [name, settings[name]] as const),
      ...shares,
      ...numberShares,
    ];
    this.counters = Object.fromEntries(
      all.map(([name, rule]) => [name, new Limiter(rule, now, settings.maxTrackedKeys)]),
    ) as Record<RuleName, Limiter>;
    this.names = all.map(([name]) => name);
  }

  /**
   * The checks of a server-wide rule for a request from a network: the server's count, and the
   * network's share of it, so that a few networks cannot spend what every stranger shares. A
   * network past its share is held back only while the server's count is past half its windows
   * (under pressure): then sixteen networks at their shares take no more than a quarter more, and
   * the rest stays for every other network. Without pressure a network spends as its own budgets
   * allow.
   */
  static server(name: ServerRule, network: string): [RuleName, string][] {
    return [
      [name, SERVER],
      [`${name}:network`, network],
    ];
  }

  /**
   * The checks of a number's strangers' rule for a request from a network: the number's count,
   * and the network's share of it. Past the free part of a window (all but the last
   * `strangerNetworksPerNumber` and one shares), a network that has spent its share in it is
   * held back, so that the networks of an attacker leave the last share of every window to
   * another: the owner away from home, whose network has not been counted for the number.
   */
  static number(name: NumberRule, number: string, network: string): [RuleName, string][] {
    return [
      [name, number],
      [`${name}:network`, `${number} ${network}`],
    ];
  }

  /** The counter of one rule. */
  of(name: RuleName): Limiter {
    return this.counters[name];
  }

  /** The counter of a rule named in a text (a stored row), if it is one. */
  byName(name: string): Limiter | undefined {
    return (this.names as readonly string[]).includes(name) ? this.counters[name as RuleName] : undefined;
  }

  /** The longest wait among the given counters for their keys; 0 when none holds the request back. */
  wait(checks: readonly (readonly [RuleName, string])[]): number {
    return Math.max(0, ...checks.map(([name, key]) => this.waitOf(name, key)));
  }

  private waitOf(name: RuleName, key: string): number {
    if (!name.endsWith(':network')) return this.counters[name].retryAfter(key);
    // a network's share holds only while the server is past half its windows (the number past its free part)
    const share = this.counters[name].retryAfter(key);
    if (share === 0) return 0;
    const [counter, pressureKey] = this.pressureOf(name, key);
    const pressure = counter.retryAfter(pressureKey);
    return pressure === 0 ? 0 : Math.min(share, pressure);
  }

  /** The counter and key past which a network's share holds: the server's half, or the number's free part. */
  private pressureOf(name: RuleName, key: string): [Limiter, string] {
    const rule = name.slice(0, -':network'.length);
    if ((SERVER_RULES as readonly string[]).includes(rule)) return [this.counters[`${rule as ServerRule}:half`], SERVER];
    // a number's share is keyed by the number, a space and the network
    return [this.counters[`${rule as NumberRule}:free`], key.slice(0, key.indexOf(' '))];
  }

  /** The counters a check counts in: a network's share also counts the server's half (or the number's free part). */
  private *countersOf(checks: readonly (readonly [RuleName, string])[]): Iterable<[Limiter, string]> {
    for (const [name, key] of checks) {
      yield [this.counters[name], key];
      if (name.endsWith(':network')) yield this.pressureOf(name, key);
    }
  }

  /** Whether every one of the given counters could count its key now. */
  hasRoom(checks: readonly (readonly [RuleName, string])[]): boolean {
    for (const [counter, key] of this.countersOf(checks)) if (!counter.hasRoom(key)) return false;
    return true;
  }

  /** Counts one event for each of the given counters (with a token, a repetition counts once). */
  hit(checks: readonly (readonly [RuleName, string])[], token?: string): void {
    for (const [counter, key] of this.countersOf(checks)) counter.hit(key, token);
  }

  /** Keys tracked over all counters. */
  get size(): number {
    return Object.values(this.counters).reduce((n, c) => n + c.size, 0);
  }

  clear(): void {
    for (const c of Object.values(this.counters)) c.clear();
  }
}

export type { RuleName };
