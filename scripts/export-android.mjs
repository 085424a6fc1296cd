// Bundles the app for Android as a release would (`expo export --platform android`, which works
// offline), so that an import the Android bundle cannot resolve (a web-only module, say) fails
// the tests. First it checks that a production Android bundle without EXPO_PUBLIC_API_BASE_URL is
// refused with its message; then it bundles with a placeholder https API address. The output goes
// to a temporary folder that is removed afterwards.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const work = join(app, '.expo', `android-export-${process.pid}`);
const PLACEHOLDER_API = 'https://api.kavira.example/mobileApp/';
const MISSING = 'EXPO_PUBLIC_API_BASE_URL is not set';

function exportAndroid(env, echo) {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  return spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', work, '--clear'], {
    cwd: app,
    encoding: 'utf8',
    stdio: ['ignore', echo ? 'inherit' : 'pipe', echo ? 'inherit' : 'pipe'],
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' },
  });
}

function bundles(dir) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d, { withFileTypes: true })) {
      if (name.isDirectory()) walk(join(d, name.name));
      else if (/\.(hbc|js)$/.test(name.name)) out.push(name.name);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

let failed = false;
try {
  const withoutUrl = { ...process.env };
  delete withoutUrl.EXPO_PUBLIC_API_BASE_URL;
  const refused = exportAndroid(withoutUrl, false);
  const said = `${refused.stdout ?? ''}${refused.stderr ?? ''}`;
  if (refused.status === 0 || !said.includes(MISSING)) {
    console.error(said);
    console.error('a production Android bundle without EXPO_PUBLIC_API_BASE_URL was not refused with its message');
    failed = true;
  } else {
    console.log('a production Android bundle without EXPO_PUBLIC_API_BASE_URL is refused: ok');
  }
  const built = exportAndroid({ ...process.env, EXPO_PUBLIC_API_BASE_URL: PLACEHOLDER_API }, true);
  const files = bundles(join(work, '_expo'));
  if (built.status !== 0 || files.length === 0) {
    console.error('the Android bundle failed');
    failed = true;
  } else {
    console.log(`the Android bundle: ${files.join(', ')}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
