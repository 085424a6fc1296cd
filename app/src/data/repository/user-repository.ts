import { locator } from '../../di/locator';
import type { PersonalInfo } from '../../model/personal-info';
import type { FailureKind, Result } from '../../utility/result';
import { UserDataSource } from '../datasource/user-datasource';
import { EarlyAnswer } from '../early-answer';
import { failureOf, resultOf } from '../remote';
import { deleteAllDatabases } from '../../db/delete-all-databases';
import { PersonalInfoDbHelper, type PersonalInfoNamedTexts, type PersonalInfoUpdate } from '../../db/personal-info-db-helper';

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

  /** Whether the server says the user name is free; undefined without a usable answer (the mark stays). */
  abstract checkUserName(userName: string): Promise<boolean | undefined>;

  /** Asks for the profile now, for the next `getUser` to take (`EarlyAnswer`); nothing by default. */
  askEarly(): void {}

  /** The profile rows stored on the device, in storage order (normally one; the first is the profile). */
  abstract storedProfiles(): Promise<PersonalInfo[]>;

  /** Stores a new profile row (texts left out are NULL) and gives its row number. */
  abstract addStoredProfile(
    isCompleteProfile: number | null | undefined,
    mobile: string,
    named?: PersonalInfoNamedTexts,
  ): Promise<number>;

  /** Rewrites the stored row with that row number (a value left out becomes NULL); gives how many rows changed. */
  abstract updateStoredProfile(id: number, mobile: string, named?: PersonalInfoUpdate): Promise<number>;

  /**
   * Stores a profile received from the server in place of the stored one and gives the rows then
   * stored. Rejects when it cannot be stored at all.
   */
  abstract storeReceivedProfile(p: PersonalInfo): Promise<PersonalInfo[]>;

  /**
   * Deletes everything stored of the customer (profile, invoices, orders, messages and the
   * outbox), as a change of number does; the session ends first. Rejects when a file could not be
   * deleted, after trying every one.
   */
  abstract deleteStoredData(): Promise<void>;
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
      (e) => {
        const kind = PROFILE_REPLY_KINDS.get(e.message);
        return kind ? failureOf(e, e.message, kind) : failureOf(e);
      },
    );
  }

  storedProfiles(): Promise<PersonalInfo[]> {
    return PersonalInfoDbHelper.getAllPersonalInfo();
  }

  addStoredProfile(
    isCompleteProfile: number | null | undefined,
    mobile: string,
    named?: PersonalInfoNamedTexts,
  ): Promise<number> {
    return PersonalInfoDbHelper.addPersonalInfo(isCompleteProfile, mobile, named);
  }

  updateStoredProfile(id: number, mobile: string, named?: PersonalInfoUpdate): Promise<number> {
    return PersonalInfoDbHelper.updatePersonalInfo(id, mobile, named);
  }

  async storeReceivedProfile(p: PersonalInfo): Promise<PersonalInfo[]> {
    // The record holds the texts by their column names; the mobile number is given on its own.
    try {
      // One transaction: an app stopped half-way keeps the stored profile rather than none.
      await PersonalInfoDbHelper.replaceAllPersonalInfo(p.isCompleteProfile, p.mobile ?? '', p);
    } catch {
      // A file that cannot be written in place (a damaged one) is made anew.
      await PersonalInfoDbHelper.deleteDb();
      await PersonalInfoDbHelper.addPersonalInfo(p.isCompleteProfile, p.mobile ?? '', p);
    }
    return PersonalInfoDbHelper.getAllPersonalInfo();
  }

  deleteStoredData(): Promise<void> {
    return deleteAllDatabases();
  }
}
