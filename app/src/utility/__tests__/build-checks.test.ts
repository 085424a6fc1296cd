/** The build refuses a production device bundle without an API server, and only that. */
/* eslint-disable @typescript-eslint/no-require-imports */
const { MISSING_API_BASE_URL } = require('../../../build-checks');
const babelConfig = require('../../../babel.config.js');

type Caller = { platform?: string; isDev?: boolean } | undefined;

/** Runs babel.config.js as the bundler would, for one platform and mode. */
function loadBabelConfig(caller: Caller, env: Record<string, string | undefined>): unknown {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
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
    const run = () => loadBabelConfig(caller, env);
    if (refused) expect(run).toThrow(MISSING_API_BASE_URL);
    else expect(run()).toEqual({ presets: ['babel-preset-expo'] });
  });
});
