/**
 * Whether the device keeps what a sign-in writes: the settings box (the signed-in number) and the
 * profile database. A browser without storage (some private windows), one that refuses it, or a
 * full disk fails here, before a code is asked for or spent: a confirmed code whose sign-in cannot
 * be kept would be lost.
 */
import { IUserRepository } from '../../data/repository/user-repository';
import { locator } from '../../di/locator';
import { MyAppInfo } from '../../session/my-app-info';

export const NO_STORAGE_TITLE = 'حافظه در دسترس نیست';
export const NO_STORAGE_TEXT =
  'این مرورگر یا دستگاه اجازه نگهداری اطلاعات برنامه را نمی‌دهد یا حافظه آن پر است. ' +
  'اگر در پنجره خصوصی هستید آن را ببندید یا فضای دستگاه را آزاد کنید و دوباره امتحان کنید.';

const PROBE_KEY = 'storageProbe';

/** True when the box and the profile database can be written now. */
export async function storageUsable(): Promise<boolean> {
  try {
    await MyAppInfo.box.put(PROBE_KEY, Date.now());
    await MyAppInfo.box.delete(PROBE_KEY);
    await locator.get(IUserRepository).storedProfiles();
    return true;
  } catch (e) {
    console.warn('the device storage cannot be used', e instanceof Error ? e.name : 'unknown');
    return false;
  }
}
