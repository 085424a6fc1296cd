import { AuthDataSource } from '../datasource/auth-datasource';
import { failureOf, resultOf } from '../remote';
import type { Result } from '../../utility/result';

/** The text shown for a wrong one-time code. */
export const WRONG_CODE_TEXT = 'کد اشتباه است !';
/** The server's reply to an expired code (kind `expired`); the confirm-number screen puts its own text in its place. */
export const TIME_IS_OVER_REPLY = 'Time Is Over';
/** The server's reply to a malformed number (kind `badNumber`); the login screen puts its own text in its place. */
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
      (e) => (e.message === WRONG_FORMAT_REPLY ? failureOf(e, e.message, 'badNumber') : failureOf(e)),
    );
  }

  /**
   * A 403 means a wrong code (`wrongCode`), whatever the server's text, and only the text "Time Is
   * Over" (with any status) means an expired code (`expired`); every other refusal, a 401 and a 410
   * included, reads as any other refusal does, so that the user is never sent for a new SMS the
   * server did not ask for.
   */
  confirmPhoneNumber(code: string, number: string): Promise<Result<string>> {
    return resultOf(
      () => this.dataSource.confirmPhoneNumber(code, number),
      (e) => {
        if (e.code === WRONG_CODE_STATUS) return failureOf(e, WRONG_CODE_TEXT, 'wrongCode');
        if (e.message === TIME_IS_OVER_REPLY) return failureOf(e, e.message, 'expired');
        return failureOf(e);
      },
    );
  }

  /** Any failure reads "error", with its kind; the callers tell success from a refusal from no answer. */
  validate(number: string): Promise<Result<string>> {
    return resultOf(
      () => this.dataSource.validate(number),
      (e) => failureOf(e, 'error'),
    );
  }
}
