/** The one error that remote data sources raise. `code` is the HTTP status, 0 when there was none. */
export class ApiException extends Error {
  /** No answer came from the server (no connection, a dropped connection, a read past its bound). */
  readonly noAnswer: boolean;
  /** What lies behind the message, for a log: the underlying error's text or the answer's body. */
  readonly detail?: string;

  constructor(
    public readonly code: number,
    message: string,
    options: { noAnswer?: boolean; detail?: string } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.noAnswer = options.noAnswer ?? false;
    if (options.detail !== undefined) this.detail = options.detail;
    Object.setPrototypeOf(this, ApiException.prototype);
  }
}

/** The text shown when nothing better is known. */
export const UNKNOWN_ERROR_TEXT = 'خطای نامشخص';
