#!/usr/bin/env node
/**
 * Builds the Android release, an app bundle (AAB) for the stores and an APK for side-loading:
 *
 *   npm run build:android -w app [-- --out DIR]      (or: node app/scripts/android-build.mjs)
 *
 * It needs, in the environment:
 * - EXPO_PUBLIC_API_BASE_URL, the API server the app talks to (and, optionally, the maker's links
 *   EXPO_PUBLIC_WEBSITE_URL, EXPO_PUBLIC_TELEGRAM_URL, EXPO_PUBLIC_INSTAGRAM_URL);
 * - EXPO_PUBLIC_KAVIRA_SCHEME, the signature scheme that server checks (a JSON object naming every
 *   member; never committed);
 * - the upload key: KAVIRA_UPLOAD_STORE_FILE (the keystore file), KAVIRA_UPLOAD_STORE_PASSWORD,
 *   KAVIRA_UPLOAD_KEY_ALIAS, KAVIRA_UPLOAD_KEY_PASSWORD. The debug key is refused.
 * and the Android SDK (ANDROID_HOME) with a JDK for Gradle.
 *
 * 1. checks those settings, and refuses before any other step, naming what is missing or wrong;
 * 2. raises `expo.android.versionCode` in app/app.json by one (the stores refuse a version code they
 *    have seen) and writes it back: commit app.json with the release;
 * 3. generates the native project (`expo prebuild --platform android --clean`, offline), whose
 *    release build type is signed with the upload key from the environment
 *    (plugins/with-release-signing.js);
 * 4. runs Gradle's `bundleRelease` and `assembleRelease` in app/android, bundling with a bundler
 *    cache of its own that starts empty, so nothing of an earlier build is reused;
 * 5. copies the AAB and the APK into one folder (app/release, or --out DIR) and prints their paths
 *    and sizes.
 *
 * `--no-gradle` stops after step 3. app/android is generated and never committed.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { buildSettingsProblems } = require('../build-checks.js');
const { SIGNING_SETTINGS } = require('../plugins/with-release-signing.js');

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

/** The debug key of the Android tools: its file name and its alias. */
const DEBUG_KEYSTORE = 'debug.keystore';
const DEBUG_ALIAS = 'androiddebugkey';

/**
 * What keeps the environment from building a release, as messages (none when it may go on): the
 * settings that are not set (named together in the first message), the debug key, a keystore
 * file that is not there, and the build settings' own checks (the API address, the links).
 */
export function releaseProblems(env, { fileExists = existsSync } = {}) {
  const value = (name) => (env[name] ?? '').trim();
  const required = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_KAVIRA_SCHEME', ...Object.values(SIGNING_SETTINGS)];
  const missing = required.filter((name) => !value(name));
  const problems = [];
  if (missing.length) problems.push(`these settings are not set: ${missing.join(', ')}`);
  const storeFile = value(SIGNING_SETTINGS.storeFile);
  const alias = value(SIGNING_SETTINGS.keyAlias);
  if (basename(storeFile).toLowerCase() === DEBUG_KEYSTORE || alias.toLowerCase() === DEBUG_ALIAS) {
    problems.push(
      `${SIGNING_SETTINGS.storeFile} and ${SIGNING_SETTINGS.keyAlias} name the debug key, which no release is signed with`,
    );
  } else if (storeFile && !fileExists(storeFile)) {
    problems.push(`${SIGNING_SETTINGS.storeFile} names no file: ${storeFile}`);
  }
  // (what is not set is named above; the build settings' own checks add what is set but wrong)
  if (value('EXPO_PUBLIC_API_BASE_URL') && value('EXPO_PUBLIC_KAVIRA_SCHEME'))
    problems.push(...buildSettingsProblems({ platform: 'android', isDev: false, env }));
  else problems.push(...buildSettingsProblems({ platform: undefined, isDev: undefined, env }));
  return problems;
}

/** Where Gradle writes the two outputs, relative to app/android. */
export const GRADLE_OUTPUTS = [
  { kind: 'aab', path: 'app/build/outputs/bundle/release/app-release.aab' },
  { kind: 'apk', path: 'app/build/outputs/apk/release/app-release.apk' },
];

/**
 * Copies Gradle's AAB and APK into `outDir` as `<baseName>.aab` and `<baseName>.apk`; answers their
 * paths and sizes. Fails, naming it, when Gradle left one of them out.
 */
export function collectOutputs({ androidDir, outDir, baseName }) {
  mkdirSync(outDir, { recursive: true });
  return GRADLE_OUTPUTS.map(({ kind, path }) => {
    const from = join(androidDir, path);
    if (!existsSync(from)) throw new Error(`Gradle wrote no ${kind.toUpperCase()} at ${from}`);
    const to = join(outDir, `${baseName}.${kind}`);
    copyFileSync(from, to);
    return { kind, path: to, bytes: statSync(to).size };
  });
}

function megabytes(bytes) {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function run(cmd, args, cwd, extraEnv = {}) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extraEnv },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function argValue(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function main() {
  const problems = releaseProblems(process.env);
  if (problems.length) {
    console.error(`android-build: refused, before any build step:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    console.error('See "Release" in the README for the settings a release needs.');
    process.exit(2);
  }
  const outDir = resolve(argValue('--out') ?? join(appDir, 'release'));
  const file = join(appDir, 'app.json');
  const { text, versionCode } = raiseVersionCode(readFileSync(file, 'utf8'));
  writeFileSync(file, text);
  const version = JSON.parse(text).expo.version;
  console.log(`android-build: version ${version}, version code ${versionCode}`);
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], appDir);
  if (process.argv.includes('--no-gradle')) return;
  const cache = mkdtempSync(join(tmpdir(), 'kavira-release-metro-'));
  try {
    run('./gradlew', ['bundleRelease', 'assembleRelease'], join(appDir, 'android'), { KAVIRA_METRO_CACHE_DIR: cache });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  const outputs = collectOutputs({
    androidDir: join(appDir, 'android'),
    outDir,
    baseName: `kavira-${version}-${versionCode}`,
  });
  console.log('android-build: the release is in one folder:');
  for (const o of outputs) console.log(`  ${o.path}  ${megabytes(o.bytes)}`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
