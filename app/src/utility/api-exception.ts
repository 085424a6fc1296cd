/** The one error that remote data sources raise. `code` is the HTTP status, 0 when there was none. */
export class ApiException extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
    Object.setPrototypeOf(this, ApiException.prototype);
  }
}

/** The text shown when nothing better is known. */
export const UNKNOWN_ERROR_TEXT = 'خطای نامشخص';
