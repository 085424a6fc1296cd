/**
 * What a confirmed code leads to on the device: the local profile row created (first sign-in on
 * the device) or kept, the signed-in flag set, the home screen's invoices and profile asked for,
 * and the home screen opened as the only route.
 */
import { IFactorRepository } from '../../data/repository/factor-repository';
import { IUserRepository } from '../../data/repository/user-repository';
import { locator } from '../../di/locator';
import type { PersonalInfo } from '../../model/personal-info';
import type { AppRouter } from '../../routes/app-router';
import { HomeRoute } from '../../routes/routes';
import { MyAppInfo } from '../../session/my-app-info';
import { signedInServices } from '../../signed-in-file';

/** The profile row values kept at sign-in: absent texts become "", an absent flag 0. */
export function keptProfileValues(row: PersonalInfo) {
  return {
    mobile: row.mobile ?? '',
    named: {
      userName: row.userName ?? '',
      avatarBase64: row.avatarBase64 ?? '',
      fullName: row.fullName ?? '',
      email: row.email ?? '',
      country: row.country ?? '',
      state: row.state ?? '',
      city: row.city ?? '',
      birthDate: row.birthDate ?? '',
      bio: row.bio ?? '',
      sex: row.sex ?? '',
      usingAppVersion: row.usingAppVersion ?? '',
      isCompleteProfile: row.isCompleteProfile ?? 0,
    },
  };
}

/** The next turn of the event loop. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * After the server confirmed the code for `number`: with no profile row yet, one with only the
 * number and completeness 0; otherwise the current row rewritten with the first row's values
 * (absent texts as ""). Then the signed-in flag, and home alone on the stack. Rejects when a
 * local step fails, so that the screen can ask the user to try again.
 */
export async function completeSignIn(number: string, router: AppRouter): Promise<void> {
  // The signed-in part's registry entries (in a browser its file, asked for when the code was sent).
  await signedInServices();
  const profiles = locator.get(IUserRepository);
  const rows = await profiles.storedProfiles();
  await nextTurn();
  if (rows.length === 0) {
    await profiles.addStoredProfile(0, number);
  } else {
    const { mobile, named } = keptProfileValues(rows[0]);
    await profiles.updateStoredProfile(MyAppInfo.personalInfoId, mobile, named);
  }
  await MyAppInfo.storeSignedIn();
  // The home screen's first answers are asked for now, while it is drawn: its first loading takes
  // them instead of asking again.
  locator.get(IFactorRepository).askEarly();
  locator.get(IUserRepository).askEarly();
  setTimeout(() => router.pushAndClear(new HomeRoute()), 0);
}
