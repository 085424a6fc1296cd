/** The build refuses a production device bundle without an API server or a signature scheme of its own, and only that. */
/* eslint-disable @typescript-eslint/no-require-imports */
const { MISSING_API_BASE_URL, MISSING_SCHEME, publicSettingsKey, releasePlatformsOf } = require('../../../build-checks');
const babelConfig = require('../../../babel.config.js');

type Caller = { platform?: string; isDev?: boolean } | undefined;

/** Runs babel.config.js as the bundler would, for one platform and mode. */
function loadBabelConfig(caller: Caller, env: Record<string, string | undefined>): unknown {
  const names = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_KAVIRA_SCHEME'];
  const saved = names.map((n) => process.env[n]);
  const put = (values: (string | undefined)[]) =>
    names.forEach((n, i) => {
      if (values[i] === undefined) delete process.env[n];
      else process.env[n] = values[i];
    });
  put(names.map((n) => env[n]));
  try {
    const api = { caller: (read: (c: Caller) => unknown) => read(caller), cache: { using: () => undefined } };
    return babelConfig(api);
  } finally {
    put(saved);
  }
}

/** A scheme of made-up values: what a release carries, never in the repo for real. */
const SCHEME = JSON.stringify(require('../../../scripts/made-up-scheme.json'));
const URL = { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/mobileApp/', EXPO_PUBLIC_KAVIRA_SCHEME: SCHEME };

describe('the build settings check', () => {
  it.each<[string, Caller, Record<string, string | undefined>, string | null]>([
    ['a production Android bundle without the URL', { platform: 'android', isDev: false }, {}, MISSING_API_BASE_URL],
    [
      'a production Android bundle with a blank URL',
      { platform: 'android', isDev: false },
      { ...URL, EXPO_PUBLIC_API_BASE_URL: ' ' },
      MISSING_API_BASE_URL,
    ],
    ['a production Android bundle with the URL and the scheme', { platform: 'android', isDev: false }, URL, null],
    [
      'a production Android bundle without the scheme',
      { platform: 'android', isDev: false },
      { EXPO_PUBLIC_API_BASE_URL: URL.EXPO_PUBLIC_API_BASE_URL },
      MISSING_SCHEME,
    ],
    [
      'a production Android bundle whose scheme is no JSON',
      { platform: 'android', isDev: false },
      { ...URL, EXPO_PUBLIC_KAVIRA_SCHEME: 'secret words' },
      'EXPO_PUBLIC_KAVIRA_SCHEME is not a JSON text',
    ],
    [
      'a production Android bundle whose scheme keeps some defaults',
      { platform: 'android', isDev: false },
      { ...URL, EXPO_PUBLIC_KAVIRA_SCHEME: '{"signatureSuffix":",11"}' },
      'it lacks weekdayWords, checkCodeSuffix',
    ],
    ['a development Android bundle without the URL', { platform: 'android', isDev: true }, {}, null],
    ['a production web bundle without the URL or the scheme', { platform: 'web', isDev: false }, {}, null],
    ['a transform outside the bundler (Jest)', undefined, {}, null],
  ])('%s', (_name, caller, env, refusal) => {
    const run = () => loadBabelConfig(caller, env);
    if (refusal) expect(run).toThrow(refusal);
    else expect(run()).toEqual({ presets: ['babel-preset-expo'] });
  });
});

describe('which commands build a release for a device', () => {
  const cli = (...args: string[]) => ['node', '/x/node_modules/expo/bin/cli', ...args];
  it.each<[string, string[], Record<string, string>, string[]]>([
    ['an Android export', cli('export', '--platform', 'android'), {}, ['android']],
    ['an export of every platform of the config', cli('export'), {}, ['android']],
    ['an export of "all"', cli('export', '-p', 'all'), {}, ['android']],
    ['a web export', cli('export', '--platform=web'), {}, []],
    ['a development export', cli('export', '--platform', 'android', '--dev'), {}, []],
    ['the release bundle of Gradle', cli('export:embed', '--platform', 'android', '--dev', 'false'), {}, ['android']],
    ['the debug bundle of Gradle', cli('export:embed', '--platform', 'android', '--dev', 'true'), {}, []],
    ['the development server', cli('start', '--platform', 'android'), {}, []],
    ['a prebuild', cli('prebuild', '--platform', 'android'), {}, []],
    ['an EAS production build', cli('config'), { EAS_BUILD_PROFILE: 'production', EAS_BUILD_PLATFORM: 'android' }, ['android']],
    ['an EAS development build', cli('config'), { EAS_BUILD_PROFILE: 'development', EAS_BUILD_PLATFORM: 'android' }, []],
  ])('%s', (_name, argv, env, platforms) => {
    expect(releasePlatformsOf({ argv, env, platforms: ['android', 'web'] })).toEqual(platforms);
  });
});

describe('the app config refuses a device release without an API server, whatever is cached', () => {
  const appConfig = require('../../../app.config.js') as (c: { config: Record<string, unknown> }) => unknown;
  const config = { platforms: ['android', 'web'] };

  function evaluate(argv: string[], env: Record<string, string>) {
    const saved = { argv: process.argv, env: process.env };
    process.argv = ['node', 'cli', ...argv];
    process.env = { ...env } as NodeJS.ProcessEnv;
    try {
      return appConfig({ config });
    } finally {
      process.argv = saved.argv;
      process.env = saved.env;
    }
  }

  it.each<[string, string[], Record<string, string>, string | null]>([
    ['an Android export without the URL', ['export', '--platform', 'android'], {}, MISSING_API_BASE_URL],
    [
      'an Android export without the scheme',
      ['export', '--platform', 'android'],
      { EXPO_PUBLIC_API_BASE_URL: URL.EXPO_PUBLIC_API_BASE_URL },
      MISSING_SCHEME,
    ],
    ['an Android export with the URL', ['export', '--platform', 'android'], URL, null],
    ['a web export without the URL', ['export', '--platform', 'web'], {}, null],
    ['the development server without the URL', ['start'], {}, null],
    ['a malformed link in any command', ['start'], { EXPO_PUBLIC_WEBSITE_URL: 'kavira' }, 'EXPO_PUBLIC_WEBSITE_URL'],
    [
      'an Android export whose server is plain http',
      ['export', '--platform', 'android'],
      { ...URL, EXPO_PUBLIC_API_BASE_URL: 'http://api.example.org/mobileApp/' },
      'https',
    ],
  ])('%s', (_name, argv, env, refusal) => {
    if (refusal) expect(() => evaluate(argv, env)).toThrow(refusal);
    else expect(evaluate(argv, env)).toBe(config);
  });
});

it("the bundler's cache key changes with every EXPO_PUBLIC_* setting and nothing else", () => {
  const key = (env: Record<string, string>) => publicSettingsKey(env);
  const a = key({ EXPO_PUBLIC_API_BASE_URL: 'https://a.example/mobileApp/', PATH: '/bin' });
  expect(key({ PATH: '/usr/bin', EXPO_PUBLIC_API_BASE_URL: 'https://a.example/mobileApp/' })).toBe(a);
  expect(key({ EXPO_PUBLIC_API_BASE_URL: 'https://b.example/mobileApp/' })).not.toBe(a);
  expect(key({})).not.toBe(a);
  expect(key({ EXPO_PUBLIC_API_BASE_URL: 'https://a.example/mobileApp/', EXPO_PUBLIC_TELEGRAM_URL: 'https://t.me/k' })).not.toBe(
    a,
  );
});
