// Builds the web app into app/dist when what it is made from has changed:
//
//   1. `expo export --platform web` into a temporary folder beside app/dist (app/.expo/web-build-*),
//      the script the screen files share taken out of the page's start (`deferSharedScript`),
//      the splash screen's logo into its index.html (drawn before the app's script has run), and
//      the app font's faces, cut to the characters the app can show, declared in the page
//      (`web-fonts.mjs`);
//   2. the service worker (workbox-build): it precaches every exported file, answers the app's
//      pages with the precached index.html, and leaves the API (/mobileApp/) and the development
//      console (/dev/) to the network;
//   3. a brotli and a gzip copy beside every compressible file (`x.js.br`, `x.js.gz`), which the
//      server sends to a browser that accepts them;
//   4. the build stamp, the hash of everything the build is made from;
//   5. only then the folder replaces app/dist. An export that fails or is interrupted leaves the
//      previous build in place, and its half-written folder is removed by the next build.
//
// The build is up to date when app/dist carries the stamp of the current sources, lock file,
// EXPO_PUBLIC_* settings and this script. `--force` rebuilds anyway.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, dirname, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { injectFontStyle, writeWebFonts } from './web-fonts.mjs';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The file in a finished build that names what it was built from. */
export const STAMP_FILE = '.build-stamp';

/** What the web build is made from, relative to the repository root. */
export const BUILD_INPUTS = [
  'app/src',
  'app/assets',
  'app/public',
  'app/app.json',
  'app/app.config.js',
  'app/app.config.ts',
  'app/index.ts',
  'app/metro.config.js',
  'app/babel.config.js',
  'app/build-checks.js',
  'app/web-stubs',
  'app/package.json',
  'protocol/src',
  'protocol/package.json',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/web-fonts.mjs',
];

/** Tests and test helpers are not part of the bundle. */
const NOT_AN_INPUT = /(^|\/)(__tests__|testing)(\/|$)|\.test\.[jt]sx?$|(^|\/)\./;

function listFiles(dir, base, out) {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    const rel = relative(base, p).split(sep).join('/');
    if (NOT_AN_INPUT.test(rel)) continue;
    if (statSync(p).isDirectory()) listFiles(p, base, out);
    else out.push(rel);
  }
  return out;
}

/** The hash of every build input's content and of the EXPO_PUBLIC_* settings (and NODE_ENV). */
export function buildStamp({ root = repoRoot, env = process.env } = {}) {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) {
    const p = join(root, input);
    if (!existsSync(p)) continue;
    const files = statSync(p).isDirectory() ? listFiles(p, root, []) : [input];
    for (const rel of files) {
      hash.update(`file ${rel}\0`);
      hash.update(readFileSync(join(root, rel)));
      hash.update('\0');
    }
  }
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') || k === 'NODE_ENV')
    .sort();
  for (const k of settings) hash.update(`env ${k}=${env[k]}\0`);
  return hash.digest('hex');
}

/** Whether `dist` holds a finished build made from exactly these inputs. */
export function isUpToDate(dist, stamp) {
  try {
    return readFileSync(join(dist, STAMP_FILE), 'utf8').trim() === stamp && statSync(join(dist, 'index.html')).isFile();
  } catch {
    return false;
  }
}

/**
 * How the web app is exported (here and by the benchmarks): offline. Expo's experimental tree
 * shaking (EXPO_UNSTABLE_TREE_SHAKING with EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH) would take 14 KB
 * (gzip) off the main script, but it loses the address of the SQLite engine's worker script, so
 * it is not used.
 */
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};

/** Exports the web app with Expo into `outDir` (a path relative to, or inside, `appDir`). */
export function expoExport(appDir, outDir) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, ...WEB_EXPORT_ENV },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ? `signal ${signal}` : `exit code ${code}`})`));
    });
  });
}

/** The export must have produced a page that loads a script; a half-written one must not ship. */
function checkExport(dir) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) throw new Error('the export wrote no index.html');
  const scripts = [...readFileSync(index, 'utf8').matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('the exported index.html loads no script');
  for (const s of scripts) if (!existsSync(join(dir, s))) throw new Error(`the exported index.html loads a missing ${s}`);
}

/** The splash screen's logo, drawn by the page itself until the app's script has started. */
export const SPLASH_LOGO = 'app/assets/img/kavira_logo_text.svg';
const SPLASH_MARK = '<!-- splash -->';
const SPLASH_WIDTH = 150;

/** Puts the logo (150 wide, as the splash screen draws it) in place of the page's splash mark. */
export function injectSplash(dir, root = repoRoot) {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes(SPLASH_MARK)) return;
  const svg = readFileSync(join(root, SPLASH_LOGO), 'utf8').trim();
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!svg.startsWith('<svg') || !box) throw new Error(`${SPLASH_LOGO} is not an SVG with a viewBox`);
  const height = ((SPLASH_WIDTH * Number(box[2])) / Number(box[1])).toFixed(2);
  const sized = svg
    .replace(/^<svg([^>]*?)\swidth="[^"]*"/, '<svg$1')
    .replace(/^<svg([^>]*?)\sheight="[^"]*"/, '<svg$1')
    .replace(/^<svg/, `<svg width="${SPLASH_WIDTH}" height="${height}" aria-hidden="true"`);
  writeFileSync(index, html.replace(SPLASH_MARK, `<div class="splash">${sized}</div>`));
}

/** The meta tag that names the script the screen files share (`app/src/platform/shared-script.ts`). */
export const SHARED_SCRIPT_META = 'kavira-shared-script';
const SHARED_SCRIPT_TAG = /<script src="(\/_expo\/static\/js\/[^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;

/** The module ids a script defines, and those its modules need (`__d(factory, id, deps)`, one a line). */
export function modulesOf(code) {
  const defined = new Set();
  const needed = new Set();
  for (const m of code.matchAll(/\},(\d+),(\[[\d,]*\]|\{[^\n]*\})\);$/gm)) {
    defined.add(Number(m[1]));
    const deps = m[2].startsWith('[')
      ? JSON.parse(m[2])
      : Object.entries(JSON.parse(m[2]))
          .filter(([k]) => k !== 'paths')
          .map(([, v]) => v);
    for (const d of deps) if (typeof d === 'number') needed.add(d);
  }
  return { defined, needed };
}

/**
 * Takes the script that the screen files share (the modules two of them need, which the export
 * has the page load at start) out of the page and names it in a meta tag instead: the app loads it
 * beside the first file it asks for that needs one of its modules (the tag lists the files that
 * need none), so a first visit's login screen waits for none of it.
 */
export function deferSharedScript(dir) {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const tag = SHARED_SCRIPT_TAG.exec(html);
  if (!tag) return;
  const sharedPath = tag[1];
  const scriptDir = join(dir, dirname(sharedPath));
  const shared = modulesOf(readFileSync(join(dir, sharedPath), 'utf8')).defined;
  const started = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]));
  const alone = [];
  for (const name of readdirSync(scriptDir)
    .filter((n) => n.endsWith('.js'))
    .sort()) {
    const path = `${dirname(sharedPath)}/${name}`;
    if (path === sharedPath || started.has(path)) continue;
    const { defined, needed } = modulesOf(readFileSync(join(scriptDir, name), 'utf8'));
    // A file whose modules could not be read is taken to need the shared ones.
    if (defined.size > 0 && ![...needed].some((id) => shared.has(id))) alone.push(path);
  }
  const meta = `<meta name="${SHARED_SCRIPT_META}" content="${sharedPath}" data-alone="${alone.join(' ')}" />`;
  writeFileSync(index, html.replace(tag[0], '').replace('</head>', `  ${meta}\n  </head>`));
}

/** Names that carry a content hash: their content never changes under that name. */
export const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Writes the service worker `sw.js` into a finished export. */
export async function writeServiceWorker(dir) {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'sw.js', 'metadata.json', STAMP_FILE],
    swDest: join(dir, 'sw.js'),
    // A click on one of the app's notifications opens the app on the event (app/public/sw-events.js).
    importScripts: ['/sw-events.js'],
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // A new build takes over at once (the next start runs it), and drops the files the old one kept.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Every page of the app is the one index.html; the API and the console are never the app's pages.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/mobileApp\//, /^\/dev(\/|$)/],
    // Hashed names need no revision of their own: the name changes with the content.
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    modifyURLPrefix: { '': '/' },
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|wasm|svg|ttf|otf|ico|txt|xml|webmanifest)$/i;

/** Writes `x.br` and `x.gz` beside every compressible file of `dir` that they make smaller. */
export async function compressFiles(dir) {
  const files = listAll(dir).filter((f) => COMPRESSIBLE.test(f) && !f.endsWith(STAMP_FILE));
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  let before = 0;
  let after = 0;
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      if (data.length < 256) return;
      const [b, g] = await Promise.all([
        br(data, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      before += data.length;
      after += Math.min(b.length, data.length);
      if (b.length < data.length * 0.95) await writeFile(`${file}.br`, b);
      if (g.length < data.length * 0.95) await writeFile(`${file}.gz`, g);
    }),
  );
  console.log(`compressed ${files.length} files: ${(before / 1024).toFixed(0)} KB -> ${(after / 1024).toFixed(0)} KB (brotli)`);
}

function listAll(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) listAll(p, out);
    else out.push(p);
  }
  return out;
}

/** The steps after the export: check it, the page's splash, the service worker, compression, the stamp. */
export async function finishWebBuild(dir, stamp, root = repoRoot) {
  checkExport(dir);
  deferSharedScript(dir);
  injectSplash(dir, root);
  injectFontStyle(dir, await writeWebFonts(dir, root));
  await writeServiceWorker(dir);
  await compressFiles(dir);
  writeFileSync(join(dir, STAMP_FILE), `${stamp}\n`);
}

/**
 * Puts the finished folder `next` in the place of `target`: the old build is moved aside, the new
 * one moved in, the old one removed. Both moves are renames within one folder.
 */
export function replaceDir(next, target) {
  const old = `${target}.old-${process.pid}-${Date.now()}`;
  if (existsSync(target)) renameSync(target, old);
  try {
    renameSync(next, target);
  } catch (e) {
    if (existsSync(old) && !existsSync(target)) renameSync(old, target);
    throw e;
  }
  rmSync(old, { recursive: true, force: true });
}

/** Removes the folders that an interrupted build left behind. */
function removeLeftovers(workDir, target) {
  if (existsSync(workDir)) {
    for (const name of readdirSync(workDir)) {
      if (name.startsWith('web-build-')) rmSync(join(workDir, name), { recursive: true, force: true });
    }
  }
  const parent = dirname(target);
  const base = `${target.slice(parent.length + 1)}.old-`;
  for (const name of readdirSync(parent)) {
    if (name.startsWith(base)) rmSync(join(parent, name), { recursive: true, force: true });
  }
}

/**
 * Builds the web app into `outDir` (app/dist) unless it is up to date. `exportTo(appDir, dir)`
 * writes the raw export (Expo's, unless a test gives another). Fails with an Error; the previous
 * build stays in place.
 */
export async function buildWeb({ force = false, root = repoRoot, outDir, exportTo = expoExport, env = process.env } = {}) {
  const appDir = join(root, 'app');
  const dist = outDir ?? join(appDir, 'dist');
  const stamp = buildStamp({ root, env });
  if (!force && isUpToDate(dist, stamp)) {
    console.log(`web build is up to date (${relative(root, dist)})`);
    return false;
  }
  const workDir = join(appDir, '.expo');
  mkdirSync(workDir, { recursive: true });
  removeLeftovers(workDir, dist);
  const tmp = join(workDir, `web-build-${process.pid}-${Date.now()}`);
  console.log(`building the web app (${relative(root, dist)}) ...`);
  try {
    await exportTo(appDir, tmp);
    await finishWebBuild(tmp, stamp, root);
    replaceDir(tmp, dist);
  } catch (e) {
    rmSync(tmp, { recursive: true, force: true });
    throw e;
  }
  return true;
}

/** `buildWeb` for the command line and the other scripts: a failure ends the process. */
export async function buildWebOrExit(options) {
  try {
    return await buildWeb(options);
  } catch (e) {
    console.error(`the web build failed: ${e instanceof Error ? e.message : String(e)}`);
    console.error('the previous build (if any) is left in place');
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await buildWebOrExit({ force: process.argv.includes('--force') });
