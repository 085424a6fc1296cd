import { BackHandler, Platform } from 'react-native';

let exitHook: (() => void) | null = null;

/** Ends the application (Android); in a browser the tab is asked to close. */
export function exitApp(): void {
  if (exitHook) return exitHook();
  if (Platform.OS === 'android') BackHandler.exitApp();
  else if (typeof window !== 'undefined') window.close();
}

/** Tests observe the exit instead of leaving. */
export function setExitHook(hook: (() => void) | null): void {
  exitHook = hook;
}
