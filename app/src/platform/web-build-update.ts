/**
 * In a browser a newer version of the app is a newer web build: the service worker is asked to
 * look for one, and when it finds one (it takes over at once) the page is loaded again in it. At
 * most once a page session for a published version, so that a server that publishes a version no
 * build has never loops. On a device there is nothing to load: the store has the new version.
 */
import { Platform } from 'react-native';

const TRIED_KEY = 'kavira.webBuildTriedFor';
/** How long the new build may take to take over before the page is loaded again anyway. */
const TAKE_OVER_MS = 15_000;

/** True when the page is being loaded again in a newer build (the caller then shows nothing). */
export async function loadNewestWebBuild(publishedVersion: string): Promise<boolean> {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  try {
    if (sessionStorage.getItem(TRIED_KEY) === publishedVersion) return false;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return false;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return false;
    sessionStorage.setItem(TRIED_KEY, publishedVersion);
    await new Promise<void>((resolve) => {
      const done = () => resolve();
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') done();
      });
      setTimeout(done, TAKE_OVER_MS);
    });
    window.location.reload();
    return true;
  } catch {
    // No way to look (no network, storage refused): the update screen says what there is to do.
    return false;
  }
}
