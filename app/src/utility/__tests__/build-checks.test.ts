/** The build refuses a production device bundle without an API server, and only that. */
/* eslint-disable @typescript-eslint/no-require-imports */
const { MISSING_API_BASE_URL, publicSettingsKey, releasePlatformsOf } = require('../../../build-checks');
/**
 * The module is loaded once and its function called anew for each row, so the rows hold only if
 * the URL is read from the environment at call time, not at load.
 */
const babelConfig = require('../../../babel.config.js');

/**
 * Undefined stands for a transform that no bundler started, as when Jest runs Babel by itself.
 */
type Caller = { platform?: string; isDev?: boolean } | undefined;

/** Runs babel.config.js as the bundler would, for one platform and mode. */
function loadBabelConfig(caller: Caller, env: Record<string, string | undefined>): unknown {
  // The setting is process-wide state, so its old value is kept here and put back in the finally
  // block, even when the config throws.
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  // Assigning undefined to a process.env entry would store the text "undefined", which counts as
  // set; deleting the entry is what makes it truly missing.
  if (env.EXPO_PUBLIC_API_BASE_URL === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = env.EXPO_PUBLIC_API_BASE_URL;
  try {
    const api = { caller: (read: (c: Caller) => unknown) => read(caller), cache: { using: () => undefined } };
    return babelConfig(api);
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  }
}

const URL = { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/mobileApp/' };

describe('the build settings check', () => {
  // The last column tells whether the build is refused. A blank URL (one space) counts as missing,
  // while development mode, the web platform and an absent caller each lift the demand.
  it.each<[string, Caller, Record<string, string | undefined>, boolean]>([
    ['a production Android bundle without the URL', { platform: 'android', isDev: false }, {}, true],
    [
      'a production Android bundle with a blank URL',
      { platform: 'android', isDev: false },
      { EXPO_PUBLIC_API_BASE_URL: ' ' },
      true,
    ],
    ['a production Android bundle with the URL', { platform: 'android', isDev: false }, URL, false],
    ['a development Android bundle without the URL', { platform: 'android', isDev: true }, {}, false],
    ['a production web bundle without the URL', { platform: 'web', isDev: false }, {}, false],
    ['a transform outside the bundler (Jest)', undefined, {}, false],
  ])('%s', (_name, caller, env, refused) => {
    // The call is wrapped in a function because toThrow has to make the call itself to catch the
    // error; an accepted row calls it directly and compares the preset list.
    const run = () => loadBabelConfig(caller, env);
    if (refused) expect(run).toThrow(MISSING_API_BASE_URL);
    else expect(run()).toEqual({ presets: ['babel-preset-expo'] });
  });
});

describe('which commands build a release for a device', () => {
  // Puts the node binary and the CLI script before the command, the layout of process.argv, so the
  // command is the third entry.
  const cli = (...args: string[]) => ['node', '/x/node_modules/expo/bin/cli', ...args];
  // The last column lists the device platforms being released. Web drops out even when the config
  // or "all" includes it. A bare "--dev" means development, but with a value the value decides:
  // "--dev false" is a release and "--dev true" is not. In the EAS rows the command is just
  // "config", so the answer comes from the build profile and platform variables.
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

  // Swaps in a complete argv and environment instead of adding to the real ones, so that neither
  // Jest's own arguments nor variables of the machine running the tests can sway a row. Both are
  // put back even when the config throws.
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

  // The last column is a piece of text the error message must contain, or null where the config is
  // accepted. A malformed link is refused even for "start", whereas the missing URL matters just
  // for the Android export.
  it.each<[string, string[], Record<string, string>, string | null]>([
    ['an Android export without the URL', ['export', '--platform', 'android'], {}, MISSING_API_BASE_URL],
    ['an Android export with the URL', ['export', '--platform', 'android'], URL, null],
    ['a web export without the URL', ['export', '--platform', 'web'], {}, null],
    ['the development server without the URL', ['start'], {}, null],
    ['a malformed link in any command', ['start'], { EXPO_PUBLIC_WEBSITE_URL: 'kavira' }, 'EXPO_PUBLIC_WEBSITE_URL'],
    [
      'an Android export whose server is plain http',
      ['export', '--platform', 'android'],
      { EXPO_PUBLIC_API_BASE_URL: 'http://api.example.org/mobileApp/' },
      'https',
    ],
  ])('%s', (_name, argv, env, refusal) => {
    // toBe asks for the very same object: an accepted config is passed through, not copied.
    if (refusal) expect(() => evaluate(argv, env)).toThrow(refusal);
    else expect(evaluate(argv, env)).toBe(config);
  });
});

it("the bundler's cache key changes with every EXPO_PUBLIC_* setting and nothing else", () => {
  const key = (env: Record<string, string>) => publicSettingsKey(env);
  // PATH is here to be ignored: the next key has another PATH and another order of entries, and
  // must still be equal.
  const a = key({ EXPO_PUBLIC_API_BASE_URL: 'https://a.example/mobileApp/', PATH: '/bin' });
  expect(key({ PATH: '/usr/bin', EXPO_PUBLIC_API_BASE_URL: 'https://a.example/mobileApp/' })).toBe(a);
  expect(key({ EXPO_PUBLIC_API_BASE_URL: 'https://b.example/mobileApp/' })).not.toBe(a);
  // Removing the setting, changing its value and adding a second public setting must each give a
  // new key; otherwise a cached bundle could keep old values.
  expect(key({})).not.toBe(a);
  expect(key({ EXPO_PUBLIC_API_BASE_URL: 'https://a.example/mobileApp/', EXPO_PUBLIC_TELEGRAM_URL: 'https://t.me/k' })).not.toBe(
    a,
  );
});
