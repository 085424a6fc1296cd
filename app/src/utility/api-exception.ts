import { isNoAnswerKind, type FailureKind } from './result';

/** The one error that remote data sources raise. `code` is the HTTP status, 0 when there was none. */
export class ApiException extends Error {
  /** What kind of failure it is (see `FailureKind`); by default from the status (`kindOfStatus`). */
  readonly kind: FailureKind;
  /** No answer came from the server (no connection, a dropped connection, a read past its bound). */
  readonly noAnswer: boolean;
  /** What lies behind the message, for a log: the underlying error's text or the answer's body. */
  readonly detail?: string;
  /** How long the server asked to wait before trying again, in seconds (an answer's `Retry-After`). */
  readonly retryAfterSeconds?: number;

  constructor(
    public readonly code: number,
    message: string,
    options: { kind?: FailureKind; detail?: string; retryAfterSeconds?: number } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.kind = options.kind ?? kindOfStatus(code);
    this.noAnswer = isNoAnswerKind(this.kind);
    if (options.detail !== undefined) this.detail = options.detail;
    if (options.retryAfterSeconds !== undefined) this.retryAfterSeconds = options.retryAfterSeconds;
    Object.setPrototypeOf(this, ApiException.prototype);
  }
}

/** The kind of a failure by the status of its answer alone; 0 (no status) is a reply that could not be used. */
export function kindOfStatus(status: number): FailureKind {
  if (status === 0) return 'unreadable';
  if (status >= 500) return 'serverError';
  switch (status) {
    case 401:
      return 'unauthorized';
    case 404:
      return 'notFound';
    case 408:
    case 429:
      return 'busy';
    case 413:
      return 'tooLarge';
    default:
      return 'refused';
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
 * text chosen by the status.
 */
export function userTextOf(e: ApiException): string {
  if (e.code === 0 || PERSIAN_LETTER.test(e.message)) return e.message;
  return refusalTextOf(e.code);
}
