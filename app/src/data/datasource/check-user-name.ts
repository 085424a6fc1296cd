/**
 * The user-name check of the profile screen: GET "global/isUserNameValid/" + signature + "/" +
 * the typed name, answered with an envelope of "true" (the name is free) or another text (taken).
 */
import { locator } from '../../di/locator';
import { apiPath, HttpClient } from '../http-client';
import { unwrapText } from '../remote';
import { MyAppInfo } from '../../session/my-app-info';
import { MyGeneration } from '../my-generation';

/**
 * true when the server says the name is free, false when it says it is taken, undefined when there
 * is no usable answer (no network, a refusal, a body that does not decode), in which case the
 * screen keeps its previous mark. Never throws.
 *
 * A "/" in the name stays a separator (the server joins the segments again), but a name with a
 * part "." or ".." would make the URL point at another path of the server, so it is not sent and
 * gives undefined.
 */
export async function checkUserName(userName: string, http: HttpClient = locator.get(HttpClient)): Promise<boolean | undefined> {
  if (userName.split('/').some((part) => part === '.' || part === '..')) return undefined;
  try {
    const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
    const response = await http.get(apiPath('global/isUserNameValid/', signature, userName));
    return unwrapText(response) === 'true';
  } catch {
    return undefined;
  }
}
