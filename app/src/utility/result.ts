/**
 * The two-sided value every repository returns: the value, or a failure. A failure carries the
 * text for the user (`error`), what kind of failure it was (`kind`, which is what callers decide
 * by; the text is only ever shown) and, when the server said so, how many seconds it asked to
 * wait before trying again (`retryAfter`, which any refusal may carry).
 */

/**
 * What went wrong, as the app acts on it.
 *
 * No answer from the server (`isNoAnswerKind`):
 * - `offline`: the app knew before asking that there is no network;
 * - `noAnswer`: no connection, host not found, a connection that dropped, a session that ended;
 * - `timedOut`: the answer did not come within its bound.
 *
 * The server answered with a refusal:
 * - `wrongCode`: the one-time code is wrong;
 * - `expired`: the one-time code's time is over;
 * - `badNumber`: the mobile number is not of a form the server takes;
 * - `duplicateUserName`, `duplicateEmail`: another customer has that user name or e-mail;
 * - `tooLarge`: what was sent is more than the server takes (413);
 * - `unauthorized`: the sign-in was not accepted (401);
 * - `notFound`: the thing asked for is not there (404);
 * - `busy`: the server asks to come back later (429, 408);
 * - `serverError`: the server failed (5xx);
 * - `refused`: any other refusal.
 *
 * The answer came but holds nothing usable:
 * - `empty`: the list asked for is empty and the server says so (no invoices, no reviews);
 * - `unreadable`: the reply could not be read (not Base64, not text, not JSON, a record of the
 *   wrong shape), or a step of the call's own failed with it.
 *
 * - `unknown`: a failure of the app's own that is none of these (a store that could not be
 *   written, a failure read back from the store without its kind).
 */
export type FailureKind =
  | 'offline'
  | 'noAnswer'
  | 'timedOut'
  | 'wrongCode'
  | 'expired'
  | 'badNumber'
  | 'duplicateUserName'
  | 'duplicateEmail'
  | 'tooLarge'
  | 'unauthorized'
  | 'notFound'
  | 'busy'
  | 'serverError'
  | 'refused'
  | 'empty'
  | 'unreadable'
  | 'unknown';

const NO_ANSWER_KINDS: ReadonlySet<FailureKind> = new Set<FailureKind>(['offline', 'noAnswer', 'timedOut']);

/** Whether a failure of this kind got no answer from the server at all. */
export function isNoAnswerKind(kind: FailureKind): boolean {
  return NO_ANSWER_KINDS.has(kind);
}

/** The error side of a `Result`. */
export interface Failure {
  readonly error: string;
  readonly kind: FailureKind;
  readonly retryAfter?: number;
}

export type Result<T> = Failure | { readonly value: T };

export const Result = {
  ok<T>(value: T): Result<T> {
    return { value };
  },
  /** A failure: the text for the user and its kind; it is a `Result` of any value type. */
  err(error: string, kind: FailureKind, options: { retryAfter?: number } = {}): Failure {
    return { error, kind, ...(options.retryAfter !== undefined ? { retryAfter: options.retryAfter } : {}) };
  },
  isOk<T>(r: Result<T>): r is { readonly value: T } {
    return 'value' in r;
  },
  isErr<T>(r: Result<T>): r is Failure {
    return 'error' in r;
  },
  /** Whether `r` is a failure of one of these kinds. */
  failedAs<T>(r: Result<T>, ...kinds: readonly FailureKind[]): boolean {
    return 'error' in r && kinds.includes(r.kind);
  },
  /** The seconds a refusal asked to wait before trying again, when it said so. */
  retryAfter<T>(r: Result<T>): number | undefined {
    return 'error' in r ? r.retryAfter : undefined;
  },
  /** Whether `r` is a failure that got no answer from the server (`isNoAnswerKind`). */
  isNoAnswer<T>(r: Result<T>): boolean {
    return 'error' in r && isNoAnswerKind(r.kind);
  },
  /** Applies one of two functions, like a fold. */
  fold<T, R>(r: Result<T>, onError: (e: string) => R, onValue: (v: T) => R): R {
    return 'value' in r ? onValue(r.value) : onError(r.error);
  },
};
