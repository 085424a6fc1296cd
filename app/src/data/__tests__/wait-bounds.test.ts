/**
 * The wait bounds of the HTTP client: a request that gets no answer is cut off at its bound and
 * counts as no answer, a send (POST) after a longer one than a read. A small local server
 * holds every request until the test lets it answer; the fake clock moves the bounds.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { HttpClient, HttpNoAnswerError } from '../http-client';
import { READ_WAIT_MS, SEND_WAIT_MS, VALIDATION_WAIT_MS, waitBoundOf } from '../wait-bounds';
import { installRealFetch } from '../../testing/server';

let server: http.Server;
let client: HttpClient;
/**
 * Open requests in order of arrival. A test answers one through its res; one that is left alone
 * stays unanswered until the cleanup.
 */
const held: { url: string; res: http.ServerResponse }[] = [];
let arrived: (() => void) | null = null;

beforeAll(async () => {
  installRealFetch();
  server = http.createServer((req, res) => {
    // The body has to be consumed, or the end event would not fire and the request would not be
    // added to held.
    req.resume();
    req.on('end', () => {
      held.push({ url: req.url ?? '', res });
      arrived?.();
    });
  });
  // Port 0 lets the system pick a free port, which is known once the server listens; the client is
  // therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  client = new HttpClient(`http://127.0.0.1:${(server.address() as AddressInfo).port}/mobileApp/`);
});
afterAll(async () => {
  // server.close waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  held.length = 0;
  // setImmediate has to stay real because settled() waits on it; faked, that loop would hang.
  // setTimeout is faked, so the bounds of the client move just when a test advances the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
});
afterEach(() => {
  jest.useRealTimers();
  for (const h of held) h.res.destroy();
});

/** Resolves once the server holds `n` requests (real input and output; the fake clock stays). */
function serverHolds(n: number): Promise<void> {
  // The request may have arrived before the test asks. There is a single arrived hook, so one wait
  // at a time is supported.
  if (held.length >= n) return Promise.resolve();
  return new Promise((resolve) => {
    arrived = () => {
      if (held.length >= n) {
        arrived = null;
        resolve();
      }
    };
  });
}

/** Whether the promise has settled, after the pending input and output had their turns. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Handling both outcomes also keeps a rejection from being reported as unhandled while the test
  // is still looking.
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
  return done;
}

describe('the bounds', () => {
  it.each<[string, 'GET' | 'POST', string, number | undefined]>([
    ['the validation', 'GET', 'global/validateMe/sig/09121234567', VALIDATION_WAIT_MS],
    ['a list', 'GET', 'tappe/salesFactors/sig', READ_WAIT_MS],
    ['the update check', 'GET', 'global/lastPublishedAppInfo', READ_WAIT_MS],
    ['a message send', 'POST', 'tappe/sendNewNetWorkMessageToDesigner/sig/abc', SEND_WAIT_MS],
    ['the number entry', 'POST', 'global/mobileEntrance/sig/abc', SEND_WAIT_MS],
  ])('%s', (_name, method, path, bound) => {
    expect(waitBoundOf(method, path)).toBe(bound);
  });
});

describe('a read without an answer', () => {
  it.each([
    ['the validation', 'global/validateMe/sig/09121234567', VALIDATION_WAIT_MS],
    ['a list', 'tappe/salesFactors/sig', READ_WAIT_MS],
  ])('%s is cut off at its bound and counts as no answer', async (_name, path, bound) => {
    const request = client.get(path);
    // The handler is attached before the clock moves, so the rejection is caught when it happens
    // and can be examined later.
    const outcome = request.catch((e: unknown) => e);
    await serverHolds(1);
    // One millisecond short of the bound the request must still be open, and the next one must end
    // it; together the two steps fix the exact length of the wait.
    jest.advanceTimersByTime(bound - 1);
    expect(await settled(request)).toBe(false);
    jest.advanceTimersByTime(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(HttpNoAnswerError);
    expect((e as HttpNoAnswerError).timedOut).toBe(true);
  });

  it('an answer in time is read whole, and its bound no longer runs', async () => {
    const request = client.get('tappe/salesFactors/sig');
    await serverHolds(1);
    jest.advanceTimersByTime(READ_WAIT_MS - 1);
    held[0].res.end('W10=');
    await expect(request).resolves.toMatchObject({ status: 200, text: 'W10=' });
    // A timer left running after the answer could still fire later, so the client has to clear it.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an answer whose body stops coming is cut off too', async () => {
    const request = client.get('tappe/salesFactors/sig');
    const outcome = request.catch((e: unknown) => e);
    await serverHolds(1);
    held[0].res.writeHead(200, { 'Content-Type': 'text/plain' });
    held[0].res.write('W1');
    // The status and headers are already there, but the bound covers the body as well: receiving a
    // first piece neither stops the timer nor counts as an answer.
    jest.advanceTimersByTime(READ_WAIT_MS);
    expect(await outcome).toMatchObject({ name: 'HttpNoAnswerError', timedOut: true });
  });
});

it('a send on a connection that never closes ends at its bound, as no answer; one answered in time is read', async () => {
  const request = client.post('tappe/sendNewNetWorkMessageToDesigner/sig/abc', { content: 'x' });
  const outcome = request.catch((e: unknown) => e);
  await serverHolds(1);
  jest.advanceTimersByTime(SEND_WAIT_MS - 1);
  expect(await settled(request)).toBe(false);
  jest.advanceTimersByTime(1);
  expect(await outcome).toMatchObject({ name: 'HttpNoAnswerError', timedOut: true });

  const answered = client.post('global/setPersonalInfo/sig/abc', { content: 'x' });
  // The first request is still in held although it was cut off, so the second one makes two and is
  // found at index 1. Its bound starts with its own sending, not with the first request.
  await serverHolds(2);
  jest.advanceTimersByTime(SEND_WAIT_MS - 1);
  held[1].res.end('ok');
  await expect(answered).resolves.toMatchObject({ status: 200, text: 'ok' });
});
