/**
 * The script that the screens loaded on first use share (the bundler writes the modules that two
 * or more of them need into one file of its own). The page does not load it at start: the build
 * takes it out of the page and names it in a meta tag (`scripts/build-web.mjs`), and it is loaded
 * beside the first screen file that is asked for, so that the login screen never waits for the
 * lists, pictures and chat bubbles of the signed-in screens. A page without the tag (the
 * development server, a device) loads its files as the bundler's loader does.
 */

/** The meta tag that names the shared script. */
export const SHARED_SCRIPT_META = 'kavira-shared-script';

type LoadFile = (path: string) => Promise<void>;

/**
 * A loader of further files that loads `shared` beside the first file it is asked for, and waits
 * for both: a file's modules may need the shared ones, and neither runs anything when it loads.
 */
export function withSharedScript(load: LoadFile, shared: string): LoadFile {
  return (path) => (path === shared ? load(path) : Promise.all([load(shared), load(path)]).then(() => undefined));
}

/** Puts `withSharedScript` in the place of the page's loader of further files, once. */
export function installSharedScriptLoader(): void {
  if (typeof document === 'undefined') return;
  const shared = document.querySelector(`meta[name="${SHARED_SCRIPT_META}"]`)?.getAttribute('content');
  const g = globalThis as Record<string, unknown>;
  const key = `${(g.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = g[key] as (LoadFile & { shared?: boolean }) | undefined;
  if (!shared || typeof load !== 'function' || load.shared) return;
  g[key] = Object.assign(withSharedScript(load, shared), { shared: true });
}
