/**
 * The Android app's own parts: the native project that `expo prebuild` generates from app.json
 * (offline, in a temporary copy of the app, so that no app/android is left in the tree) asks for
 * exactly the permissions the app uses, keeps its data out of backups, carries the package name
 * and the version code, and draws the launcher icon and the splash from the app's own pictures.
 * And the release build's version code raise.
 *
 *   node --test app/scripts/android.test.mjs      (a few seconds; `npm test` runs it)
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { raiseVersionCode } from './android-build.mjs';

const require = createRequire(import.meta.url);
const { SIGNING_SETTINGS } = require('../plugins/with-release-signing.js');

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = join(appDir, '..');
const PACKAGE = 'ir.kavira.customer';

/**
 * What the app may ask for: the network and its state, the camera and the pictures of the
 * gallery for chat attachments, the notifications of new events (Android 13 and later) and the
 * start after a reboot that keeps the background check scheduled. Up to Android 12 (API 32) the
 * pictures are reached through the storage permissions, which the image picker also asks for with
 * the camera on Android 9 and older.
 */
const GRANTED = [
  ['android.permission.ACCESS_NETWORK_STATE', null],
  ['android.permission.CAMERA', null],
  ['android.permission.INTERNET', null],
  ['android.permission.POST_NOTIFICATIONS', null],
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ['android.permission.READ_MEDIA_IMAGES', null],
  ['android.permission.RECEIVE_BOOT_COMPLETED', null],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
];

/** Never: location, contacts, reading SMS (the one-time code comes through the autofill). */
const NEVER = /LOCATION|CONTACTS|SMS|CALL_LOG|RECORD_AUDIO/;

function attr(tag, name) {
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return m ? m[1] : null;
}

/** The <uses-permission> elements of a manifest: name, maxSdkVersion and tools:node. */
function permissionsOf(xml) {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: attr(tag, 'android:name'),
    maxSdk: attr(tag, 'android:maxSdkVersion'),
    removed: attr(tag, 'tools:node') === 'remove',
  }));
}

/** Runs `expo prebuild --platform android` on a copy of the app; returns the copy's folder. */
function prebuildCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'kavira-prebuild-'));
  for (const entry of ['app.json', 'app.config.js', 'build-checks.js', 'package.json', 'index.ts', 'assets', 'plugins']) {
    cpSync(join(appDir, entry), join(dir, entry), { recursive: true });
  }
  // The copy resolves the installed packages of the workspace (expo's template among them).
  symlinkSync(join(rootDir, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const r = spawnSync(
    process.execPath,
    [join(rootDir, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      timeout: 240_000,
    },
  );
  assert.equal(r.status, 0, `expo prebuild failed:\n${r.stdout}\n${r.stderr}`);
  return dir;
}

test('expo prebuild makes the Android project that app.json describes', async (t) => {
  const dir = prebuildCopy();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const main = join(dir, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const res = join(main, 'res');
  const config = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo;

  await t.test('it asks for exactly the permissions the app uses', () => {
    const all = permissionsOf(manifest);
    const granted = all.filter((p) => !p.removed).map((p) => [p.name, p.maxSdk]);
    granted.sort((a, b) => a[0].localeCompare(b[0]));
    assert.deepEqual(granted, GRANTED);
    assert.deepEqual(
      granted.filter(([name]) => NEVER.test(name)),
      [],
    );
  });

  await t.test("the libraries' own permissions are granted above or removed from the merged manifest", () => {
    // Gradle merges every native library's manifest into the app's; a permission that a library
    // declares stays unless the app's manifest removes it (tools:node="remove").
    const mine = permissionsOf(manifest);
    const granted = new Set(mine.filter((p) => !p.removed).map((p) => p.name));
    const removed = new Set(mine.filter((p) => p.removed).map((p) => p.name));
    const deps = Object.keys(JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).dependencies);
    const stray = [];
    let libraries = 0;
    for (const dep of deps) {
      const file = join(rootDir, 'node_modules', dep, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      libraries++;
      for (const p of permissionsOf(readFileSync(file, 'utf8'))) {
        if (!granted.has(p.name) && !removed.has(p.name)) stray.push(`${dep}: ${p.name}`);
      }
    }
    assert.ok(libraries > 3, `the native libraries were found (${libraries})`);
    assert.deepEqual(stray, []);
    for (const name of removed) assert.ok(!granted.has(name), `${name} is both granted and removed`);
  });

  await t.test("the notifications of new events carry the app's own small icon, drawn from its monochrome mark", () => {
    assert.match(
      manifest,
      /android:name="expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/,
    );
    assert.ok(existsSync(join(res, 'drawable-xxxhdpi', 'notification_icon.png')), 'the icon is drawn for every density');
  });

  await t.test('no backup of the databases, the package name and the version code', () => {
    const application = /<application\b[^>]*>/.exec(manifest)[0];
    assert.equal(attr(application, 'android:allowBackup'), 'false');
    const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, new RegExp(`applicationId '${PACKAGE.replaceAll('.', '\\.')}'`));
    assert.match(gradle, new RegExp(`namespace '${PACKAGE.replaceAll('.', '\\.')}'`));
    assert.equal(config.android.package, PACKAGE);
    assert.match(gradle, new RegExp(`versionCode ${config.android.versionCode}\\b`));
  });

  await t.test('a release is signed with the upload key from the environment, never the debug key', () => {
    const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)[1];
    assert.match(release, /signingConfig signingConfigs\.release\b/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    const config = /signingConfigs\s*\{[\s\S]*?\n {8}release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)[1];
    for (const name of Object.values(SIGNING_SETTINGS)) assert.match(config, new RegExp(`System\\.getenv\\('${name}'\\)`));
    assert.doesNotMatch(config, /debug\.keystore|androiddebugkey|'android'/);
  });

  await t.test('the launcher icon and the splash are drawn from the app pictures', () => {
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const f of ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp']) {
        assert.ok(existsSync(join(res, `mipmap-${density}`, f)), `${density}/${f}`);
      }
      if (density !== 'xxxhdpi') {
        assert.ok(!existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png')), `no template splash at ${density}`);
      }
    }
    const same = (generated, drawn) =>
      assert.ok(readFileSync(join(res, generated)).equals(readFileSync(join(appDir, 'assets', 'android', drawn))), generated);
    same('drawable-xxxhdpi/splashscreen_logo.png', 'splash-logo.png');
    same('drawable-xxxhdpi/splashscreen_icon.png', 'adaptive-foreground.png');
    const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
    const splashTheme = /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/.exec(styles)[0];
    assert.match(splashTheme, /name="android:windowBackground">@drawable\/splashscreen</);
    assert.match(splashTheme, /name="android:windowSplashScreenAnimatedIcon" tools:targetApi="31">@drawable\/splashscreen_icon</);
    assert.match(manifest, /android:theme="@style\/Theme\.App\.SplashScreen"/);
  });

  assert.ok(!existsSync(join(appDir, 'android')), 'no app/android is left in the tree');
});

test('the release build raises the version code by one and leaves the rest of app.json alone', () => {
  const text =
    '{\n  "expo": {\n    "android": { "package": "x.y", "versionCode": 41 },\n    "platforms": ["android", "web"]\n  }\n}\n';
  const raised = raiseVersionCode(text);
  assert.equal(raised.versionCode, 42);
  assert.equal(raised.text, text.replace('"versionCode": 41', '"versionCode": 42'));
  assert.equal(raiseVersionCode(raised.text).versionCode, 43);

  const refused = [
    ['no version code', '{ "expo": { "android": {} } }'],
    ['zero', '{ "expo": { "android": { "versionCode": 0 } } }'],
    ['a text', '{ "expo": { "android": { "versionCode": "7" } } }'],
    ['a fraction', '{ "expo": { "android": { "versionCode": 1.5 } } }'],
    ['twice', '{ "expo": { "android": { "versionCode": 3 }, "x": { "versionCode": 3 } } }'],
    ['past the limit', '{ "expo": { "android": { "versionCode": 2100000000 } } }'],
    ['not JSON', '{ "expo": '],
  ];
  for (const [name, bad] of refused) assert.throws(() => raiseVersionCode(bad), undefined, name);
  // The committed app.json can be raised.
  assert.ok(raiseVersionCode(readFileSync(join(appDir, 'app.json'), 'utf8')).versionCode >= 2);
});
