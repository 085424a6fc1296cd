import { BackHandler, Platform } from 'react-native';

let exitHook: (() => void) | null = null;
let exited = false;
const exitListeners = new Set<() => void>();

/**
 * Ends the application. On Android the activity finishes. A web page cannot close a tab it did
 * not open, so in a browser the app stops (its screens are taken down, see `Boot`) and the page
 * says that the app was left, with a way back in; a window that a script opened is also closed.
 */
export function exitApp(): void {
  if (exitHook) return exitHook();
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
    return;
  }
  if (Platform.OS === 'web' && !exited) {
    exited = true;
    exitListeners.forEach((l) => l());
    try {
      window.close();
    } catch {
      /* not a window a script opened */
    }
  }
}

/** Whether the app was left (web only; a device's process ends instead). */
export function hasExited(): boolean {
  return exited;
}

/** Calls the listener when the app is left; gives the function that stops it. */
export function onAppExit(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => {
    exitListeners.delete(listener);
  };
}

/** Tests observe the exit instead of leaving. */
export function setExitHook(hook: (() => void) | null): void {
  exitHook = hook;
}

/** Tests start again as before any exit. */
export function _resetExit(): void {
  exited = false;
}
