import { SettingsBox } from './settings-box';
import { getVersionName } from '../platform/package-info';

/** The sign-in state: in-memory mirror of the settings box plus the running version. */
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
    MyAppInfo.number = MyAppInfo.box.getString('number') ?? '';
    MyAppInfo.isLogin = MyAppInfo.box.getBool('isLogin') ?? false;
    MyAppInfo.appVersion = await getVersionName();
  }
}
