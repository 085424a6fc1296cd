/** The two-sided value every repository returns: a text for the user, or the value. */
export type Result<T> = { readonly error: string } | { readonly value: T };

export const Result = {
  ok<T>(value: T): Result<T> {
    return { value };
  },
  err<T = never>(error: string): Result<T> {
    return { error };
  },
  isOk<T>(r: Result<T>): r is { readonly value: T } {
    return 'value' in r;
  },
  isErr<T>(r: Result<T>): r is { readonly error: string } {
    return 'error' in r;
  },
  /** Applies one of two functions, like a fold. */
  fold<T, R>(r: Result<T>, onError: (e: string) => R, onValue: (v: T) => R): R {
    return 'value' in r ? onValue(r.value) : onError(r.error);
  },
};
