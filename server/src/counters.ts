/**
 * The counters behind the limits: how many events a key (a number, a client, a network, the
 * whole server) has had, and how long it must wait before the next one.
 *
 * A rule is either a list of windows (at most `max` events in `windowMs`, each window opening at
 * its first event and running its length) or a pace of growing delays (after the n-th event in a
 * row the key waits the n-th step; each quiet period without an event takes a step back).
 *
 * A counter keeps a fixed-size digest of each key and of each token, never the text a client
 * sent, and a bounded number of keys. When it is full it forgets a key that is not held back
 * (the least recently counted first); when every key left is held back it forgets none and
 * refuses the new key instead, so that no flood of new keys can lift a lock.
 */
import { createHash } from 'node:crypto';

/** At most `max` events in `windowMs`; the window starts at the first event and runs its length. */
export interface Window {
  readonly max: number;
  readonly windowMs: number;
}

/** Growing delays: after the n-th event in a row the next waits `stepsMs[n - 1]` (the last step repeats). */
export interface Pace {
  readonly stepsMs: readonly number[];
  /** Each period this long without an event takes a step back. */
  readonly quietMs: number;
}

/** All of its windows must allow an event (an empty list allows everything), or a pace. */
export type Rule = readonly Window[] | Pace;

export function isPace(rule: Rule): rule is Pace {
  return !Array.isArray(rule);
}

/** The fixed-size digest a counter keeps of a key: 96 bits of its SHA-256, whatever its length. */
export function keyDigest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64').slice(0, 16);
}

/** The digest a counter keeps of a token: 48 bits of its SHA-256, a plain number. */
export function tokenDigest(text: string): number {
  return createHash('sha256').update(text, 'utf8').digest().readUIntBE(0, 6);
}

interface WindowCount {
  start: number;
  count: number;
  /** Digests of the tokens already counted in this window (a repeated one counts once). */
  tokens?: Set<number>;
}

interface PaceState {
  /** How many events in a row, less the steps taken back. */
  level: number;
  last: number;
}

type State = WindowCount[] | PaceState;

/** How one kind of rule counts. */
interface Strategy {
  fresh(now: number): State;
  /** Milliseconds until the key may act again. */
  wait(state: State, now: number): number;
  /** Counts one event; a token repeated within a window counts once. */
  count(state: State, now: number, token?: number): State;
  /** Whether the state holds nothing more that matters (every window over, every step taken back). */
  over(state: State, now: number): boolean;
}

function windowsStrategy(rule: readonly Window[]): Strategy {
  return {
    fresh: (now) => rule.map(() => ({ start: now, count: 0 })),
    wait(state, now) {
      const counts = state as WindowCount[];
      let wait = 0;
      rule.forEach((w, i) => {
        const c = counts[i];
        const end = c.start + w.windowMs;
        if (now >= c.start && now < end && c.count >= w.max) wait = Math.max(wait, end - now);
      });
      return wait;
    },
    count(state, now, token) {
      const counts = state as WindowCount[];
      rule.forEach((w, i) => {
        let c = counts[i];
        if (now < c.start || now >= c.start + w.windowMs) c = counts[i] = { start: now, count: 0 };
        if (token !== undefined) {
          c.tokens ??= new Set();
          if (c.tokens.has(token)) return;
          if (c.tokens.size < w.max) c.tokens.add(token);
        }
        c.count += 1;
      });
      return counts;
    },
    over: (state, now) => rule.every((w, i) => now >= (state as WindowCount[])[i].start + w.windowMs),
  };
}

function paceStrategy(rule: Pace): Strategy {
  const steps = rule.stepsMs;
  const level = (s: PaceState, now: number) => Math.max(0, s.level - Math.floor(Math.max(0, now - s.last) / rule.quietMs));
  return {
    fresh: (now) => ({ level: 0, last: now }),
    wait(state, now) {
      const s = state as PaceState;
      if (s.level === 0 || steps.length === 0) return 0;
      return Math.max(0, s.last + steps[Math.min(s.level, steps.length) - 1] - now);
    },
    count(state, now) {
      const s = state as PaceState;
      return { level: Math.min(level(s, now) + 1, steps.length), last: now };
    },
    over(state, now) {
      const s = state as PaceState;
      return level(s, now) === 0 && this.wait(s, now) === 0;
    },
  };
}

/** Counts events per key under one rule. */
export class Limiter {
  private readonly strategy: Strategy;
  /** Keys not held back, the least recently counted first. */
  private readonly open = new Map<string, State>();
  /** Keys held back, in the order they were last counted. */
  private readonly held = new Map<string, State>();
  private readonly none: boolean;
  /** Digests whose state changed since the last `takeChanges` (kept for a store across restarts). */
  private readonly changed = new Set<string>();

  constructor(
    private readonly rule: Rule,
    private readonly now: () => number,
    private readonly maxKeys: number,
  ) {
    this.strategy = isPace(rule) ? paceStrategy(rule) : windowsStrategy(rule);
    this.none = isPace(rule) ? rule.stepsMs.length === 0 : rule.length === 0;
  }

  /** How many milliseconds until the key may act again; 0 when it may now. */
  retryAfter(key: string): number {
    if (this.none) return 0;
    const digest = keyDigest(key);
    const now = this.now();
    const open = this.open.get(digest);
    if (open) return this.strategy.wait(open, now);
    const held = this.held.get(digest);
    if (!held) return 0;
    const wait = this.strategy.wait(held, now);
    if (wait === 0) {
      // its lock is over: it may be forgotten like any other key
      this.held.delete(digest);
      this.open.set(digest, held);
      this.changed.add(digest);
    }
    return wait;
  }

  /** Whether an event of the key could be counted now (it is tracked, or there is room for it). */
  hasRoom(key: string): boolean {
    if (this.none) return true;
    const digest = keyDigest(key);
    return this.open.has(digest) || this.held.has(digest) || this.makeRoom(this.now(), false);
  }

  /**
   * Counts one event of the key; with a token, a repetition within a window counts once. Gives
   * false, and counts nothing, when the counter is full of keys that are held back.
   */
  hit(key: string, token?: string): boolean {
    if (this.none) return true;
    const digest = keyDigest(key);
    const now = this.now();
    let state = this.open.get(digest) ?? this.held.get(digest);
    if (state) {
      this.open.delete(digest);
      this.held.delete(digest);
    } else {
      if (!this.makeRoom(now, true)) return false;
      state = this.strategy.fresh(now);
    }
    state = this.strategy.count(state, now, token === undefined ? undefined : tokenDigest(token));
    (this.strategy.wait(state, now) > 0 ? this.held : this.open).set(digest, state);
    this.changed.add(digest);
    this.dropOver(now);
    return true;
  }

  /** Makes room for one more key; gives false when every key left is held back. */
  private makeRoom(now: number, evict: boolean): boolean {
    if (this.size < this.maxKeys) return true;
    const first = this.open.keys().next();
    if (!first.done) {
      if (evict) {
        this.open.delete(first.value);
        this.changed.add(first.value);
      }
      return true;
    }
    // the oldest locks first: some may be over by now
    let looked = 0;
    for (const [digest, state] of this.held) {
      if (looked++ >= 64) break;
      if (this.strategy.wait(state, now) === 0) {
        if (evict) {
          this.held.delete(digest);
          this.changed.add(digest);
        }
        return true;
      }
    }
    return false;
  }

  /** Forgets, from the least recently counted, keys that hold nothing more. */
  private dropOver(now: number): void {
    for (const [digest, state] of this.open) {
      if (!this.strategy.over(state, now)) break;
      this.open.delete(digest);
      this.changed.add(digest);
    }
  }

  /** Forgets the key (the development reset does; a completed sign-in does not clear locks). */
  forget(key: string): void {
    const digest = keyDigest(key);
    this.open.delete(digest);
    this.held.delete(digest);
    this.changed.add(digest);
  }

  /**
   * The states changed since the last call (undefined: the key is forgotten), as plain values a
   * store can write; a window's tokens become a list.
   */
  takeChanges(): [string, unknown][] {
    const out: [string, unknown][] = [];
    for (const digest of this.changed) {
      const state = this.open.get(digest) ?? this.held.get(digest);
      out.push([digest, state === undefined ? undefined : toPlain(state)]);
    }
    this.changed.clear();
    return out;
  }

  /** Marks every key as changed (so that a store writes them all again). */
  markAll(): void {
    for (const digest of [...this.open.keys(), ...this.held.keys()]) this.changed.add(digest);
  }

  /** Takes back a state a store kept (at a start); one that holds nothing more is left out. */
  restore(digest: string, plain: unknown): void {
    if (this.none || this.size >= this.maxKeys) return;
    const state = fromPlain(plain);
    // a state kept under other settings (a window more or less, a pace become windows) is left out
    if (!state || Array.isArray(state) !== !isPace(this.rule)) return;
    if (Array.isArray(state) && state.length !== (this.rule as readonly Window[]).length) return;
    const now = this.now();
    if (this.strategy.over(state, now)) return;
    (this.strategy.wait(state, now) > 0 ? this.held : this.open).set(digest, state);
  }

  get size(): number {
    return this.open.size + this.held.size;
  }

  clear(): void {
    for (const digest of [...this.open.keys(), ...this.held.keys()]) this.changed.add(digest);
    this.open.clear();
    this.held.clear();
  }
}

function toPlain(state: State): unknown {
  if (!Array.isArray(state)) return { level: state.level, last: state.last };
  return state.map((c) => ({ start: c.start, count: c.count, tokens: c.tokens ? [...c.tokens] : undefined }));
}

function fromPlain(plain: unknown): State | undefined {
  const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (Array.isArray(plain)) {
    const counts: WindowCount[] = [];
    for (const c of plain as { start?: unknown; count?: unknown; tokens?: unknown }[]) {
      if (!c || !num(c.start) || !num(c.count)) return undefined;
      const tokens = Array.isArray(c.tokens) ? new Set(c.tokens.filter(num)) : undefined;
      counts.push({ start: c.start, count: c.count, tokens });
    }
    return counts;
  }
  const p = plain as { level?: unknown; last?: unknown } | null;
  return p && num(p.level) && num(p.last) ? { level: p.level, last: p.last } : undefined;
}
