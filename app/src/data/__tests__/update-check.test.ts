/** The version packing, the update decision and the latest-version request (over real HTTP). */
import { HttpClient } from '../http-client';
import { LastPublishedAppInfo } from '../../model/last-published-app-info';
import { appVersionConvertor, VersionFormatError } from '../../utility/app-version-convertor';
import { getLastPublishedAppInfo } from '../datasource/get-last-published-app-info';
import { checkForUpdate, isUpdateAvailable } from '../../screens/update/update-check';
import { startTestServer, type TestServer } from '../../testing/server';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('packing a version text', () => {
  it.each([
    ['1.2.3', 10203],
    ['1.10.0', 11000],
    ['2.0.0', 20000],
    ['1.100.0', 20000],
    ['1.2.3.4', 10203],
    ['0.0.7', 7],
  ])('%s gives %i', (text, packed) => {
    expect(appVersionConvertor.stringToInt(text)).toBe(packed);
  });

  it.each(['1.3', '', '1', '1.2.x', 'a.b.c', '1..3', '1.2.3-beta'])('%p cannot be packed', (text) => {
    expect(() => appVersionConvertor.stringToInt(text)).toThrow(VersionFormatError);
  });
});

describe('whether the update screen opens', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  const info = (version: string, force = 'false') => new LastPublishedAppInfo(version, force, 'https://example.com/app.apk');

  it.each([
    ['the same version', '1.2.3', '1.2.3', false],
    ['a newer patch', '1.2.3', '1.2.4', true],
    ['a newer minor', '1.2.3', '1.3.0', true],
    ['an older published version', '1.2.3', '1.2.2', false],
    ['1.100.0 against 2.0.0, which pack alike', '2.0.0', '1.100.0', false],
    ['an empty published version', '1.2.3', '', false],
    ['a published version of two parts', '1.2.3', '1.3', false],
    ['a running version that cannot be packed', '', '9.9.9', false],
  ])('%s: running %s, published %s', (_name, running, published, opens) => {
    const open = jest.fn();
    checkForUpdate(info(published), open, running);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(info(published));
  });

  it('says "version ok." only when the app is up to date', () => {
    expect(isUpdateAvailable(info('1.2.3'), '1.2.3')).toBe(false);
    expect(log).toHaveBeenCalledWith('version ok.');
    log.mockClear();
    expect(isUpdateAvailable(info('1.3'), '1.2.3')).toBe(false);
    expect(isUpdateAvailable(undefined, '1.2.3')).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('fetching the latest published version', () => {
  let srv: TestServer;
  let http: HttpClient;

  beforeAll(async () => {
    srv = await startTestServer();
    http = new HttpClient(srv.apiBase);
  });
  afterAll(async () => {
    await srv?.close();
  });
  beforeEach(async () => {
    await srv.dev('/dev/reset', {});
  });

  const fault = (f: Record<string, unknown>) =>
    srv.dev('/dev/faults', { endpoint: 'global/lastPublishedAppInfo', count: 1, ...f });

  it('gives what the console published, asked without a signature', async () => {
    await srv.dev('/dev/app-version', { version: '9.9.9', isMandatory: true, link: 'https://example.com/k.apk' });
    await expect(getLastPublishedAppInfo(http)).resolves.toEqual(
      new LastPublishedAppInfo('9.9.9', 'true', 'https://example.com/k.apk'),
    );
    const log = await srv.dev<{ method: string; path: string }[]>('/dev/requests');
    expect(log.filter((r) => r.path.startsWith('global/lastPublishedAppInfo'))).toEqual([
      expect.objectContaining({ method: 'GET', path: 'global/lastPublishedAppInfo' }),
    ]);
  });

  it.each([
    ['a refusal', { status: 500, body: 'oops' }],
    ['another success status', { status: 204 }],
    ['a body that is not Base64', { status: 200, notBase64: true }],
    ['an envelope of a list', { status: 200, body: 'W10=' }],
    [
      'a version that is a number',
      { status: 200, body: b64('{"appLastVersion":2,"appUpdateForce":"false","appDownloadLink":""}') },
    ],
    ['a missing key', { status: 200, body: b64('{"appLastVersion":"2.0.0","appUpdateForce":"false"}') }],
    ['no answer', { drop: true }],
  ])('%s stores nothing and is not shown', async (_name, f) => {
    await fault(f);
    await expect(getLastPublishedAppInfo(http)).resolves.toBeUndefined();
  });
});
