import { defaultScheme, SchemeConfigError } from '@kavira/protocol';
import { buildConfig, ConfigError } from '../config';

describe('the API base URL', () => {
  it.each([
    [
      'a set URL wins',
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/mobileApp/' },
      'http://127.0.0.1:8787',
      true,
      'https://api.example.org/mobileApp/',
    ],
    [
      'the final "/" is added',
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/x/mobileApp' },
      undefined,
      true,
      'https://api.example.org/x/mobileApp/',
    ],
    ['the web build uses its own origin', {}, 'http://127.0.0.1:8787', false, 'http://127.0.0.1:8787/mobileApp/'],
    ['a production web build uses its own origin', {}, 'https://app.example.org', true, 'https://app.example.org/mobileApp/'],
    ['a development device build uses the loopback default', {}, undefined, false, 'http://127.0.0.1:8787/mobileApp/'],
    [
      'a production build may use plain http on loopback',
      { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:9000/mobileApp/' },
      undefined,
      true,
      'http://localhost:9000/mobileApp/',
    ],
    [
      'a development build may use plain http anywhere',
      { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787/mobileApp/' },
      undefined,
      false,
      'http://10.0.2.2:8787/mobileApp/',
    ],
  ])('%s', (_name, env, webOrigin, production, expected) => {
    expect(buildConfig({ env, webOrigin, production }).apiBaseUrl).toBe(expected);
  });

  it.each([
    ['plain http to another host in production', 'http://api.example.org/mobileApp/', true],
    ['a path that is not /mobileApp/', 'https://api.example.org/api/', false],
    ['not a URL', 'api.example.org', false],
    ['another scheme', 'ftp://api.example.org/mobileApp/', false],
    ['a query', 'https://api.example.org/mobileApp/?x=1', false],
  ])('refuses %s', (_name, url, production) => {
    expect(() => buildConfig({ env: { EXPO_PUBLIC_API_BASE_URL: url }, production })).toThrow(ConfigError);
  });

  it.each([
    ['unset', {}],
    ['blank', { EXPO_PUBLIC_API_BASE_URL: '  ' }],
  ])('refuses a production device build whose URL is %s, rather than using loopback', (_name, env) => {
    expect(() => buildConfig({ env, production: true })).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    expect(() => buildConfig({ env, webOrigin: 'null', production: true })).toThrow(ConfigError);
  });
});

describe('the signature scheme and the links', () => {
  it('defaults to the development scheme and no links, whose entries are then hidden', () => {
    const c = buildConfig({ env: {}, production: false });
    expect(c.scheme).toBe(defaultScheme);
    expect(c.links).toEqual({ website: null, telegram: null, instagram: null });
  });

  it('takes overrides from the build variables; a link that is blank or not a web address stays unset', () => {
    const c = buildConfig({
      env: {
        EXPO_PUBLIC_KAVIRA_SCHEME: '{"checkCodeSuffix":",999"}',
        EXPO_PUBLIC_TELEGRAM_URL: ' https://t.me/kavira ',
        EXPO_PUBLIC_WEBSITE_URL: '  ',
        EXPO_PUBLIC_INSTAGRAM_URL: 'javascript:alert(1)',
      },
      production: false,
    });
    expect(c.scheme.checkCodeSuffix).toBe(',999');
    expect(c.links).toEqual({ website: null, telegram: 'https://t.me/kavira', instagram: null });
  });

  it('refuses a bad scheme', () => {
    expect(() => buildConfig({ env: { EXPO_PUBLIC_KAVIRA_SCHEME: '{"apiKey2Slice":[0,1]}' }, production: false })).toThrow(
      SchemeConfigError,
    );
  });
});
