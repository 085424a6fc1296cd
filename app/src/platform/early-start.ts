/**
 * What the web build starts before the rest of the app is loaded (imported first by index.ts),
 * for a visitor who is signed in: the SQLite engine, a worker that fetches and compiles
 * WebAssembly and opens the browser's file system, gets going on its own thread by opening the
 * profile database, which the splash screen reads first; the home screen's file, which comes after
 * the splash; and the stored invoices and profile that it draws first. A visitor who is not signed in loads neither until the sign-in needs them
 * (`startSignedInParts`, when the code has been sent). On a device the engine is native and starts
 * at once, and every screen is in the bundle, so nothing is done there.
 */
import { Platform } from 'react-native';
import { PersonalInfoDbHelper } from '../db/personal-info-db-helper';
import { preloadHomeScreen } from '../routes/lazy-screens';
import { readStoredHomeRows } from '../screens/home/home-stored-rows';
import { signedInAtStart } from '../utility/settings-box';

let started = false;

/** Starts the SQLite engine and the home screen's file in a browser, once; nothing on a device. */
export function startSignedInParts(): void {
  if (Platform.OS !== 'web' || started) return;
  started = true;
  // A failure here is met again, and handled, by the screens' own reads.
  PersonalInfoDbHelper.db().catch(() => undefined);
  // Once the script that started this has run to its end: the page's loader of further files is
  // set up by then (at the very start it is not).
  void Promise.resolve().then(preloadHomeScreen);
}

if (Platform.OS === 'web' && signedInAtStart()) {
  startSignedInParts();
  // The rows the home screen draws first, read while the splash shows.
  readStoredHomeRows();
}
