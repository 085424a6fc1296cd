import { AuthDataSource } from '../datasource/auth-datasource';
import { resultOf } from '../remote';
import type { Result } from '../../utility/result';

/** The text shown for a wrong one-time code. */
export const WRONG_CODE_TEXT = 'کد اشتباه است !';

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
    return resultOf(() => this.dataSource.login(number));
  }

  /** A 403 means a wrong code, whatever the server's text; "Time Is Over" passes as it is. */
  confirmPhoneNumber(code: string, number: string): Promise<Result<string>> {
    return resultOf(
      () => this.dataSource.confirmPhoneNumber(code, number),
      (e) => (e.code === 403 ? WRONG_CODE_TEXT : e.message),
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
