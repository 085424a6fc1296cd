/**
 * The app update check: the running version, and whether the published one is newer, so that the
 * update screen opens.
 *
 *   void getCurrentAppVersion().then((v) => setVersionText(v));
 *   void repository.getLastPublishedAppInfo().then((info) =>
 *     checkForUpdate(info, (i) => router.push(new UpdateVersionRoute({ lastPublishedAppInfo: i }))));
 */
import type { LastPublishedAppInfo } from '../../model/last-published-app-info';
import { getVersionName } from '../../platform/package-info';
import { MyAppInfo } from '../../session/my-app-info';
import { appVersionConvertor, VersionFormatError } from '../../utility/app-version-convertor';

/** The running version text from the package information; writes "app version: " and it to the console. */
export async function getCurrentAppVersion(): Promise<string> {
  const version = await getVersionName();
  console.log(`app version: ${version}`);
  return version;
}

/**
 * Whether the published version is newer than the running one (the version of the sign-in state
 * unless given). No record, an empty published version, or a version text that cannot be packed
 * gives false; an up-to-date app writes "version ok." to the console.
 */
export function isUpdateAvailable(
  info: LastPublishedAppInfo | undefined,
  runningVersion: string = MyAppInfo.appVersion,
): boolean {
  if (info === undefined || info.appLastVersion === '') return false;
  let running: number;
  let published: number;
  try {
    running = appVersionConvertor.stringToInt(runningVersion);
    published = appVersionConvertor.stringToInt(info.appLastVersion);
  } catch (e) {
    if (e instanceof VersionFormatError) return false;
    throw e;
  }
  if (running >= published) {
    console.log('version ok.');
    return false;
  }
  return true;
}

/** Runs the check and, when the app is out of date, hands the record to `openUpdate`. */
export function checkForUpdate(
  info: LastPublishedAppInfo | undefined,
  openUpdate: (info: LastPublishedAppInfo) => void,
  runningVersion: string = MyAppInfo.appVersion,
): void {
  if (info !== undefined && isUpdateAvailable(info, runningVersion)) openUpdate(info);
}
