/**
 * The signed-in session: from a sign-in to the sign-out or the change of number that ends it.
 * Work that reads or writes the customer's stores, or speaks to the server for the customer,
 * belongs to the session in which it started (`currentSession()` taken at its start): once that
 * session has ended, the work stops at its next step and writes nothing. A request on its way is
 * cancelled at the end of its session, and an answer that comes after it is dropped
 * (`SessionEndedError`), so that nothing of one customer reaches the stores of the next.
 *
 * What a session keeps in memory (marks, drafts, counters, caches) is forgotten at its end by
 * the listeners of `onSessionEnd`.
 */

/** The session that started a piece of work has ended: the work is dropped. */
export class SessionEndedError extends Error {
  constructor() {
    super('the session that started this work has ended');
    this.name = 'SessionEndedError';
    Object.setPrototypeOf(this, SessionEndedError.prototype);
  }
}

export class AppSession {
  private readonly controller = new AbortController();

  constructor(readonly id: number) {}

  /** Whether the session has ended (its work is to be dropped). */
  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Aborted when the session ends. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Throws `SessionEndedError` once the session has ended. */
  check(): void {
    if (this.ended) throw new SessionEndedError();
  }

  /** @internal */
  end(): void {
    this.controller.abort();
  }
}

const STATE_KEY = Symbol.for('kavira.app-session');

interface SessionState {
  current: AppSession;
  readonly listeners: Set<() => void>;
}

// Kept on the global object, so that a test that resets its modules meets the same session.
function state(): SessionState {
  const g = globalThis as unknown as Record<symbol, SessionState | undefined>;
  let s = g[STATE_KEY];
  if (!s) {
    s = { current: new AppSession(1), listeners: new Set() };
    g[STATE_KEY] = s;
  }
  return s;
}

/** The session now: take it when a piece of work starts. */
export function currentSession(): AppSession {
  return state().current;
}

/**
 * Ends the session now (a sign-out, a change of number, a sign-out in another tab): its work is
 * cancelled, its memory forgotten, and what starts from here belongs to the next one.
 */
export function endSession(): void {
  const s = state();
  const old = s.current;
  s.current = new AppSession(old.id + 1);
  old.end();
  for (const listener of [...s.listeners]) {
    try {
      listener();
    } catch (e) {
      console.warn('a session reset failed', e instanceof Error ? e.message : String(e));
    }
  }
}

/** Calls `listener` at the end of every session, to forget what that session kept in memory. */
export function onSessionEnd(listener: () => void): () => void {
  state().listeners.add(listener);
  return () => {
    state().listeners.delete(listener);
  };
}

/** Whether `e` is the drop of work whose session has ended. */
export function isSessionEnded(e: unknown): boolean {
  return e instanceof SessionEndedError;
}
