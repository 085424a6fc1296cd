import { Platform } from 'react-native';

/** Where the web build's service worker is (written by scripts/build-web.mjs beside index.html). */
export const SERVICE_WORKER_URL = '/sw.js';

let registered = false;

/**
 * Registers the web build's service worker, once per page: it keeps the app's files, so that the
 * next start (and a start without a network) loads nothing but the API's answers. Only in an
 * exported web build: a device has no use for it, and the development server has none.
 */
export function registerServiceWorker(): void {
  if (registered || Platform.OS !== 'web' || (typeof __DEV__ !== 'undefined' && __DEV__)) return;
  registered = true;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // `updateViaCache: 'none'`: every check for a new build asks the server, never the HTTP cache.
  // A start asks for a new build itself too: the browser's own check on a navigation may be put
  // off (a busy device) or fail once, and then the build would wait for a later visit.
  navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' }).then(
    // Without a network the check fails; the build kept runs, and the next start asks again.
    (registration) => registration.update().catch(() => undefined),
    (e: unknown) => console.warn('the service worker was not registered', e instanceof Error ? e.message : String(e)),
  );
}

let scheduled = false;

/**
 * Registers the service worker once the screen now shown has been drawn, the page's own files are
 * in (its load event) and the page is idle: its precaching then never competes with the first
 * screen for the network or the processor.
 */
export function registerServiceWorkerAfterFirstScreen(): void {
  if (scheduled || Platform.OS !== 'web' || typeof window === 'undefined') return;
  scheduled = true;
  const whenIdle = () => {
    const idle = (window as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
    if (idle) idle(() => registerServiceWorker(), { timeout: 5_000 });
    else setTimeout(registerServiceWorker, 200);
  };
  const whenLoaded = () => {
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  };
  // Two frames: the first screen has been drawn and shown.
  requestAnimationFrame(() => requestAnimationFrame(whenLoaded));
}
