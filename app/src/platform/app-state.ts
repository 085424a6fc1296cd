import { AppState, type AppStateStatus } from 'react-native';

/**
 * The app coming back to the foreground: on Android from the background (another app, the home
 * screen, a locked phone), in a browser when its tab is shown again. Tests call `_cameToForeground`.
 */
export type ForegroundListener = () => void;

const listeners = new Set<ForegroundListener>();
let subscribed = false;
let last: AppStateStatus = AppState.currentState;

function subscribe(): void {
  if (subscribed) return;
  subscribed = true;
  AppState.addEventListener('change', (next) => {
    const back = next === 'active' && last !== 'active';
    last = next;
    if (back) notify();
  });
}

function notify(): void {
  for (const l of [...listeners]) l();
}

/** Calls the listener each time the app comes back to the foreground; answers how to stop. */
export function onForeground(listener: ForegroundListener): () => void {
  subscribe();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests: as if the app had just come back to the foreground. */
export function _cameToForeground(): void {
  notify();
}
