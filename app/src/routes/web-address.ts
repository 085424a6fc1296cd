/**
 * In a browser, the address follows the screen on top: every change of the stack writes the top
 * route's address (`route-paths.ts`) into the current history entry, so that a reload, or the
 * address copied into another tab, opens the same screen. The address is replaced, never pushed:
 * the browser's back stays the Android back of `browser-back.ts`, one history entry ahead of the
 * page while the app has something to go back from, and the address shows where that back led.
 *
 * An entry the browser steps to (the back's guard entry dropped, say) gets the top's address too.
 *
 * The address the page was opened with is noted when this module loads and taken once, when the
 * splash has made its checks (`openLanding`); while the splash shows, the address is left as it
 * came. On a device there is no address: the splash goes to home or login as it always does.
 */
import { Platform } from 'react-native';
import type { AppRouter } from './app-router';
import type { LandingStores } from './address-landing';
import { pathOfPlace, placeOfPath, placeOfRoute, samePlace, type Place } from './route-paths';
import { HomeRoute, LoginRoute, type AnyRoute, type RouteName } from './routes';

const web = Platform.OS === 'web' && typeof window !== 'undefined';

/** This tab's number on the code screen, so that a reload there finds the screen again. */
const PENDING_NUMBER_KEY = 'kavira.signingInNumber';

/** The address the page was opened at, read at the first use of this module. */
let opening: string | null = web ? currentAddress() : null;

function currentAddress(): string {
  return window.location.pathname + window.location.search;
}

type TabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function session(): TabStorage | null {
  try {
    return web ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

/** The place the page was opened at, the first time it is asked for; afterwards (a sign-out's splash) none. */
export function takeOpeningPlace(): Place | null {
  const address = opening;
  opening = null;
  return address === null ? null : placeOfPath(address);
}

/** The number this tab was signing in with, if any. */
export function pendingNumber(store: TabStorage | null = session()): string | null {
  try {
    return store?.getItem(PENDING_NUMBER_KEY) ?? null;
  } catch {
    return null;
  }
}

function notePendingNumber(store: TabStorage | null, name: RouteName, args: unknown): void {
  try {
    if (!store) return;
    if (name === 'ConfirmNumberRoute') {
      const number = (args as { number?: unknown } | undefined)?.number;
      if (typeof number === 'string') store.setItem(PENDING_NUMBER_KEY, number);
    } else if (name !== 'LoginRoute' && name !== 'PrivacyPolicyRoute' && name !== 'SplashRoute') {
      store.removeItem(PENDING_NUMBER_KEY);
    }
  } catch {
    // No session storage: a reload on the code screen goes back to the login screen.
  }
}

/**
 * What finds the records of an address: its own file in the web build, since only a page opened
 * at a screen's address needs it; an ordinary module on a device (which never opens at one).
 */
function loadLanding(): Promise<typeof import('./address-landing')> {
  return process.env.EXPO_OS === 'web'
    ? import('./address-landing')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      Promise.resolve(require('./address-landing') as typeof import('./address-landing'));
}

/**
 * Leaves the splash, once its checks are done, for home (signed in) or login, or, in a browser
 * opened at a screen's address, for that screen when the customer may see it.
 */
export async function openLanding(
  router: AppRouter,
  signedIn: boolean,
  isLive: () => boolean,
  stores?: LandingStores,
): Promise<void> {
  const place = takeOpeningPlace();
  let routes: AnyRoute[] = [signedIn ? new HomeRoute() : new LoginRoute()];
  // Home's address ("/") lands where the default does: no file to load for it.
  if (place && place.name !== 'HomeRoute') {
    try {
      const { landingRoutes } = await loadLanding();
      routes = await landingRoutes(place, signedIn, pendingNumber(), stores);
    } catch {
      // Whatever went wrong, the customer gets the first screen.
    }
  }
  if (!isLive()) return;
  if (routes.length === 1) router.replace(routes[0]);
  else router.resetTo(routes);
}

/** What the address needs of the router and of the browser. */
export interface AddressNavigation {
  top(): { name: RouteName; args: unknown } | undefined;
  onChange(listener: () => void): () => void;
}
export interface AddressWindow {
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  history: Pick<History, 'replaceState' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
  /** The tab's own storage (none: a reload on the code screen goes to the login screen). */
  sessionStorage: TabStorage | null;
}

/** Keeps the address on the top route's; gives the function that stops it. */
export function installWebAddress(nav: AddressNavigation, win: AddressWindow): () => void {
  const write = () => {
    const top = nav.top();
    if (!top) return;
    notePendingNumber(win.sessionStorage, top.name, top.args);
    if (top.name === 'SplashRoute') return;
    const place = placeOfRoute({ routeName: top.name, args: top.args });
    // A screen whose records have no address of their own (codes the address cannot carry) shows home's.
    const target: Place = place ?? { name: 'HomeRoute' };
    const shown = placeOfPath(win.location.pathname + win.location.search);
    if (samePlace(shown, target)) return;
    try {
      win.history.replaceState(win.history.state, '', pathOfPlace(target));
    } catch {
      // A browser that refuses (too many changes in a short time) keeps the old address.
    }
  };
  const stop = nav.onChange(write);
  // A step through the history (the back's own guard entry taken away, say) lands on an entry
  // whose address was written before: it is given the top's again.
  win.addEventListener('popstate', write);
  write();
  return () => {
    stop();
    win.removeEventListener('popstate', write);
  };
}

/** Connects the address to the router in a browser; nothing on a device. */
export function connectWebAddress(router: AppRouter): () => void {
  if (!web) return () => undefined;
  const ref = router.navigationRef;
  return installWebAddress(
    {
      top: () => {
        if (!ref.isReady()) return undefined;
        const r = ref.getCurrentRoute();
        return r ? { name: r.name as RouteName, args: (r.params as { args?: unknown } | undefined)?.args } : undefined;
      },
      onChange: (listener) => ref.addListener('state', listener),
    },
    {
      location: window.location,
      history: window.history,
      sessionStorage: session(),
      addEventListener: (type, listener) => window.addEventListener(type, listener),
      removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    },
  );
}
