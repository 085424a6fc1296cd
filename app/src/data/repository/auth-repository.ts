import { AuthDataSource } from '../datasource/auth-datasource';
import { resultOf } from '../remote';
import { userTextOf } from '../../utility/api-exception';
import type { Result } from '../../utility/result';

/** The text shown for a wrong one-time code. */
export const WRONG_CODE_TEXT = 'کد اشتباه است !';
/** The server's reply to an expired code; the confirm-number screen puts its own text in its place. */
export const TIME_IS_OVER_REPLY = 'Time Is Over';
/** The server's reply to a malformed number; the login screen puts its own text in its place. */
export const WRONG_FORMAT_REPLY = 'Wrong Format';

/** A confirmation refused as wrong (whatever the server's text). */
const WRONG_CODE_STATUS = 403;
/**
 * A confirmation whose code the server no longer holds: it keeps codes in memory, so after a
 * restart, or once an expired code was dropped, it knows no code for the signature at all.
 */
const NO_CODE_STATUS = 401;

export abstract class IAuthRepository {
  abstract login(number: string): Promise<Result<string>>;
  abstract confirmPhoneNumber(code: string, number: string): Promise<Result<string>>;
  abstract validate(number: string): Promise<Result<string>>;
}

export class AuthRepository extends IAuthRepository {
  constructor(private readonly dataSource: AuthDataSource) {
    super();
  }

  login(number: string): Promise<Result<string>> {
    return resultOf(
      () => this.dataSource.login(number),
      (e) => userTextOf(e, [WRONG_FORMAT_REPLY]),
    );
  }

  /**
   * A 403 means a wrong code, whatever the server's text; "Time Is Over" passes as it is, and a
   * code the server no longer knows (401) reads as that same expired code: either way the user
   * needs a new one.
   */
  confirmPhoneNumber(code: string, number: string): Promise<Result<string>> {
    return resultOf(
      () => this.dataSource.confirmPhoneNumber(code, number),
      (e) => {
        if (e.code === WRONG_CODE_STATUS) return WRONG_CODE_TEXT;
        if (e.code === NO_CODE_STATUS) return TIME_IS_OVER_REPLY;
        return userTextOf(e, [TIME_IS_OVER_REPLY]);
      },
    );
  }

  /** Any failure reads "error"; the callers only tell success from failure. */
  validate(number: string): Promise<Result<string>> {
    return resultOf(
      () => this.dataSource.validate(number),
      () => 'error',
    );
  }
}
