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

/** What a refusal means to the user, by the status the server gave it. */
const REFUSAL_TEXTS: Readonly<Record<number, string>> = {
  400: 'اطلاعات ارسال‌شده پذیرفته نشد، لطفا آن را بررسی کنید',
  401: 'اعتبار ورود شما تایید نشد، لطفا دوباره وارد شوید',
  403: 'این درخواست مجاز نیست',
  404: 'مورد درخواست‌شده پیدا نشد',
  408: 'ارسال درخواست بیش از حد طول کشید، لطفا دوباره تلاش کنید',
  409: 'این مورد قبلا ثبت شده است',
  410: 'مهلت این درخواست به پایان رسیده است',
  413: 'حجم اطلاعات ارسال‌شده بیش از حد مجاز است',
  429: 'تعداد درخواست‌ها بیش از حد مجاز است، لطفا کمی بعد دوباره تلاش کنید',
};

/** The text for the user of an error answer with this status, whatever the answer's own words. */
export function refusalTextOf(status: number): string {
  return REFUSAL_TEXTS[status] ?? serverErrorText(status);
}

/** Letters of the Persian (Arabic) script: a text that has them is written for the user. */
const PERSIAN_LETTER = /[\u0600-\u06FF]/;

/**
 * The text to show for a failure. The app's own texts (no answer, an unreadable reply, an empty
 * list) and a server's answer written in Persian stand as they are; any other answer text of the
 * server (its English words for the log, such as "Bad Request: fullName") gives way to a Persian
 * text chosen by the status. `replies` are answer texts that a screen reacts to by itself (it puts
 * its own text in their place): they pass unchanged.
 */
export function userTextOf(e: ApiException, replies: readonly string[] = []): string {
  if (e.code === 0 || replies.includes(e.message) || PERSIAN_LETTER.test(e.message)) return e.message;
  return refusalTextOf(e.code);
}
