/**
 * What every answer carries, whoever asks and however wrong the request: nosniff on all of them,
 * `Allow` on a 405, and a development console that answers only this machine's own peers.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { loopbackPeer } from '../src/dev/access';
import { boot } from './helpers';
import type { Booted } from './helpers';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves with any complete answer, a 4xx or 5xx included, so the tests judge the status
 * themselves; it rejects only on a request error. `host` also decides which address the server
 * sees as its peer, which the console tests rely on.
 */
function raw(host: string, port: number, path: string, method = 'GET', body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port, path, method }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The bytes a server answers to a request written by hand. */
function rawBytes(port: number, text: string): Promise<string> {
  // Node's own client throws on a path with a control character, so such a request has to be
  // written to a bare socket. The promise resolves on close, so the server must end the connection
  // after its answer.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let data = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split one.
    socket.on('data', (d) => (data += d.toString('latin1')));
    socket.on('close', () => resolve(data));
    socket.on('error', reject);
  });
}

describe('every answer', () => {
  let t: Booted;
  let root: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'kavira-answers-'));
    // Without an index.html, `serveStatic` answers every path with the 404 of a missing build, and
    // the page itself would go untested.
    writeFileSync(join(root, 'index.html'), '<!doctype html><p>app</p>');
    t = await boot({ webRoot: root });
  });
  after(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  // A function, because `t` is assigned only in `before`, after this body has run.
  const port = () => t.server.port;

  it('carries nosniff, on the API, the console, the web build and every refusal', async () => {
    const c = t.client();
    await c.devLogin();
    // `c.S` is read while this list is built, so the login is awaited first. The 42 f's fit
    // `REQUEST_SIGNATURE`, and `/missing.png` has an extension, so it gets a 404 instead of
    // index.html.
    const cases: [string, string, string?][] = [
      ['GET', '/mobileApp/global/privacyPolicy'],
      ['GET', `/mobileApp/tappe/salesFactors/${c.S}`],
      ['GET', '/mobileApp/tappe/salesFactors/' + 'f'.repeat(42)],
      ['GET', '/mobileApp/nothing'],
      ['POST', '/mobileApp/global/privacyPolicy', '{}'],
      ['OPTIONS', '/mobileApp/global/privacyPolicy'],
      ['GET', '/mobileApp/' + 'x'.repeat(9000)],
      ['GET', '/dev/requests'],
      ['GET', '/dev/nothing'],
      ['GET', '/dev/console'],
      ['GET', '/'],
      ['GET', '/missing.png'],
      ['DELETE', '/'],
    ];
    for (const [method, path, body] of cases) {
      const r = await raw('127.0.0.1', port(), path, method, body);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', `${method} ${path.slice(0, 60)} (${r.status})`);
    }
    // a request the HTTP parser itself refuses
    const refused = await rawBytes(port(), 'GET /\u0001 HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.match(refused, /^HTTP\/1\.1 400 /);
    assert.match(refused, /X-Content-Type-Options: nosniff/i);
  });

  it("dates every answer by the server's own clock, the one its messages are stamped by", async () => {
    for (const path of ['/mobileApp/global/privacyPolicy', '/mobileApp/nothing', '/']) {
      const r = await raw('127.0.0.1', port(), path, 'GET');
      assert.equal(r.headers.date, t.clock.now().toUTCString(), path);
    }
  });

  it('names the methods it allows on a 405', async () => {
    // The third entry is the exact header text, order and spacing included: `HEAD, GET` would
    // fail.
    const cases: [string, string, string][] = [
      ['POST', '/mobileApp/global/privacyPolicy', 'GET'],
      ['GET', '/mobileApp/global/mobileEntrance/x/y', 'POST'],
      ['PUT', '/mobileApp/tappe/salesFactors/x', 'GET'],
      ['GET', '/mobileApp/tappe/sendNewNetWorkMessageToDesigner/x/y', 'POST'],
      ['POST', '/', 'GET, HEAD'],
      ['PUT', '/some/route', 'GET, HEAD'],
      ['POST', '/dev/console', 'GET, HEAD'],
      ['GET', '/dev/reset', 'POST'],
      ['POST', '/dev/requests', 'GET'],
    ];
    for (const [method, path, allow] of cases) {
      const r = await raw('127.0.0.1', port(), path, method, method === 'GET' ? undefined : '{}');
      assert.equal(r.status, 405, `${method} ${path}`);
      assert.equal(r.headers.allow, allow, `${method} ${path}`);
    }
  });
});

describe('the development console', () => {
  it('takes only the loopback network for this machine', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.200.3.4', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['192.168.1.20', false],
      ['10.0.0.1', false],
      ['::ffff:10.0.0.1', false],
      ['fd00::2', false],
      ['128.0.0.1', false],
      [undefined, false],
    ];
    for (const [address, local] of cases) assert.equal(loopbackPeer(address), local, String(address));
  });

  it('refuses a peer on the network even when the Host names an address', async (ctx) => {
    const own = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
    // `ctx.skip` only marks the test, so the return is what stops it.
    if (!own) {
      ctx.skip('this machine has no network address but its loopback');
      return;
    }
    // Listening on all IPv4 interfaces lets one server be reached both by the network address and
    // by loopback.
    const t = await boot({ host: '0.0.0.0' });
    try {
      // A connection to the machine's own network address normally carries that address as its
      // source too, so the server sees a peer outside loopback.
      const far = await raw(own, t.server.port, '/dev/sms?number=09121234567');
      assert.equal(far.status, 403);
      assert.equal((await raw(own, t.server.port, '/dev/reset', 'POST', '{}')).status, 403);
      // the API answers there as it does everywhere
      assert.equal((await raw(own, t.server.port, '/mobileApp/global/privacyPolicy')).status, 200);
      // The counterpart: the same server must not turn a loopback peer away, so the 403s above
      // come from the peer's address.
      assert.notEqual((await raw('127.0.0.1', t.server.port, '/dev/requests')).status, 403);
    } finally {
      // Runs after a failed assertion too, so no listening server is left behind.
      await t.close();
    }
  });
});
