#!/usr/bin/env node
/**
 * Builds the Android release bundle:
 *
 *   npm run build:android -w app      (or: node app/scripts/android-build.mjs)
 *
 * 1. raises `expo.android.versionCode` in app/app.json by one (Google Play refuses a bundle whose
 *    version code it has seen), and writes it back: commit app.json with the release;
 * 2. generates the native project (`expo prebuild --platform android --clean`, offline);
 * 3. runs Gradle's `bundleRelease` in app/android (needs the Android SDK and a signing set-up).
 *
 * `--no-gradle` stops after step 2. app/android is generated and never committed.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

const VERSION_CODE = /("versionCode"\s*:\s*)(\d+)/;

/**
 * The text of app.json with the Android version code raised by one, the rest of the text as it
 * was. Fails on a text without exactly one whole, positive version code, rather than guessing.
 */
export function raiseVersionCode(appJsonText) {
  const config = JSON.parse(appJsonText);
  const current = config?.expo?.android?.versionCode;
  if (!Number.isSafeInteger(current) || current < 1) {
    throw new Error(`app.json: expo.android.versionCode must be a whole number of at least 1, not ${JSON.stringify(current)}`);
  }
  if ((appJsonText.match(new RegExp(VERSION_CODE.source, 'g')) ?? []).length !== 1) {
    throw new Error('app.json: "versionCode" must appear exactly once');
  }
  const versionCode = current + 1;
  // Android takes version codes up to 2100000000.
  if (versionCode > 2_100_000_000) throw new Error(`app.json: the version code ${versionCode} is past Android's limit`);
  return { text: appJsonText.replace(VERSION_CODE, `$1${versionCode}`), versionCode };
}

function run(cmd, args, cwd) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function main() {
  const file = join(appDir, 'app.json');
  const { text, versionCode } = raiseVersionCode(readFileSync(file, 'utf8'));
  writeFileSync(file, text);
  console.log(`android-build: version code ${versionCode}`);
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], appDir);
  if (process.argv.includes('--no-gradle')) return;
  run('./gradlew', ['bundleRelease'], join(appDir, 'android'));
}

if (import.meta.url === `file://${process.argv[1]}`) main();
