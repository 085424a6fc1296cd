/**
 * What the web build starts before the rest of the app is loaded (imported first by index.ts):
 * the SQLite engine, a worker that fetches and compiles WebAssembly and opens the browser's file
 * system, gets going on its own thread by opening the profile database, which the splash screen
 * reads first. On a device the engine is native and starts at once, so nothing is done there.
 */
import { Platform } from 'react-native';
import { PersonalInfoDbHelper } from '../db/personal-info-db-helper';

if (Platform.OS === 'web') {
  // A failure here is met again, and handled, by the splash screen's own read.
  PersonalInfoDbHelper.db().catch(() => undefined);
}
