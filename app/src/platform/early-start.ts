/**
 * What the web build starts before the rest of the app is loaded (imported first by index.ts).
 * For a signed-in visitor: the SQLite engine, the signed-in part's and the home screen's files
 * (`startSignedInParts`) and the stored invoices and profile that the home screen draws first. For a visitor who is not
 * signed in: nothing (the login screen is in the main script), and nothing of the databases until
 * the sign-in needs them.
 * On a device the engine is native and starts at once, and every screen is in the bundle, so
 * nothing is done there.
 */
import { Platform } from 'react-native';
import { signedInFile } from '../signed-in-file';
import { signedInAtStart } from '../session/settings-box';
import { startSignedInParts } from './signed-in-parts';
import { claimTab } from './tab-lock';

if (Platform.OS === 'web') {
  if (signedInAtStart()) {
    // Only in the tab that runs the app: another tab's files are not this one's to open.
    void claimTab().then((ours) => {
      if (!ours) return;
      startSignedInParts();
      // The rows the home screen draws first, read while the splash shows (once the signed-in
      // part, which reads them, is in).
      void signedInFile().then(
        (m) => m.readStoredHomeRows(),
        () => undefined,
      );
    });
  }
}
