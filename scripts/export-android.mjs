// Bundles the app for Android as a release would (`expo export --platform android`, which works
// offline), so that an import the Android bundle cannot resolve (a web-only module, say) fails
// the tests, and checks that a release names its server and its signature scheme every time, with
// the bundler's cache warm:
//
//   1. a bundle with address A, then one with address B: the second holds B and not A;
//   2. then one with no address, and one with no scheme: each refused, with the message that names
//      its setting.
//
// No step clears the cache; the bundler's cache is a folder of this run's own (so that it never
// leaves transforms behind for a release to read), removed afterwards with the output.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const work = join(app, '.expo', `android-export-${process.pid}`);
const cache = join(work, 'metro-cache');
const out = join(work, 'out');
const ADDRESS_A = 'https://api-a.kavira.example/mobileApp/';
const ADDRESS_B = 'https://api-b.kavira.example/mobileApp/';
const MISSING = 'EXPO_PUBLIC_API_BASE_URL is not set';
const MISSING_SCHEME = 'EXPO_PUBLIC_KAVIRA_SCHEME is not set';
/** A scheme of made-up values (every member named), as a release carries its own. */
const SCHEME = readFileSync(join(app, 'scripts', 'made-up-scheme.json'), 'utf8');

function exportAndroid(address, echo, scheme = SCHEME) {
  rmSync(out, { recursive: true, force: true });
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' };
  env.KAVIRA_METRO_CACHE_DIR = cache;
  if (address) env.EXPO_PUBLIC_API_BASE_URL = address;
  else delete env.EXPO_PUBLIC_API_BASE_URL;
  if (scheme) env.EXPO_PUBLIC_KAVIRA_SCHEME = scheme;
  else delete env.EXPO_PUBLIC_KAVIRA_SCHEME;
  return spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: app,
    encoding: 'utf8',
    stdio: ['ignore', echo ? 'inherit' : 'pipe', echo ? 'inherit' : 'pipe'],
    env,
  });
}

/** The bundle files of an export (Hermes bytecode keeps its strings readable). */
function bundles(dir) {
  const found = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(d, entry.name));
      else if (/\.(hbc|js)$/.test(entry.name)) found.push(join(d, entry.name));
    }
  };
  if (existsSync(dir)) walk(dir);
  return found;
}

const failures = [];
function check(ok, message) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${message}`);
  if (!ok) failures.push(message);
}

/** Bundles with the address and answers what the bundle holds of A and B. */
function bundleWith(address) {
  const built = exportAndroid(address, true);
  const files = bundles(join(out, '_expo'));
  check(built.status === 0 && files.length > 0, `the Android bundle with ${address} is built`);
  const text = files.map((f) => readFileSync(f).toString('latin1')).join('\n');
  return { a: text.includes(ADDRESS_A), b: text.includes(ADDRESS_B) };
}

try {
  mkdirSync(work, { recursive: true });
  const first = bundleWith(ADDRESS_A);
  check(first.a && !first.b, 'the bundle with address A holds A');
  check(existsSync(cache) && readdirSync(cache).length > 0, "the bundler's cache is warm");
  const second = bundleWith(ADDRESS_B);
  check(second.b && !second.a, 'then the bundle with address B holds B and not A');
  const refused = exportAndroid(undefined, false);
  const said = `${refused.stdout ?? ''}${refused.stderr ?? ''}`;
  if (refused.status === 0 || !said.includes(MISSING)) console.error(said);
  check(refused.status !== 0 && said.includes(MISSING), 'then a bundle without an address is refused, with its message');
  const unsigned = exportAndroid(ADDRESS_A, false, null);
  const told = `${unsigned.stdout ?? ''}${unsigned.stderr ?? ''}`;
  if (unsigned.status === 0 || !told.includes(MISSING_SCHEME)) console.error(told);
  check(
    unsigned.status !== 0 && told.includes(MISSING_SCHEME),
    'and a bundle without a signature scheme is refused, with the message that names the setting',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failures.length ? 1 : 0);
