/**
 * What the reference server never does but the client must handle: a reply labelled as JSON and
 * a redirect. A small local HTTP server on 127.0.0.1 plays those answers.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { HttpClient, HttpDecodeError, HttpStatusError, retryAfterSeconds } from '../http-client';
import { Remote, plainText, resultOf, unwrapText } from '../remote';
import { ApiException, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import { installRealFetch } from '../../testing/server';

/**
 * What the local server sends back for one URL. Each optional field becomes a header only when it
 * is set, so leaving out "type" gives a reply without a Content-Type.
 */
type Answer = { status: number; type?: string; body: string | Buffer; location?: string; retryAfter?: string };
/**
 * Keyed by the whole request path including the base path, because the server looks up req.url
 * unchanged. A path that is absent here gets the 404 fallback.
 */
const answers: Record<string, Answer> = {
  '/mobileApp/json': { status: 200, type: 'application/json; charset=utf-8', body: '{"a":[1,"ب"]}' },
  '/mobileApp/json-string': { status: 200, type: 'application/json', body: '"W10="' },
  '/mobileApp/bad-json': { status: 200, type: 'application/json', body: '{oops' },
  '/mobileApp/bad-json-error': { status: 400, type: 'application/json', body: '{oops' },
  '/mobileApp/bad-utf8': { status: 200, type: 'text/plain', body: Buffer.from([0x61, 0xff, 0x62]) },
  '/mobileApp/moved': { status: 302, body: '', location: '/mobileApp/target' },
  '/mobileApp/target': { status: 200, type: 'text/plain', body: 'arrived' },
  '/mobileApp/locked': { status: 429, type: 'text/plain; charset=utf-8', body: 'صبر کنید', retryAfter: '120' },
  '/mobileApp/locked-html': { status: 429, type: 'text/html', body: '<p>slow down</p>', retryAfter: '30' },
  '/mobileApp/locked-empty': { status: 503, body: '', retryAfter: '7' },
  '/mobileApp/wait-success': { status: 200, type: 'text/plain', body: 'ok', retryAfter: '60' },
};

let server: http.Server;
let client: HttpClient;
/**
 * Requests in order of arrival, shared by all tests of the file. A test that reads entries by
 * index has to empty it first.
 */
const seen: { method?: string; url?: string; type?: string; body: string }[] = [];

beforeAll(async () => {
  installRealFetch();
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      // The request is recorded before the reply is written, so an entry is in place by the time
      // the client's promise settles, even for a 404.
      seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body });
      const a = answers[req.url ?? ''] ?? { status: 404, body: 'Not Here', type: 'text/plain' };
      res.statusCode = a.status;
      if (a.type) res.setHeader('Content-Type', a.type);
      if (a.location) res.setHeader('Location', a.location);
      if (a.retryAfter) res.setHeader('Retry-After', a.retryAfter);
      res.end(a.body);
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the client must be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  client = new HttpClient(`http://127.0.0.1:${(server.address() as AddressInfo).port}/mobileApp/`);
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
});

it('decodes a reply labelled as JSON, and keeps its text', async () => {
  const res = await client.get('json');
  expect(res.data).toEqual({ a: [1, 'ب'] });
  expect(res.text).toBe('{"a":[1,"ب"]}');
});

it('a JSON-labelled reply is no envelope: unwrapping it is an unknown error', async () => {
  const remote = new Remote(client);
  // Decoding itself succeeds and yields an object, but unwrapText needs the envelope's text. The
  // failure surfaces as an ApiException with code 0, since no status refused the request. The next
  // line sends a second request, because one rejected promise is consumed per expectation.
  await expect(remote.get('json', unwrapText)).rejects.toMatchObject({ code: 0, message: UNKNOWN_ERROR_TEXT });
  await expect(remote.get('json', unwrapText)).rejects.toBeInstanceOf(ApiException);
  // A JSON string label still decodes to its text first.
  await expect(remote.get('json-string', plainText)).resolves.toBe('W10=');
});

it('a JSON-labelled reply that is not JSON fails a success, and an error answer keeps its text', async () => {
  // The same broken body, "{oops", is read under two statuses. With 200 the client rejects with
  // HttpDecodeError, which Remote turns into code 0 and the unknown-error text. With 400 the
  // status matters more than the label, so code 400 and the raw text survive.
  await expect(client.get('bad-json')).rejects.toBeInstanceOf(HttpDecodeError);
  await expect(new Remote(client).get('bad-json', plainText)).rejects.toMatchObject({ code: 0, message: UNKNOWN_ERROR_TEXT });
  await expect(new Remote(client).get('bad-json-error', plainText)).rejects.toMatchObject({ code: 400, message: '{oops' });
});

it('replaces malformed UTF-8 instead of failing', async () => {
  // The byte 0xff can never occur in UTF-8, so 61 ff 62 becomes "a", U+FFFD, "b".
  expect((await client.get('bad-utf8')).text).toBe('a\ufffdb');
});

it('follows a redirect', async () => {
  // The 302 has an empty body, so the text "arrived" can only come from the second request, to the
  // Location path.
  expect((await client.get('moved')).text).toBe('arrived');
});

it('posts compact JSON with the JSON content type; a GET has no body', async () => {
  // Emptied in place, so that index 0 below is the POST and index 1 the GET.
  seen.length = 0;
  // Neither path is in the answer table, so both calls end in a 404. That does not matter here:
  // only what the server received is examined.
  await expect(client.post('echo/ä b', { content: 'x=' })).rejects.toBeInstanceOf(HttpStatusError);
  await expect(client.get('echo')).rejects.toBeInstanceOf(HttpStatusError);
  // The slash stays a separator, while "ä" becomes its two UTF-8 bytes C3 A4 and the blank becomes
  // %20. The "=" in the body passes through JSON unchanged.
  expect(seen[0]).toEqual({
    method: 'POST',
    url: '/mobileApp/echo/%C3%A4%20b',
    type: 'application/json',
    body: '{"content":"x="}',
  });
  expect(seen[1]).toMatchObject({ method: 'GET', url: '/mobileApp/echo', body: '' });
  expect(seen[1].type).toBeUndefined();
});

describe('Retry-After', () => {
  // A fixed "now" makes the date rows exact: 10:02:30 less 10:00:00 is 150 seconds, and 09:59:00
  // is already past, so it gives no wait.
  const NOW = Date.parse('2024-05-01T10:00:00Z');
  it.each<[string, string | null, number | undefined]>([
    ['seconds', '120', 120],
    ['seconds with blanks', ' 45 ', 45],
    ['an HTTP date ahead', 'Wed, 01 May 2024 10:02:30 GMT', 150],
    ['an HTTP date past', 'Wed, 01 May 2024 09:59:00 GMT', undefined],
    ['zero', '0', undefined],
    ['a negative number', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['a word', 'soon', undefined],
    ['a bare number that a date reader would take', '2025', 2025],
    ['none', null, undefined],
  ])('%s', (_name, header, seconds) => {
    // Only a whole, positive number of seconds counts as a wait. Digits have to be tried before
    // dates: Date.parse would accept "2025" as a year, yet it means 2025 seconds here.
    expect(retryAfterSeconds(header, NOW)).toBe(seconds);
  });

  it('reaches the error side of a Result with the refusal, whatever the body; a success keeps none', async () => {
    const remote = new Remote(client);
    expect(await resultOf(() => remote.get('locked', plainText))).toEqual({ error: 'صبر کنید', kind: 'busy', retryAfter: 120 });
    expect(await resultOf(() => remote.get('locked-html', plainText))).toEqual({
      error: 'درخواست توسط سرور پذیرفته نشد (کد 429)',
      kind: 'busy',
      retryAfter: 30,
    });
    expect(await resultOf(() => remote.get('locked-empty', plainText))).toEqual({
      error: UNKNOWN_ERROR_TEXT,
      kind: 'serverError',
      retryAfter: 7,
    });
    expect((await client.get('wait-success')).retryAfterSeconds).toBeUndefined();
    expect(await resultOf(() => remote.get('json', plainText))).toEqual({ value: '{"a":[1,"ب"]}' });
  });
});
