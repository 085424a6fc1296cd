/**
 * The latest published version of the app ("global/lastPublishedAppInfo"); whether it is newer
 * than the running one is decided in `screens/update/update-check.ts`.
 */
import { locator } from '../../di/locator';
import { HttpClient } from '../http-client';
import { unwrapObject } from '../remote';
import { LastPublishedAppInfo } from '../../model/last-published-app-info';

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
