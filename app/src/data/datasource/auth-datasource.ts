/**
 * The sign-in requests: number entry ("global/mobileEntrance/"), code confirmation
 * ("global/mobileConfirm/") and validation of a stored number ("global/validateMe/").
 */
import { PersonalInfo } from '../../model/personal-info';
import { MyAppInfo } from '../../session/my-app-info';
import { MyGeneration } from '../my-generation';
import { apiPath, HttpClient } from '../http-client';
import { plainText, Remote, unwrapText } from '../remote';

export abstract class AuthDataSource {
  /** The server's reply text to the number entry. */
  abstract login(number: string): Promise<string>;
  /** The server's reply text to the code confirmation. */
  abstract confirmPhoneNumber(code: string, number: string): Promise<string>;
  /** The unwrapped reply of the validation. */
  abstract validate(number: string): Promise<string>;
}

export class AuthRemoteDataSource extends AuthDataSource {
  private readonly remote: Remote;

  constructor(readonly http: HttpClient) {
    super();
    this.remote = new Remote(http);
  }

  login(number: string): Promise<string> {
    return this.remote.guard(async () => {
      const s1 = await MyGeneration.generateApiKey1(number);
      const record = new PersonalInfo({ mobile: number, usingAppVersion: MyAppInfo.appVersion });
      return this.remote.signedPost('global/mobileEntrance/', s1, record.toJson(), plainText);
    });
  }

  /**
   * Stores the number (the sign-in state then names it, even when the confirmation fails),
   * then sends the code as a JSON string. A failed settings write ends as ApiException too, so
   * the caller always gets an answer.
   */
  confirmPhoneNumber(code: string, number: string): Promise<string> {
    return this.remote.guard(
      async () => {
        await MyAppInfo.storeNumber(number);
        const s1 = await MyGeneration.generateApiKey1(number);
        return this.remote.signedPost('global/mobileConfirm/', s1, code, plainText);
      },
      { passApiException: true },
    );
  }

  validate(number: string): Promise<string> {
    return this.remote.guard(async () => {
      const s = await MyGeneration.generateApiKey2(number);
      return this.remote.get(apiPath('global/validateMe/', s, number), unwrapText);
    });
  }
}
