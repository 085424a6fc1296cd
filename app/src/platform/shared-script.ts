/**
 * The script that the screens loaded on first use share (the bundler writes the modules that two
 * or more of them need into one file of its own). The page does not load it at start: the build
 * takes it out of the page and names it in a meta tag (`scripts/build-web.mjs`), with the files
 * that need none of it, and it is loaded beside the first other file that is asked for, so that the login screen never waits for the
 * lists, pictures and chat bubbles of the signed-in screens. A page without the tag (the
 * development server, a device) loads its files as the bundler's loader does.
 */

/** The meta tag that names the shared script. */
export const SHARED_SCRIPT_META = 'kavira-shared-script';

type LoadFile = (path: string) => Promise<void>;

/**
 * A loader of further files that loads `shared` beside the first file it is asked for that needs
 * it (every file but those in `alone`), and waits for both: the file's modules may need the shared
 * ones, and neither runs anything when it loads.
 */
export function withSharedScript(load: LoadFile, shared: string, alone: ReadonlySet<string> = new Set()): LoadFile {
  return (path) =>
    path === shared || alone.has(path) ? load(path) : Promise.all([load(shared), load(path)]).then(() => undefined);
}

/** Puts `withSharedScript` in the place of the page's loader of further files, once. */
export function installSharedScriptLoader(): void {
  if (typeof document === 'undefined') return;
  const tag = document.querySelector(`meta[name="${SHARED_SCRIPT_META}"]`);
  const shared = tag?.getAttribute('content');
  const alone = new Set((tag?.getAttribute('data-alone') ?? '').split(' ').filter(Boolean));
  const g = globalThis as Record<string, unknown>;
  const key = `${(g.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = g[key] as (LoadFile & { shared?: boolean }) | undefined;
  if (!shared || typeof load !== 'function' || load.shared) return;
  g[key] = Object.assign(withSharedScript(load, shared, alone), { shared: true });
}
