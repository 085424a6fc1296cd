import { AuthDataSource } from '../datasource/auth-datasource';
import { AuthRepository } from '../repository/auth-repository';
import { ApiException, refusalTextOf } from '../../utility/api-exception';

/** A data source that fails every operation with the given error. */
class FailingDataSource extends AuthDataSource {
  /**
   * Typed unknown so that errors other than ApiException can be injected too.
   */
  constructor(private readonly error: unknown) {
    super();
  }
  login(): Promise<string> {
    return Promise.reject(this.error);
  }
  confirmPhoneNumber(): Promise<string> {
    return Promise.reject(this.error);
  }
  validate(): Promise<string> {
    return Promise.reject(this.error);
  }
}

describe('AuthRepository failures: the kind a screen decides by, and the text it shows', () => {
  it.each([
    ['403 on confirmation', 'confirmPhoneNumber', new ApiException(403, 'anything'), 'کد اشتباه است !', 'wrongCode'],
    ['expired code on confirmation', 'confirmPhoneNumber', new ApiException(410, 'Time Is Over'), 'Time Is Over', 'expired'],
    ['expired code with another status', 'confirmPhoneNumber', new ApiException(400, 'Time Is Over'), 'Time Is Over', 'expired'],
    [
      'a 401 on confirmation is no expired code',
      'confirmPhoneNumber',
      new ApiException(401, 'Invalid Signature'),
      refusalTextOf(401),
      'unauthorized',
    ],
    ['a 410 without the expiry text', 'confirmPhoneNumber', new ApiException(410, 'Gone'), refusalTextOf(410), 'refused'],
    ['a 403 on number entry is no wrong code', 'login', new ApiException(403, 'Locked'), refusalTextOf(403), 'refused'],
    [
      'no answer on confirmation',
      'confirmPhoneNumber',
      new ApiException(0, 'connect ECONNREFUSED', { kind: 'noAnswer' }),
      'connect ECONNREFUSED',
      'noAnswer',
    ],
    ['403 on number entry keeps the message', 'login', new ApiException(403, 'Wrong Format'), 'Wrong Format', 'badNumber'],
    [
      '"Wrong Format" on confirmation is no bad number',
      'confirmPhoneNumber',
      new ApiException(400, 'Wrong Format'),
      refusalTextOf(400),
      'refused',
    ],
    ['any validation failure', 'validate', new ApiException(500, 'boom'), 'error', 'serverError'],
    ['a validation without an answer', 'validate', new ApiException(0, 'x', { kind: 'timedOut' }), 'error', 'timedOut'],
  ] as const)('%s', async (_name, op, error, text, kind) => {
    const repo = new AuthRepository(new FailingDataSource(error));
    const result = await (repo[op] as (a: string, b: string) => Promise<unknown>)('1234', '09121234567');
    expect(result).toEqual({ error: text, kind });
  });

  it('lets other errors pass', async () => {
    const repo = new AuthRepository(new FailingDataSource(new TypeError('bug')));
    await expect(repo.login('0912')).rejects.toThrow(TypeError);
  });
});
