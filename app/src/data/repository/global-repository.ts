/**
 * The endpoints that need no signed-in customer ("global/privacyPolicy",
 * "global/lastPublishedAppInfo"): what screens ask of them goes through here, as every other
 * request does through its repository.
 *
 *   const text = await locator.get(IGlobalRepository).getPrivacyPolicy(); // the policy, or "error"
 */
import { locator } from '../../di/locator';
import type { LastPublishedAppInfo } from '../../model/last-published-app-info';
import { getLastPublishedAppInfo } from '../datasource/get-last-published-app-info';
import { GetPrivacyPolicy } from '../datasource/get-privacy-policy';
import { HttpClient } from '../http-client';

export abstract class IGlobalRepository {
  /** The platform's privacy policy, or "error" (`PRIVACY_POLICY_ERROR_TEXT`). Never throws. */
  abstract getPrivacyPolicy(): Promise<string>;

  /** The latest published version, or undefined without a usable answer. Never throws. */
  abstract getLastPublishedAppInfo(): Promise<LastPublishedAppInfo | undefined>;
}

export class GlobalRepository extends IGlobalRepository {
  constructor(readonly http: HttpClient = locator.get(HttpClient)) {
    super();
  }

  getPrivacyPolicy(): Promise<string> {
    return GetPrivacyPolicy.getPrivacyPolicy(this.http);
  }

  getLastPublishedAppInfo(): Promise<LastPublishedAppInfo | undefined> {
    return getLastPublishedAppInfo(this.http);
  }
}
