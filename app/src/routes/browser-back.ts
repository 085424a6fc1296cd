/**
 * The browser's back button as the Android back: it closes the top pop-up first, then gives the
 * screens' back listeners their turn, then pops the current route, and leaves the app only from
 * the first route with nothing open.
 *
 * The browser is kept one history entry ahead of the page it opened (a "guard" entry) for as long
 * as a back press has something to do in the app: a route below the top one, an open pop-up, or
 * a screen listening for the back (an open side menu, say). The back button then only takes the
 * browser from the guard to the page's own entry, which the app sees as a `popstate`, handles as
 * the Android back, and answers by putting the guard back when there is still something to go
 * back from. With nothing to go back from there is no guard, so the back button leaves the page
 * as it would any other.
 *
 * On the web, react-native's `BackHandler` is a stub; `installWebBackHandler` gives it the
 * Android behaviour (listeners called last first, the first that answers true takes the press),
 * so that screens write their back handling once for both platforms.
 */
import { BackHandler } from 'react-native';
import { exitApp } from '../platform/app-exit';
import { popups } from './popup-host';

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];
const changes = new Set<() => void>();

/** The screens' back listeners, most recent first, as Android calls them. */
export function runBackListeners(): boolean {
  for (const l of [...listeners].reverse()) if (l()) return true;
  return false;
}

/** How many screens listen for the back. */
export function backListenerCount(): number {
  return listeners.length;
}

let installed = false;

/** Makes react-native's `BackHandler` work in a browser (once); a device keeps its own. */
export function installWebBackHandler(): void {
  if (installed) return;
  installed = true;
  const handler = BackHandler as unknown as {
    addEventListener: (event: string, listener: BackListener) => { remove: () => void };
    removeEventListener?: (event: string, listener: BackListener) => void;
    exitApp: () => void;
  };
  const remove = (listener: BackListener) => {
    const i = listeners.lastIndexOf(listener);
    if (i < 0) return;
    listeners.splice(i, 1);
    changes.forEach((c) => c());
  };
  handler.addEventListener = (event, listener) => {
    if (event !== 'hardwareBackPress') return { remove: () => undefined };
    listeners.push(listener);
    changes.forEach((c) => c());
    return { remove: () => remove(listener) };
  };
  handler.removeEventListener = (event, listener) => {
    if (event === 'hardwareBackPress') remove(listener);
  };
  handler.exitApp = () => exitApp();
}

/** What the browser back needs of the router. */
export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
  /** Calls the listener on every change of the route stack; gives the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** What it needs of the browser: the window's history and its `popstate` events. */
export interface BrowserWindow {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: (e: { state?: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state?: unknown }) => void): void;
}

const GUARD_KEY = 'kaviraBack';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

/**
 * Connects the browser's back button to the app; gives the function that disconnects it. A back
 * press with nothing to do in the app goes on to the page before the app's, if there is one.
 */
export function installBrowserBack(nav: BackNavigation, win: BrowserWindow): () => void {
  installWebBackHandler();
  let onGuard = isGuard(win.history.state);
  // Steps back that the app itself took to drop its guard, whose popstate is not a back press.
  let ownSteps = 0;

  const wanted = () => nav.canGoBack() || popups.count > 0 || listeners.length > 0;

  // (Chromium's back button skips the page's entries while the page has had no gesture of the
  // user's since it added them; the user's next tap makes them count again.)
  const sync = () => {
    if (ownSteps > 0) return;
    if (wanted() && !onGuard) {
      win.history.pushState({ [GUARD_KEY]: true }, '');
      onGuard = true;
    } else if (!wanted() && onGuard) {
      ownSteps += 1;
      onGuard = false;
      win.history.back();
    }
  };

  /** The Android back: pop-ups first, then the screens' listeners, then the route; else leave. */
  const back = () => {
    if (popups.dismissTop()) return;
    if (runBackListeners()) return;
    if (nav.canGoBack()) {
      nav.goBack();
      return;
    }
    // Nothing in the app to go back from: on to the page before the app's.
    win.history.back();
  };

  const onPopState = (e: { state?: unknown }) => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      onGuard = isGuard(e.state);
      sync();
      return;
    }
    if (isGuard(e.state)) {
      // The forward button brought the guard back.
      onGuard = true;
      sync();
      return;
    }
    onGuard = false;
    back();
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const stopNav = nav.onChange(sync);
  const stopPopups = popups.subscribe(sync);
  changes.add(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    stopNav();
    stopPopups();
    changes.delete(sync);
  };
}
