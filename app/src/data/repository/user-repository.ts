import { locator } from '../../di/locator';
import type { PersonalInfo } from '../../model/personal-info';
import type { Result } from '../../utility/result';
import { UserDataSource } from '../datasource/user-datasource';
import { EarlyAnswer } from '../early-answer';
import { resultOf } from '../remote';
import { userTextOf } from '../../utility/api-exception';

/** The server's replies to a user name or an e-mail another customer has; the profile screen has its own toasts for them. */
export const DUPLICATE_USER_NAME_REPLY = 'Duplicate UserName';
export const DUPLICATE_EMAIL_REPLY = 'Duplicate Email';

export abstract class IUserRepository {
  /** The server's profile, or the text to show. */
  abstract getUser(): Promise<Result<PersonalInfo>>;

  /** The server's reply text, or the refusal's text ("Duplicate UserName", "Duplicate Email", ...). */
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
  ): Promise<Result<string>>;

  /** Whether the server says the user name is free; undefined without a usable answer (the mark stays). */
  abstract checkUserName(userName: string): Promise<boolean | undefined>;

  /** Asks for the profile now, for the next `getUser` to take (`EarlyAnswer`); nothing by default. */
  askEarly(): void {}
}

export class UserRepository extends IUserRepository {
  constructor(readonly dataSource: UserDataSource = locator.get(UserDataSource)) {
    super();
  }

  private readonly early = new EarlyAnswer<Result<PersonalInfo>>();

  getUser(): Promise<Result<PersonalInfo>> {
    return this.early.take() ?? resultOf(() => this.dataSource.getUser());
  }

  override askEarly(): void {
    this.early.ask(() => resultOf(() => this.dataSource.getUser()));
  }

  checkUserName(userName: string): Promise<boolean | undefined> {
    return this.dataSource.checkUserName(userName);
  }

  postUser(...profile: Parameters<IUserRepository['postUser']>): Promise<Result<string>> {
    return resultOf(
      () => this.dataSource.postUser(...profile),
      (e) => userTextOf(e, [DUPLICATE_USER_NAME_REPLY, DUPLICATE_EMAIL_REPLY]),
    );
  }
}
