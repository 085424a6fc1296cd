/** Test helpers for the signed requests: a signed-in user and the server's request log. */
import { formatDateTime, utf8FromBase64 } from '@kavira/protocol';
import { MyAppInfo } from '../../session/my-app-info';
import { MyGeneration } from '../my-generation';
import { ChatsDbHelper } from '../../db/chats-db-helper';
import { serveForFile, type TestServer } from '../../testing/server';

export type Logged = { method: string; path: string; body: string };

/** Signs `number` in at the server and in the settings box, as the confirm-number screen leaves it. */
export async function signIn(srv: TestServer, number: string = srv.demoNumber): Promise<void> {
  MyGeneration.now = () => new Date();
  const loginDate = formatDateTime(new Date(), { utc: true });
  await srv.dev('/dev/login', { number, loginDate });
  await MyAppInfo.box.clear();
  await MyAppInfo.box.put('number', number);
  await MyAppInfo.box.put('loginDate', loginDate);
  await MyAppInfo.box.put('isLogin', true);
  await MyAppInfo.getAppInfo();
}

/** The requests the server saw whose path starts with `endpoint`, oldest first. */
export async function requestsTo(srv: TestServer, endpoint: string): Promise<Logged[]> {
  const log = await srv.dev<Logged[]>('/dev/requests');
  return log.filter((r) => r.path.startsWith(endpoint));
}

/** The last request to `endpoint`; fails when there was none. */
export async function lastRequestTo(srv: TestServer, endpoint: string): Promise<Logged> {
  const hit = (await requestsTo(srv, endpoint)).pop();
  if (!hit) throw new Error(`no request to ${endpoint}`);
  return hit;
}

/** The JSON value whose Base64 text is `b64`. */
export function decodeB64Json(b64: string): unknown {
  return JSON.parse(utf8FromBase64(b64));
}

/** Base64 of the UTF-8 of a text, as the server wraps its answers. */
export function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * The file's reference server: started once (`started` is given it, to keep it and to build on
 * it), then before each case reset, the demo customer signed in and `clear` run (by default the
 * chat store emptied); closed after the last case.
 */
export function serveSignedIn(
  started: (srv: TestServer) => void,
  clear: () => Promise<unknown> = () => ChatsDbHelper.deleteDb(),
): void {
  let srv: TestServer | undefined;
  serveForFile((s) => {
    srv = s;
    started(s);
  });
  beforeEach(async () => {
    await srv!.dev('/dev/reset', {});
    await signIn(srv!);
    await clear();
  });
}
