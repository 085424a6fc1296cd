/**
 * A small event -> state machine.
 *
 * - One handler per event class, registered with `on(EventClass, handler)`.
 * - Every handler starts as soon as its event is added; handlers never wait for earlier ones.
 * - `emit` inside a handler publishes a new state to every listener (states compare by identity,
 *   unless the subclass overrides `isSameState`).
 * - A handler that throws reports the error to the global observer and emits nothing more.
 * - `close()` stops every handler from emitting and drops the listeners.
 */
export type Listener<S> = (state: S) => void;

type Ctor<T> = abstract new (...args: any[]) => T;
export type Emitter<S> = (state: S) => void;

type AnyHandler = (event: any, emit: any) => unknown;

export interface BlocObserver {
  onCreate?(bloc: Bloc<unknown, unknown>): void;
  onEvent?(bloc: Bloc<unknown, unknown>, event: unknown): void;
  onChange?(bloc: Bloc<unknown, unknown>, change: { currentState: unknown; nextState: unknown }): void;
  onError?(bloc: Bloc<unknown, unknown>, error: unknown): void;
  onClose?(bloc: Bloc<unknown, unknown>): void;
}

export const BlocGlobal: { observer: BlocObserver } = { observer: {} };

export abstract class Bloc<E, S> {
  private _state: S;
  private readonly handlers: { type: Ctor<unknown>; handler: AnyHandler }[] = [];
  private readonly listeners = new Set<Listener<S>>();
  private _closed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
    BlocGlobal.observer.onCreate?.(this as Bloc<unknown, unknown>);
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Two states that are "the same" are not emitted again. Identity by default. */
  protected isSameState(a: S, b: S): boolean {
    return a === b;
  }

  protected on<T extends E>(type: Ctor<T>, handler: (event: T, emit: Emitter<S>) => unknown): void {
    if (this.handlers.some((h) => h.type === type)) {
      throw new Error(`on<${type.name}> was called more than once`);
    }
    this.handlers.push({ type, handler: handler as AnyHandler });
  }

  /** Adds an event; its handler starts at once and runs concurrently with earlier ones. */
  add(event: E): void {
    if (this._closed) return;
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) {
      const err = new Error(`no handler registered for ${(event as object)?.constructor?.name}`);
      BlocGlobal.observer.onError?.(this as Bloc<unknown, unknown>, err);
      throw err;
    }
    BlocGlobal.observer.onEvent?.(this as Bloc<unknown, unknown>, event);
    let done = false;
    const emit: Emitter<S> = (state) => {
      if (done || this._closed) return;
      this.emitState(state);
    };
    const fail = (error: unknown) => {
      done = true;
      BlocGlobal.observer.onError?.(this as Bloc<unknown, unknown>, error);
    };
    try {
      const result = entry.handler(event, emit);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(() => {
          done = true;
        }, fail);
      } else {
        done = true;
      }
    } catch (error) {
      fail(error);
    }
  }

  /** Subscribes to new states (not the current one). Returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves with the first state after now that satisfies the test. Handy in tests. */
  waitFor(test: (state: S) => boolean): Promise<S> {
    return new Promise((resolve) => {
      const off = this.subscribe((s) => {
        if (test(s)) {
          off();
          resolve(s);
        }
      });
    });
  }

  protected emitState(state: S): void {
    if (this._closed || this.isSameState(this._state, state)) return;
    const currentState = this._state;
    this._state = state;
    BlocGlobal.observer.onChange?.(this as Bloc<unknown, unknown>, { currentState, nextState: state });
    for (const l of [...this.listeners]) l(state);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this.listeners.clear();
    BlocGlobal.observer.onClose?.(this as Bloc<unknown, unknown>);
  }
}
