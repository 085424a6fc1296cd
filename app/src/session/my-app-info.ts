import { SettingsBox } from './settings-box';
import { getVersionName } from '../platform/package-info';

/** The settings box keys of the sign-in state. */
const NUMBER_KEY = 'number';
const SIGNED_IN_KEY = 'isLogin';
const LOGIN_DATE_KEY = 'loginDate';

/**
 * The sign-in state: in-memory mirror of the settings box plus the running version.
 *
 * This class is the one writer of the signed-in state (the number, the signed-in flag, the login
 * date the signatures are made from, the profile row): everything else reads it here and changes
 * it through the methods below, never through the box's keys or by assigning the fields.
 */
export class MyAppInfo {
  static readonly box = new SettingsBox();
  static number = '';
  static isLogin = false;
  static appVersion = '';
  /** The current profile row number; -1 matches no row until the splash or home screen sets it. */
  static personalInfoId = -1;

  /** Reloads `number`, `isLogin` and `appVersion`. */
  static async getAppInfo(): Promise<void> {
    await MyAppInfo.box.open();
    MyAppInfo.number = MyAppInfo.box.getString(NUMBER_KEY) ?? '';
    MyAppInfo.isLogin = MyAppInfo.box.getBool(SIGNED_IN_KEY) ?? false;
    MyAppInfo.appVersion = await getVersionName();
  }

  /** Stores the number being signed in (or changed to), then reloads the state. */
  static async storeNumber(number: string): Promise<void> {
    await MyAppInfo.box.put(NUMBER_KEY, number);
    await MyAppInfo.getAppInfo();
  }

  /** Stores that the number is signed in, then reloads the state. */
  static async storeSignedIn(): Promise<void> {
    await MyAppInfo.box.put(SIGNED_IN_KEY, true);
    await MyAppInfo.getAppInfo();
  }

  /**
   * Stores that no one is signed in. Never fails: when the box cannot be written or read back,
   * the state in memory says signed out all the same.
   */
  static async storeSignedOut(): Promise<void> {
    try {
      await MyAppInfo.box.put(SIGNED_IN_KEY, false);
    } catch {
      // The box has the flag false in memory all the same.
    }
    try {
      await MyAppInfo.getAppInfo();
    } catch {
      MyAppInfo.isLogin = false;
    }
  }

  /** The login date's stored text (the canonical date-time text), if any. */
  static loginDate(): string | undefined {
    return MyAppInfo.box.getString(LOGIN_DATE_KEY);
  }

  /** Stores the login date's text, then reloads the state. */
  static async storeLoginDate(text: string): Promise<void> {
    await MyAppInfo.box.put(LOGIN_DATE_KEY, text);
    await MyAppInfo.getAppInfo();
  }

  /** Notes the profile row of the signed-in number. */
  static notePersonalInfoId(id: number): void {
    MyAppInfo.personalInfoId = id;
  }

  /** Erases the whole settings box (a change of number); `getAppInfo` reads the empty state back. */
  static async forgetAll(): Promise<void> {
    await MyAppInfo.box.clear();
  }
}
