/**
 * The release: the EAS build profiles, the local release script's refusals (which come before any
 * build step, so they are tested here on a machine without the Android SDK) and the one folder it
 * writes the AAB and the APK to.
 *
 *   node --test app/scripts/release.test.mjs      (`npm test` runs it in its android stage)
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { collectOutputs, GRADLE_OUTPUTS } from './android-build.mjs';

/**
 * The two settings modules are loaded with `require`, which an ES module lacks until
 * `createRequire` builds one from its own URL.
 */
const require = createRequire(import.meta.url);
const { buildSettingsProblems } = require('../build-checks.js');
const { SIGNING_SETTINGS } = require('../plugins/with-release-signing.js');

/**
 * Resolved from this file's own place, so the tests find the app folder from whatever directory
 * they are started in.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A scheme of made-up values: what a release carries, never in the repo for real. */
const SCHEME = readFileSync(join(appDir, 'scripts', 'made-up-scheme.json'), 'utf8');

test('eas.json has the three build profiles, each naming its API server and its EAS environment, and nothing secret', () => {
  const eas = JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8'));
  assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  const { development, preview, production } = eas.build;
  assert.equal(development.developmentClient, true);
  assert.ok(JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).dependencies['expo-dev-client']);
  assert.equal(preview.android.buildType, 'apk');
  assert.equal(production.android.buildType, 'app-bundle');
  // The version code lives in app.json alone: EAS raises it there, as the local release script does.
  assert.equal(eas.cli.appVersionSource, 'local');
  assert.equal(production.autoIncrement, true);
  const secret = new RegExp(`PASSWORD|SECRET|TOKEN|KEY\\b|${Object.values(SIGNING_SETTINGS).join('|')}`);
  const addresses = new Set();
  for (const [name, profile] of Object.entries(eas.build)) {
    const env = profile.env ?? {};
    assert.ok(env.EXPO_PUBLIC_API_BASE_URL, `${name} names EXPO_PUBLIC_API_BASE_URL`);
    // the scheme comes from the profile's EAS environment, never from the repo
    assert.equal(profile.environment, name, `${name} takes its scheme from the EAS environment "${name}"`);
    assert.equal(env.EXPO_PUBLIC_KAVIRA_SCHEME, undefined, `${name} holds no scheme`);
    assert.deepEqual(
      buildSettingsProblems({ platform: 'android', isDev: false, env: { ...env, EXPO_PUBLIC_KAVIRA_SCHEME: SCHEME } }),
      [],
      name,
    );
    assert.deepEqual(
      Object.keys(env).filter((k) => secret.test(k)),
      [],
      `${name} holds no secret`,
    );
    addresses.add(env.EXPO_PUBLIC_API_BASE_URL);
  }
  assert.equal(addresses.size, 3, 'each profile has its own server');
});

test('the release script refuses, before any build step, naming what is missing or wrong', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kavira-release-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Any build step would start with `npx` (prebuild); this one only writes down that it ran.
  const bin = join(dir, 'bin');
  const ran = join(dir, 'ran');
  mkdirSync(bin);
  writeFileSync(join(bin, 'npx'), `#!/bin/sh\necho "$@" >> ${JSON.stringify(ran)}\nexit 1\n`);
  chmodSync(join(bin, 'npx'), 0o755);
  const keystore = join(dir, 'upload.jks');
  writeFileSync(keystore, 'not a real key');
  const appJson = join(appDir, 'app.json');
  const before = readFileSync(appJson, 'utf8');

  const signed = {
    EXPO_PUBLIC_API_BASE_URL: 'https://api.kavira.example/mobileApp/',
    EXPO_PUBLIC_KAVIRA_SCHEME: SCHEME,
    [SIGNING_SETTINGS.storeFile]: keystore,
    [SIGNING_SETTINGS.storePassword]: 'store secret',
    [SIGNING_SETTINGS.keyAlias]: 'upload',
    [SIGNING_SETTINGS.keyPassword]: 'key secret',
  };
  const without = (...names) => Object.fromEntries(Object.entries(signed).filter(([k]) => !names.includes(k)));
  const signing = Object.values(SIGNING_SETTINGS);
  const cases = [
    ['nothing set', {}, [`not set: EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_KAVIRA_SCHEME, ${signing.join(', ')}`]],
    ['no signature scheme', without('EXPO_PUBLIC_KAVIRA_SCHEME'), ['not set: EXPO_PUBLIC_KAVIRA_SCHEME']],
    [
      'a scheme that keeps some defaults',
      { ...signed, EXPO_PUBLIC_KAVIRA_SCHEME: '{"signatureSuffix":",11"}' },
      ['it lacks weekdayWords'],
    ],
    ['no signing settings', without(...signing), [`not set: ${signing.join(', ')}`]],
    ['no passwords', without(SIGNING_SETTINGS.storePassword, SIGNING_SETTINGS.keyPassword), [SIGNING_SETTINGS.storePassword]],
    ['no API server', without('EXPO_PUBLIC_API_BASE_URL'), ['not set: EXPO_PUBLIC_API_BASE_URL']],
    ['a blank password', { ...signed, [SIGNING_SETTINGS.keyPassword]: ' ' }, [`not set: ${SIGNING_SETTINGS.keyPassword}`]],
    ['the debug keystore', { ...signed, [SIGNING_SETTINGS.storeFile]: join(dir, 'debug.keystore') }, ['the debug key']],
    ['the debug alias', { ...signed, [SIGNING_SETTINGS.keyAlias]: 'androiddebugkey' }, ['the debug key']],
    ['a keystore that is not there', { ...signed, [SIGNING_SETTINGS.storeFile]: join(dir, 'gone.jks') }, ['names no file']],
    ['a plain-http server', { ...signed, EXPO_PUBLIC_API_BASE_URL: 'http://api.kavira.example/mobileApp/' }, ['https']],
    ['a malformed link', { ...signed, EXPO_PUBLIC_TELEGRAM_URL: 't.me kavira' }, ['EXPO_PUBLIC_TELEGRAM_URL']],
  ];
  const base = { ...process.env };
  for (const k of [...Object.keys(signed), 'EXPO_PUBLIC_TELEGRAM_URL']) delete base[k];
  try {
    for (const [name, env, said] of cases) {
      await t.test(name, () => {
        const r = spawnSync(process.execPath, [join(appDir, 'scripts', 'android-build.mjs')], {
          cwd: appDir,
          encoding: 'utf8',
          env: { ...base, ...env, PATH: `${bin}:${process.env.PATH}` },
        });
        assert.equal(r.status, 2, r.stdout + r.stderr);
        assert.match(r.stderr, /refused, before any build step/);
        for (const s of said) assert.ok(r.stderr.includes(s), `"${s}" in:\n${r.stderr}`);
        assert.ok(!r.stderr.includes('store secret') && !r.stderr.includes('key secret'), 'no password is printed');
        assert.ok(!existsSync(ran), 'no build step ran');
        assert.equal(readFileSync(appJson, 'utf8'), before, 'the version code is not raised');
        assert.ok(!existsSync(join(appDir, 'android')), 'no native project is generated');
      });
    }
  } finally {
    writeFileSync(appJson, before);
  }
});

test('the AAB and the APK are copied into one folder, with their sizes; a missing one is named', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kavira-outputs-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const androidDir = join(dir, 'android');
  const outDir = join(dir, 'release');
  // Each output gets its own size, 1000 bytes for the first and 2000 for the second, so a mix-up
  // of the two files would show in the result.
  GRADLE_OUTPUTS.forEach(({ path }, i) => {
    mkdirSync(dirname(join(androidDir, path)), { recursive: true });
    writeFileSync(join(androidDir, path), Buffer.alloc(1000 * (i + 1)));
  });
  assert.deepEqual(collectOutputs({ androidDir, outDir, baseName: 'kavira-1.0.0-7' }), [
    { kind: 'aab', path: join(outDir, 'kavira-1.0.0-7.aab'), bytes: 1000 },
    { kind: 'apk', path: join(outDir, 'kavira-1.0.0-7.apk'), bytes: 2000 },
  ]);
  // Only the Gradle output is removed; the copy made above stays in `outDir`, so the error has to
  // come from checking the source.
  rmSync(join(androidDir, GRADLE_OUTPUTS[1].path));
  assert.throws(() => collectOutputs({ androidDir, outDir, baseName: 'x' }), /no APK/);
});
