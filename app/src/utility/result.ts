/**
 * The two-sided value every repository returns: a text for the user, or the value. The error side
 * also tells whether the server answered at all (`noAnswer`), so that a caller can tell a refusal
 * from a network that failed, and how many seconds a refusal asked to wait (`retryAfter`).
 */
export type Result<T> =
  { readonly error: string; readonly noAnswer?: true; readonly retryAfter?: number } | { readonly value: T };

export const Result = {
  ok<T>(value: T): Result<T> {
    return { value };
  },
  err<T = never>(error: string, options: { noAnswer?: boolean; retryAfter?: number } = {}): Result<T> {
    return {
      error,
      ...(options.noAnswer ? { noAnswer: true as const } : {}),
      ...(options.retryAfter !== undefined ? { retryAfter: options.retryAfter } : {}),
    };
  },
  isOk<T>(r: Result<T>): r is { readonly value: T } {
    return 'value' in r;
  },
  isErr<T>(r: Result<T>): r is { readonly error: string; readonly noAnswer?: true; readonly retryAfter?: number } {
    return 'error' in r;
  },
  /** The seconds a refusal asked to wait before trying again, when it said so. */
  retryAfter<T>(r: Result<T>): number | undefined {
    return 'error' in r ? r.retryAfter : undefined;
  },
  /** The error side of a request that got no answer from the server. */
  isNoAnswer<T>(r: Result<T>): boolean {
    return 'error' in r && r.noAnswer === true;
  },
  /** Applies one of two functions, like a fold. */
  fold<T, R>(r: Result<T>, onError: (e: string) => R, onValue: (v: T) => R): R {
    return 'value' in r ? onValue(r.value) : onError(r.error);
  },
};
