// Exports the web build to app/dist when it is missing or older than the app's sources.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const dist = join(app, 'dist', 'index.html');

function newest(dir) {
  let t = 0;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.') || name === '__tests__') continue;
    const p = join(dir, name);
    const s = statSync(p);
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs);
  }
  return t;
}

export function buildWeb({ force = false } = {}) {
  const sources = Math.max(
    newest(join(app, 'src')),
    newest(join(app, 'assets')),
    newest(join(app, 'public')),
    newest(join(root, 'protocol', 'src')),
    ...['app.json', 'index.ts', 'metro.config.js', 'babel.config.js'].map((f) => statSync(join(app, f)).mtimeMs),
  );
  if (!force && existsSync(dist) && statSync(dist).mtimeMs >= sources) {
    console.log('web build is up to date (app/dist)');
    return;
  }
  console.log('building the web app (app/dist) ...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (r.status !== 0) {
    console.error('the web build failed');
    process.exit(r.status ?? 1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) buildWeb({ force: process.argv.includes('--force') });
