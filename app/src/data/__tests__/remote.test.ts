/**
 * The failure mapping over real HTTP against the reference server, each failure class made by
 * the server's fault console.
 */
import { encodeEnvelope } from '@kavira/protocol';
import { HttpClient } from '../http-client';
import { listOf, Remote, resultOf, unwrapJson, unwrapText, type CallOptions, type Decoder } from '../remote';
import {
  ApiException,
  NO_ANSWER_TEXT,
  refusalTextOf,
  serverErrorText,
  TIMED_OUT_TEXT,
  UNKNOWN_ERROR_TEXT,
} from '../../utility/api-exception';
import { startTestServer, type TestServer } from '../../testing/server';

let srv: TestServer;
let remote: Remote;
const ENDPOINT = 'global/validateMe/';
/**
 * Starts with ENDPOINT, so that a fault set on the endpoint hits the requests made with this path.
 */
const PATH = `${ENDPOINT}sig/09121234567`;

beforeAll(async () => {
  srv = await startTestServer();
  remote = new Remote(new HttpClient(srv.apiBase));
});
afterAll(async () => {
  await srv?.close();
});
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
});

/**
 * Gives the exception back instead of matching it in place, so that a test can compare code,
 * message, noAnswer and detail separately. An error of another class fails the test here.
 */
async function failure(run: () => Promise<unknown>): Promise<ApiException> {
  try {
    await run();
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands outside the try: thrown inside it, this error would be caught above and reported as an
  // exception of the wrong class instead of a call that succeeded.
  throw new Error('expected a failure');
}

function raise(): never {
  throw new TypeError('not a number');
}

/**
 * A list decoder with a strict element check. The TypeError stands for any error thrown while
 * decoding: remote.get must turn it into an ApiException, as the [1, 'two'] case shows.
 */
const numbers = listOf((v) => {
  if (typeof v !== 'number') throw new TypeError('not a number');
  return v;
});

describe('answers with a status outside 200–299', () => {
  it.each([
    ['a text body gives the status and the text', { status: 500, body: 'Server Busy' }, 500, 'Server Busy', 'serverError'],
    ['a Persian text stays intact', { status: 409, body: 'نام کاربری تکراری' }, 409, 'نام کاربری تکراری', 'refused'],
    [
      'an empty body gives the status and the unknown-error text',
      { status: 502, empty: true },
      502,
      UNKNOWN_ERROR_TEXT,
      'serverError',
    ],
    ['a body of blanks is still a text: the status is kept', { status: 403, body: '  \n' }, 403, '  \n', 'refused'],
    [
      "a proxy's HTML page is named by its status",
      { status: 502, body: '<html>Bad Gateway</html>' },
      502,
      serverErrorText(502),
      'serverError',
    ],
    ['a page with a doctype too', { status: 404, body: '\n<!DOCTYPE html><p>x</p>' }, 404, serverErrorText(404), 'notFound'],
    ['bytes that are not text likewise', { status: 500, body: 'a\u0000\u0001b' }, 500, serverErrorText(500), 'serverError'],
    ['too many requests is busy', { status: 429, body: 'Too Many' }, 429, 'Too Many', 'busy'],
    ['a refused signature is unauthorized', { status: 401, body: 'Invalid Signature' }, 401, 'Invalid Signature', 'unauthorized'],
    ['a body too large', { status: 413, body: 'Too Large' }, 413, 'Too Large', 'tooLarge'],
  ])('%s', async (_name, fault, code, message, kind) => {
    await srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, ...fault });
    const e = await failure(() => remote.get(PATH, unwrapText));
    expect({ code: e.code, message: e.message, noAnswer: e.noAnswer, kind: e.kind }).toEqual({
      code,
      message,
      noAnswer: false,
      kind,
    });
  });

  // The page is hidden from message but not lost: detail holds the body unchanged, so the cause
  // can still be found.
  it('keeps the body that is no text for the log', async () => {
    await srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, status: 502, body: '<html>Bad Gateway</html>' });
    expect((await failure(() => remote.get(PATH, unwrapText))).detail).toBe('<html>Bad Gateway</html>');
  });

  // The wording depends on the class of the status and the code is written into it, so 503 and 404
  // give different sentences.
  it.each([
    ['5xx', 503, 'سرور با خطا پاسخ داد (کد 503)'],
    ['4xx', 404, 'درخواست توسط سرور پذیرفته نشد (کد 404)'],
  ])('the text for a %s answer that is no text', (_name, status, text) => {
    expect(serverErrorText(status)).toBe(text);
  });
});

describe('what the user reads of a failure', () => {
  // Here the text for the user is checked, not the raw message of the exception. 'Server Busy'
  // stays the message of a 500 above, but the user gets serverErrorText(500); words already in
  // Persian pass through as they are.
  it.each<[string, object, string]>([
    [
      "a refusal's English words give a Persian text by its status",
      { status: 400, body: 'Bad Request: fullName' },
      refusalTextOf(400),
    ],
    ['a refused signature likewise', { status: 401, body: 'Invalid Signature' }, refusalTextOf(401)],
    ['a message too long likewise', { status: 413, body: 'Message Too Long' }, refusalTextOf(413)],
    ['a status without a text of its own is named with its code', { status: 500, body: 'Server Busy' }, serverErrorText(500)],
    [
      "the server's Persian words stand",
      { status: 429, body: 'تعداد تلاش‌ها بیش از حد مجاز است' },
      'تعداد تلاش‌ها بیش از حد مجاز است',
    ],
    ['an empty body gives the unknown-error text', { status: 502, empty: true }, UNKNOWN_ERROR_TEXT],
    ['no answer says so', { drop: true }, NO_ANSWER_TEXT],
  ])('%s', async (_name, fault, text) => {
    await srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, ...fault });
    // resultOf turns the thrown exception into an object with an error side, so the failure
    // arrives as a value and the helper above is not needed.
    const result = await resultOf(() => remote.get(PATH, unwrapText));
    expect(result).toMatchObject({ error: text });
    // Checks the expected text itself for a character of the Arabic script. Most rows take it from
    // the same functions and constants the code uses, so the comparison above would also pass if
    // one of those were in English.
    expect(text).toMatch(/[\u0600-\u06FF]/);
  });

  it('keeps the kind of the answer on the error side', async () => {
    await srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, status: 429, body: 'Slow Down' });
    expect(await resultOf(() => remote.get(PATH, unwrapText))).toEqual({ error: refusalTextOf(429), kind: 'busy' });
  });
});

describe('no answer', () => {
  it('a dropped connection says in Persian that the connection failed, the underlying error kept', async () => {
    await srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, drop: true });
    const e = await failure(() => remote.get(PATH, unwrapText));
    expect({ code: e.code, message: e.message, noAnswer: e.noAnswer, kind: e.kind }).toEqual({
      code: 0,
      message: NO_ANSWER_TEXT,
      noAnswer: true,
      kind: 'noAnswer',
    });
    expect(e.detail?.length).toBeGreaterThan(0);
  });

  it('a closed port likewise, with the connection error kept', async () => {
    const nowhere = new Remote(new HttpClient('http://127.0.0.1:1/mobileApp/'));
    const e = await failure(() => nowhere.get(PATH, unwrapText));
    expect({ code: e.code, message: e.message, noAnswer: e.noAnswer, kind: e.kind }).toEqual({
      code: 0,
      message: NO_ANSWER_TEXT,
      noAnswer: true,
      kind: 'noAnswer',
    });
    expect(e.detail).toMatch(/ECONNREFUSED|port|connect/i);
  });

  it('a read past its bound says no answer came', async () => {
    await srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, delayMs: 60_000 });
    const quick = new Remote(new HttpClient(srv.apiBase, undefined, () => 50));
    const e = await failure(() => quick.get(PATH, unwrapText));
    expect({ code: e.code, message: e.message, noAnswer: e.noAnswer, kind: e.kind }).toEqual({
      code: 0,
      message: TIMED_OUT_TEXT,
      noAnswer: true,
      kind: 'timedOut',
    });
  });
});

describe('successful answers that cannot be decoded', () => {
  it.each<[string, object, Decoder<unknown>]>([
    ['not Base64', { notBase64: true }, unwrapText],
    ['plain text where JSON is expected', { body: encodeEnvelope('hello') }, unwrapJson],
    ['an empty body where a list is expected', { empty: true }, numbers],
    ['a list element of the wrong shape', { body: encodeEnvelope([1, 'two']) }, numbers],
    ['an object where a list is expected', { body: encodeEnvelope({ a: 1 }) }, numbers],
  ])('%s gives 0, the unknown-error text and the kind unreadable', async (_name, fault, decode) => {
    await srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, status: 200, ...fault });
    const e = await failure(() => remote.get(PATH, decode));
    expect({ code: e.code, message: e.message, kind: e.kind }).toEqual({
      code: 0,
      message: UNKNOWN_ERROR_TEXT,
      kind: 'unreadable',
    });
  });
});

describe('lists', () => {
  it.each<[string, object, Decoder<unknown>, unknown]>([
    ['a list is decoded element by element', { status: 200, body: encodeEnvelope([3, 4]) }, numbers, [3, 4]],
    [
      'an element of the wrong shape is left out where the list says so',
      { status: 200, body: encodeEnvelope(['one', 2, 'three', 4]) },
      listOf((v) => (typeof v === 'number' ? v : raise()), { skipBadAs: 'numbers' }),
      [2, 4],
    ],
    ['another success status gives the empty list', { status: 201, body: encodeEnvelope([3, 4]) }, numbers, []],
    ['"W10=" is the empty list', { status: 200, body: 'W10=' }, numbers, []],
    [
      'an empty body is the empty list where the list says so',
      { status: 200, empty: true },
      listOf((v) => v, { emptyBodyIsEmptyList: true }),
      [],
    ],
  ])('%s', async (_name, fault, decode, expected) => {
    await srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, ...fault });
    await expect(remote.get(PATH, decode)).resolves.toEqual(expected);
  });

  it.each<[string, CallOptions, number, string, string]>([
    ['passes its own message where the call says so', { passApiException: true }, 0, 'شما فاکتوری ندارید', 'empty'],
    ['is an unknown error otherwise', {}, 0, UNKNOWN_ERROR_TEXT, 'unreadable'],
  ])('an empty-list message %s', async (_name, options, code, message, kind) => {
    await srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, status: 200, body: 'W10=' });
    const decode = listOf((v) => v, { emptyListMessage: 'شما فاکتوری ندارید' });
    const e = await failure(() => remote.get(PATH, decode, options));
    expect({ code: e.code, message: e.message, kind: e.kind }).toEqual({ code, message, kind });
  });
});

it('an answer mapped inside a guard passes an enclosing guard unchanged', async () => {
  await srv.dev('/dev/faults', { endpoint: ENDPOINT, count: 1, status: 503, body: 'Down' });
  // remote.get has already mapped the failure when the outer guard sees it. Mapping it again as an
  // unexpected error would lose the 503 and the server's word.
  const e = await failure(() => remote.guard(() => remote.get(PATH, unwrapText)));
  expect({ code: e.code, message: e.message }).toEqual({ code: 503, message: 'Down' });
});

it('a signed POST sends {"content": B(x)} to the endpoint, the signature and the check code', async () => {
  // The fault console is used here to script a success: the endpoint answers 200 with an empty
  // body, so the test depends on what is sent and not on how the server judges the signature
  // 'abc'.
  await srv.dev('/dev/faults', { endpoint: 'tappe/sendNetworkMessageReports/', count: 1, status: 200, empty: true });
  await remote.signedPost('tappe/sendNetworkMessageReports/', 'abc', [{ k: 'ی' }]);
  const log = await srv.dev<{ method: string; path: string; body: string }[]>('/dev/requests');
  const last = log[log.length - 1];
  // The JSON is compact and holds the Persian letter as itself, not as an escape; its UTF-8 bytes
  // are then encoded. Different spacing or escaping would give a different content.
  const content = Buffer.from('[{"k":"ی"}]', 'utf8').toString('base64');
  expect(last.method).toBe('POST');
  // The path ends in the signature and a check code of ten hexadecimal digits. The prefix is
  // optional in the pattern, so it matters not whether the log includes the base path.
  expect(last.path).toMatch(new RegExp(`^/?(mobileApp/)?tappe/sendNetworkMessageReports/abc/[0-9a-f]{10}$`));
  expect(JSON.parse(last.body)).toEqual({ content });
});
