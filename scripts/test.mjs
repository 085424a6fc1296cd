// `npm test`: type checks, unit and component tests, protocol and server tests, the Android
// bundle, then the browser tests against the web build. Stops at the first failing stage.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { buildWebOrExit } from './build-web.mjs';
import { findChromium, CHROMIUM_HELP } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const results = [];

const env = { ...process.env, CI: process.env.CI ?? '1' };
const runIn = (cwd, cmd, args, extraEnv = {}) =>
  spawnSync(cmd, args, { cwd: join(root, cwd), stdio: 'inherit', env: { ...env, ...extraEnv } });

/**
 * The messaging browser tests, run a second time against the reference server's strict profile
 * (only what a server built to the protocol does), so that a reliance on our own server fails.
 */
const MESSAGING_E2E = ['any-server.test.ts', 'chat.test.ts', 'contact-and-console.test.ts', 'events.test.ts', 'outbox.test.ts'];

function finish(name, started, ok, detail = '') {
  results.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${Math.round((Date.now() - started) / 1000)} s)${detail}`);
  if (!ok) {
    console.error(`\n${name} failed${detail}`);
    console.log(results.join('\n'));
    process.exit(1);
  }
}

function stage(name, cmd, args, cwd) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  finish(name, started, runIn(cwd, cmd, args).status === 0);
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
// The web build script: what makes a build stale, and that a broken build never replaces a good one;
// the web fonts; and the map of the code (docs/architecture.md) against the tree.
stage(
  'scripts',
  'node',
  [
    '--import',
    'tsx',
    '--test',
    'scripts/__tests__/build-web.test.mjs',
    'scripts/__tests__/web-fonts.test.mjs',
    'scripts/__tests__/docs-map.test.mjs',
  ],
  '.',
);
stage('app', 'npx', ['jest', '--ci'], 'app');
// The Android project that `expo prebuild` makes from app.json (offline, in a temporary copy), the
// EAS profiles and the release script's refusals.
stage('android', 'node', ['--test', 'scripts/android.test.mjs', 'scripts/release.test.mjs'], 'app');
// Release bundles for Android with a warm cache of their own: a web-only import can never break
// them unnoticed, and each holds the API address it was built with (or is refused without one).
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
// The browser tests drive a real Chromium, one file at a time; a file that fails is run once
// more on its own, and that rerun is reported, so that one flaky browser run on a busy machine
// neither hides a real fault (it fails twice) nor costs the whole stage again.
if (!only.length || only.includes('e2e')) {
  console.log('\n=== e2e: each file of e2e/tests/ with node --test');
  const started = Date.now();
  const files = readdirSync(join(root, 'e2e', 'tests'))
    .filter((f) => f.endsWith('.test.ts'))
    .sort();
  const failed = [];
  const runs = [
    ...files.map((file) => ({ file, profile: 'default' })),
    ...files.filter((f) => MESSAGING_E2E.includes(f)).map((file) => ({ file, profile: 'strict' })),
  ];
  for (const { file, profile } of runs) {
    const name = profile === 'strict' ? `${file} (strict server)` : file;
    if (profile === 'strict') console.log(`\n=== e2e ${file} against the strict messaging profile`);
    const run = () => runIn('e2e', 'node', ['--import', 'tsx', '--test', `tests/${file}`], { KAVIRA_E2E_MESSAGING: profile });
    let r = run();
    if (r.status !== 0) {
      console.log(
        `\n!!! e2e ${name} failed; running it once more to tell a flaky browser run from a real fault (the failure above stays in this log)`,
      );
      results.push(`flaky? e2e ${name} failed once before passing or failing again`);
      r = run();
    }
    if (r.status !== 0) failed.push(name);
  }
  finish('e2e', started, failed.length === 0, failed.length ? `: ${failed.join(', ')}` : '');
}

console.log('\n' + results.join('\n'));
