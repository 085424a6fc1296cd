/**
 * The app update check of the home screen: fetch the latest published version, read the running
 * one, and decide whether the update screen opens.
 *
 *   void getCurrentAppVersion().then((v) => setVersionText(v));
 *   void getLastPublishedAppInfo().then((info) =>
 *     checkForUpdate(info, (i) => router.push(new UpdateVersionRoute({ lastPublishedAppInfo: i }))));
 */
import { locator } from '../di/locator';
import { HttpClient } from '../data/http-client';
import { unwrapObject } from '../data/remote';
import { LastPublishedAppInfo } from '../model/last-published-app-info';
import { getVersionName } from '../platform/package-info';
import { appVersionConvertor, VersionFormatError } from './app-version-convertor';
import { MyAppInfo } from './my-app-info';

/**
 * GET "global/lastPublishedAppInfo" (no signature). With status 200 and an envelope of an object
 * whose "appLastVersion", "appUpdateForce" and "appDownloadLink" are texts, gives that record;
 * any other status or answer, and any failure, gives undefined. Never throws.
 */
export async function getLastPublishedAppInfo(
  http: HttpClient = locator.get(HttpClient),
): Promise<LastPublishedAppInfo | undefined> {
  try {
    const response = await http.get('global/lastPublishedAppInfo');
    if (response.status !== 200) return undefined;
    const m = unwrapObject(response);
    const { appLastVersion, appUpdateForce, appDownloadLink } = m;
    if (typeof appLastVersion !== 'string' || typeof appUpdateForce !== 'string' || typeof appDownloadLink !== 'string') {
      return undefined;
    }
    return new LastPublishedAppInfo(appLastVersion, appUpdateForce, appDownloadLink);
  } catch {
    return undefined;
  }
}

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
