/** The one error that remote data sources raise. `code` is the HTTP status, 0 when there was none. */
export class ApiException extends Error {
  /** No answer came from the server (no connection, a dropped connection, a read past its bound). */
  readonly noAnswer: boolean;
  /** What lies behind the message, for a log: the underlying error's text or the answer's body. */
  readonly detail?: string;
  /** How long the server asked to wait before trying again, in seconds (an answer's `Retry-After`). */
  readonly retryAfterSeconds?: number;

  constructor(
    public readonly code: number,
    message: string,
    options: { noAnswer?: boolean; detail?: string; retryAfterSeconds?: number } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.noAnswer = options.noAnswer ?? false;
    if (options.detail !== undefined) this.detail = options.detail;
    if (options.retryAfterSeconds !== undefined) this.retryAfterSeconds = options.retryAfterSeconds;
    Object.setPrototypeOf(this, ApiException.prototype);
  }
}

/** The text shown when nothing better is known. */
export const UNKNOWN_ERROR_TEXT = 'خطای نامشخص';

/** Shown when the request got no answer: no connection, or a connection that failed. */
export const NO_ANSWER_TEXT = 'اتصال به سرور برقرار نشد، لطفا اتصال اینترنت خود را بررسی کنید';

/** Shown when a read got no answer within its bound. */
export const TIMED_OUT_TEXT = 'پاسخی از سرور دریافت نشد، لطفا دوباره تلاش کنید';

/**
 * Shown for an error answer whose body is no text of the server's (a proxy's HTML page, bytes
 * that are not text): it names the failure by its status.
 */
export function serverErrorText(status: number): string {
  return status >= 500 ? `سرور با خطا پاسخ داد (کد ${status})` : `درخواست توسط سرور پذیرفته نشد (کد ${status})`;
}
