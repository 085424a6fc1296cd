// `npm test`: type checks, unit and component tests, protocol and server tests, the Android
// bundle, then the browser tests against the web build. Stops at the first failing stage.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildWebOrExit } from './build-web.mjs';
import { findChromium, CHROMIUM_HELP } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const results = [];

function stage(name, cmd, args, cwd, { retries = 0 } = {}) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const run = () =>
    spawnSync(cmd, args, { cwd: join(root, cwd), stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1' } });
  let r = run();
  for (let i = 0; i < retries && r.status !== 0; i++) {
    console.log(
      `\n!!! ${name} failed; running it once more to tell a flaky browser run from a real fault (the failure above stays in this log)`,
    );
    results.push(`flaky? ${name} failed once before passing or failing again`);
    r = run();
  }
  const ok = r.status === 0;
  results.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${Math.round((Date.now() - started) / 1000)} s)`);
  if (!ok) {
    console.error(`\n${name} failed`);
    console.log(results.join('\n'));
    process.exit(r.status ?? 1);
  }
}

const chromium = findChromium();
if (!chromium && (!only.length || only.includes('e2e'))) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}

// The fast checks first: lint, format and the architecture's dependency rules.
stage('lint', 'npm', ['run', '--silent', 'lint'], '.');
stage('format', 'npm', ['run', '--silent', 'format:check'], '.');
stage('deps', 'npm', ['run', '--silent', 'deps'], '.');
for (const ws of ['protocol', 'server', 'app']) {
  if (existsSync(join(root, ws, 'tsconfig.json'))) stage(`types:${ws}`, 'npx', ['tsc', '--noEmit', '-p', '.'], ws);
}
stage('protocol', 'npm', ['test', '--silent'], 'protocol');
stage('server', 'npm', ['test', '--silent'], 'server');
// The web build script: what makes a build stale, and that a broken build never replaces a good one.
stage('scripts', 'node', ['--import', 'tsx', '--test', 'scripts/__tests__/build-web.test.mjs'], '.');
stage('app', 'npx', ['jest', '--ci'], 'app');
// The Android project that `expo prebuild` makes from app.json (offline, in a temporary copy).
stage('android', 'node', ['--test', 'scripts/android.test.mjs'], 'app');
// A release bundle for Android, so that a web-only import can never break it unnoticed.
stage('android-bundle', 'node', ['scripts/export-android.mjs'], '.');
if (!only.length || only.includes('e2e')) await buildWebOrExit();
process.env.CHROME_PATH = chromium ?? '';
if (chromium && (!only.length || only.includes('e2e'))) {
  // Named in the log, so that a change of the browser the tests run on is visible.
  let version = 'unknown version';
  try {
    version = execFileSync(chromium, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    /* the stage itself reports a browser that does not start */
  }
  console.log(`\n=== browser: ${chromium}: ${version}`);
}
// The browser tests drive a real Chromium; one rerun of a failed run is allowed and reported.
stage('e2e', 'npm', ['test', '--silent'], 'e2e', { retries: 1 });

console.log('\n' + results.join('\n'));
