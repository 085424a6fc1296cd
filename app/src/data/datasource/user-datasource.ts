import { MyAppInfo } from '../../session/my-app-info';
import { MyGeneration } from '../my-generation';
import { PersonalInfo } from '../../model/personal-info';
import { apiPath, type HttpClient } from '../http-client';
import { plainText, Remote, unwrapObject } from '../remote';
import { checkUserName } from './check-user-name';

export abstract class UserDataSource {
  /** The profile the server holds for the signed-in number. Raises `ApiException`. */
  abstract getUser(): Promise<PersonalInfo>;

  /** Sends the profile; gives the server's reply text. Raises `ApiException`. */
  abstract postUser(
    userName: string,
    avatarBase64: string,
    fullName: string,
    mobile: string,
    email: string,
    country: string,
    state: string,
    city: string,
    birthDate: string,
    bio: string,
    sex: string,
    usingAppVersion: string,
    isCompleteProfile: number,
  ): Promise<string>;

  /** Whether the server says the user name is free (`checkUserName`); undefined without a usable answer. */
  abstract checkUserName(userName: string): Promise<boolean | undefined>;
}

export class UserRemoteDataSource extends UserDataSource {
  private readonly remote: Remote;

  constructor(readonly http: HttpClient) {
    super();
    this.remote = new Remote(http);
  }

  checkUserName(userName: string): Promise<boolean | undefined> {
    return checkUserName(userName, this.http);
  }

  /**
   * GET "global/getPersonalInfo/" + signature. Only status 200 with an envelope of one JSON object
   * is a profile; any other success status, or another answer, is "خطای نامشخص".
   */
  getUser(): Promise<PersonalInfo> {
    return this.remote.guard(async () => {
      const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
      const response = await this.http.get(apiPath('global/getPersonalInfo/', signature));
      if (response.status !== 200) throw new Error('profile answered without status 200');
      return PersonalInfo.fromJsonNet(unwrapObject(response));
    });
  }

  /**
   * POST {"content": B(p)} to "global/setPersonalInfo/" + signature + "/" + C(B(p)). In p, "state"
   * and "city" are always "", "isCompleteProfile" is always 1, an empty e-mail is sent as null
   * and "id" is null. The reply body is given as it came.
   */
  postUser(
    userName: string,
    avatarBase64: string,
    fullName: string,
    mobile: string,
    email: string,
    country: string,
    _state: string,
    _city: string,
    birthDate: string,
    bio: string,
    sex: string,
    usingAppVersion: string,
    _isCompleteProfile: number,
  ): Promise<string> {
    return this.remote.guard(async () => {
      const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
      const profile = new PersonalInfo({
        userName,
        avatarBase64,
        fullName,
        mobile,
        email: email === '' ? undefined : email,
        country,
        state: '',
        city: '',
        birthDate,
        bio,
        sex,
        usingAppVersion,
        isCompleteProfile: 1,
      });
      return this.remote.signedPost('global/setPersonalInfo/', signature, profile.toJson(), plainText);
    });
  }
}
