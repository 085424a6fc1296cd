/**
 * What a signed-in session needs first, started early in a browser: the SQLite engine (a worker
 * that fetches and compiles WebAssembly and opens the browser's file system, got going by opening
 * the profile database), the signed-in part's file and the home screen's. A signed-in visitor's page starts them at once
 * (`early-start.ts`); a new visitor's once the sign-in code has been sent (the login screen). On a
 * device the engine is native and every screen is in the bundle, so nothing is done there.
 */
import { Platform } from 'react-native';
import { PersonalInfoDbHelper } from '../db/personal-info-db-helper';
import { preloadHomeScreen } from '../routes/home-file';
import { signedInFile } from '../signed-in-file';

let started = false;

/** Starts the SQLite engine and the home screen's file in a browser, once; nothing on a device. */
export function startSignedInParts(): void {
  if (Platform.OS !== 'web' || started) return;
  started = true;
  // A failure here is met again, and handled, by the screens' own reads.
  PersonalInfoDbHelper.db().catch(() => undefined);
  // Once the script that started this has run to its end: the page's loader of further files is
  // set up by then (at the very start it is not).
  void Promise.resolve().then(() => {
    signedInFile().catch(() => undefined);
    preloadHomeScreen();
  });
}
