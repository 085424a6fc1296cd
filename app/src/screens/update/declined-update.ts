/**
 * The optional version the customer went back from, kept on the device (the settings box): its
 * update screen is not offered again, at a return to the app or at a later start, until a newer
 * version is published. A mandatory version is always shown.
 */
import { appVersionConvertor } from '../../utility/app-version-convertor';
import { MyAppInfo } from '../../session/my-app-info';

export const DECLINED_UPDATE_KEY = 'declinedUpdateVersion';

function packed(version: string | undefined): number | null {
  if (!version) return null;
  try {
    return appVersionConvertor.stringToInt(version);
  } catch {
    return null;
  }
}

/** The customer went back from the optional update to this version. */
export async function declineUpdate(version: string): Promise<void> {
  await MyAppInfo.box.put(DECLINED_UPDATE_KEY, version).catch(() => undefined);
}

/** Whether the optional update to this version was declined (this one, or a newer one). */
export function wasDeclined(version: string): boolean {
  const declined = packed(MyAppInfo.box.getString(DECLINED_UPDATE_KEY));
  const offered = packed(version);
  return declined !== null && offered !== null && offered <= declined;
}
