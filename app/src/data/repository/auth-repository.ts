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
   * A 403 means a wrong code, whatever the server's text, and only the text "Time Is Over" (with
   * any status) means an expired code; every other refusal, a 401 included, reads as any other
   * refusal does, so that the user is never sent for a new SMS the server did not ask for.
   */
  confirmPhoneNumber(code: string, number: string): Promise<Result<string>> {
    return resultOf(
      () => this.dataSource.confirmPhoneNumber(code, number),
      (e) => {
        if (e.code === WRONG_CODE_STATUS) return WRONG_CODE_TEXT;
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
