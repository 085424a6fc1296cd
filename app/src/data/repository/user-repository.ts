import { locator } from '../../di/locator';
import type { PersonalInfo } from '../../model/personal-info';
import type { FailureKind, Result } from '../../utility/result';
import { UserDataSource } from '../datasource/user-datasource';
import { EarlyAnswer } from '../early-answer';
import { failureOf, resultOf } from '../remote';

/**
 * The server's replies to a user name or an e-mail another customer has (kinds `duplicateUserName`
 * and `duplicateEmail`); the profile screen has its own toasts for them.
 */
export const DUPLICATE_USER_NAME_REPLY = 'Duplicate UserName';
export const DUPLICATE_EMAIL_REPLY = 'Duplicate Email';

/** The refusals of a profile that the server tells apart only by their reply text. */
const PROFILE_REPLY_KINDS: ReadonlyMap<string, FailureKind> = new Map<string, FailureKind>([
  [DUPLICATE_USER_NAME_REPLY, 'duplicateUserName'],
  [DUPLICATE_EMAIL_REPLY, 'duplicateEmail'],
]);

export abstract class IUserRepository {
  /** The server's profile, or the text to show. */
  abstract getUser(): Promise<Result<PersonalInfo>>;

  /** The server's reply text, or the refusal (kind `duplicateUserName`, `duplicateEmail`, ...). */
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

  postUser(...profile: Parameters<IUserRepository['postUser']>): Promise<Result<string>> {
    return resultOf(
      () => this.dataSource.postUser(...profile),
      (e) => {
        const kind = PROFILE_REPLY_KINDS.get(e.message);
        return kind ? failureOf(e, e.message, kind) : failureOf(e);
      },
    );
  }
}
