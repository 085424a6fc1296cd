/**
 * How the web build is delivered: cache lifetimes, validators and 304, the pre-compressed
 * siblings chosen from Accept-Encoding, byte ranges, preconditions, the page's security headers,
 * and API answers that no cache may keep.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { acceptedQuality } from '../src/static';
import { parseRange } from '../src/static-cache';
import { boot } from './helpers';
import type { Booted } from './helpers';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function raw(url: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks as unknown as Uint8Array[]) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const SCRIPT = 'console.log("the app");'.repeat(50);
const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_PNG = '/assets/logo.0123456789abcdef0123456789abcdef.png';
const MODIFIED = new Date('2024-05-01T10:00:00Z');

describe('web delivery', () => {
  let t: Booted;
  let root: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'kavira-delivery-'));
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(root, 'assets'), { recursive: true });
    const files: [string, Buffer][] = [
      ['index.html', Buffer.from('<!doctype html><html><body>app</body></html>')],
      ['sw.js', Buffer.from('self.addEventListener("fetch", () => {});')],
      ['.build-stamp', Buffer.from('0123abcd')],
      [HASHED_JS, Buffer.from(SCRIPT)],
      [`${HASHED_JS}.br`, brotliCompressSync(SCRIPT)],
      [`${HASHED_JS}.gz`, gzipSync(SCRIPT)],
      [HASHED_PNG, Buffer.from('0123456789')],
    ];
    for (const [name, body] of files) {
      writeFileSync(join(root, name), body as unknown as Uint8Array);
      utimesSync(join(root, name), MODIFIED, MODIFIED);
    }
    t = await boot({ webRoot: root });
  });
  after(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('caches hashed files for a year and revalidates the page and the service worker', async () => {
    const cases: [string, string][] = [
      [HASHED_JS, 'public, max-age=31536000, immutable'],
      [HASHED_PNG, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/some/route', 'no-cache'],
    ];
    for (const [path, cache] of cases) {
      const r = await raw(t.server.url, path);
      assert.equal(r.status, 200, path);
      assert.equal(r.headers['cache-control'], cache, path);
      assert.match(String(r.headers.etag), /^"[0-9a-f-]+"$/, path);
      assert.equal(r.headers['last-modified'], MODIFIED.toUTCString(), path);
    }
  });

  it('sends the best pre-compressed sibling the client accepts', async () => {
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.8, br;q=0.2', 'gzip'],
      ['*', 'br'],
      ['deflate', undefined],
      [undefined, undefined],
      ['br;q=0.5, identity', undefined],
    ];
    const etags = new Set<string>();
    for (const [accept, coding] of cases) {
      const r = await raw(t.server.url, HASHED_JS, accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(r.status, 200, accept);
      assert.equal(r.headers['content-encoding'], coding, accept);
      assert.equal(r.headers.vary, 'Accept-Encoding', accept);
      assert.equal(Number(r.headers['content-length']), r.body.length, accept);
      const text = (
        coding === 'br'
          ? brotliDecompressSync(r.body as unknown as Uint8Array)
          : coding === 'gzip'
            ? gunzipSync(r.body as unknown as Uint8Array)
            : r.body
      ).toString();
      assert.equal(text, SCRIPT, accept);
      etags.add(`${coding}:${String(r.headers.etag)}`);
    }
    // Each representation has its own entity tag.
    assert.equal(new Set([...etags].map((e) => e.split(':')[1])).size, 3);
    // A file without siblings goes out as it is, without Vary.
    const png = await raw(t.server.url, HASHED_PNG, { 'accept-encoding': 'br, gzip' });
    assert.equal(png.headers['content-encoding'], undefined);
    assert.equal(png.headers.vary, undefined);
  });

  it('answers 304 to a validator that still matches, and the file to one that does not', async () => {
    const first = await raw(t.server.url, '/', {});
    const etag = String(first.headers.etag);
    const gz = String((await raw(t.server.url, HASHED_JS, { 'accept-encoding': 'gzip' })).headers.etag);
    const cases: [string, Record<string, string>, number][] = [
      ['/', { 'if-none-match': etag }, 304],
      ['/', { 'if-none-match': `"other", W/${etag}` }, 304],
      ['/', { 'if-none-match': '*' }, 304],
      ['/', { 'if-none-match': '"other"' }, 200],
      ['/', { 'if-modified-since': MODIFIED.toUTCString() }, 304],
      ['/', { 'if-modified-since': new Date(MODIFIED.getTime() - 1000).toUTCString() }, 200],
      ['/', { 'if-modified-since': 'not a date' }, 200],
      // If-None-Match wins over If-Modified-Since.
      ['/', { 'if-none-match': '"other"', 'if-modified-since': new Date().toUTCString() }, 200],
      [HASHED_JS, { 'accept-encoding': 'gzip', 'if-none-match': gz }, 304],
      // The gzip representation's tag does not validate the brotli one.
      [HASHED_JS, { 'accept-encoding': 'br', 'if-none-match': gz }, 200],
    ];
    for (const [path, headers, status] of cases) {
      const r = await raw(t.server.url, path, headers);
      assert.equal(r.status, status, JSON.stringify(headers));
      if (status === 304) {
        assert.equal(r.body.length, 0);
        assert.ok(r.headers.etag);
        assert.ok(r.headers['cache-control']);
      }
    }
  });

  it('keeps dot files to itself', async () => {
    for (const path of ['/.build-stamp', '/%2ebuild-stamp', '/assets/../.build-stamp']) {
      const r = await raw(t.server.url, path);
      assert.equal(r.status, 404, path);
      assert.doesNotMatch(r.body.toString(), /0123abcd/, path);
    }
  });

  it('follows no link inside the build out of it, nor a pre-compressed sibling that is such a link', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'kavira-outside-'));
    try {
      writeFileSync(join(outside, 'secret.txt'), 'the secret');
      writeFileSync(join(outside, 'secret.js.br'), brotliCompressSync('the secret') as unknown as Uint8Array);
      mkdirSync(join(outside, 'folder'));
      writeFileSync(join(outside, 'folder', 'inner.txt'), 'the secret');
      symlinkSync(join(outside, 'secret.txt'), join(root, 'assets', 'link.txt'));
      symlinkSync(join(outside, 'folder'), join(root, 'assets', 'linked'));
      writeFileSync(join(root, 'assets', 'own.js'), 'own');
      symlinkSync(join(outside, 'secret.js.br'), join(root, 'assets', 'own.js.br'));
      // a link that stays inside the build is the build's file
      symlinkSync(join(root, 'index.html'), join(root, 'assets', 'page.html'));
      for (const path of ['/assets/link.txt', '/assets/linked/inner.txt']) {
        const r = await raw(t.server.url, path);
        assert.equal(r.status, 404, path);
        assert.doesNotMatch(r.body.toString(), /secret/, path);
      }
      const own = await raw(t.server.url, '/assets/own.js', { 'accept-encoding': 'br' });
      assert.equal(own.status, 200);
      assert.equal(own.headers['content-encoding'], undefined);
      assert.equal(own.body.toString(), 'own');
      assert.equal((await raw(t.server.url, '/assets/page.html')).status, 200);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it('answers preconditions with 412', async () => {
    const etag = String((await raw(t.server.url, '/')).headers.etag);
    const cases: [Record<string, string>, number][] = [
      [{ 'if-match': etag }, 200],
      [{ 'if-match': '*' }, 200],
      [{ 'if-match': '"other"' }, 412],
      [{ 'if-match': `W/${etag}` }, 412],
      [{ 'if-unmodified-since': MODIFIED.toUTCString() }, 200],
      [{ 'if-unmodified-since': new Date(MODIFIED.getTime() - 60_000).toUTCString() }, 412],
    ];
    for (const [headers, status] of cases) {
      assert.equal((await raw(t.server.url, '/', headers)).status, status, JSON.stringify(headers));
    }
  });

  it('answers one byte range, and the whole file to what it cannot or should not cut', async () => {
    const etag = String((await raw(t.server.url, HASHED_PNG)).headers.etag);
    const cases: [Record<string, string>, number, string, string?][] = [
      [{ range: 'bytes=0-3' }, 206, '0123', 'bytes 0-3/10'],
      [{ range: 'bytes=7-' }, 206, '789', 'bytes 7-9/10'],
      [{ range: 'bytes=-2' }, 206, '89', 'bytes 8-9/10'],
      [{ range: 'bytes=8-100' }, 206, '89', 'bytes 8-9/10'],
      [{ range: 'bytes=10-' }, 416, 'Range Not Satisfiable', 'bytes */10'],
      [{ range: 'bytes=0-1,4-5' }, 200, '0123456789'],
      [{ range: 'bytes=5-2' }, 200, '0123456789'],
      [{ range: 'items=0-1' }, 200, '0123456789'],
      [{ range: 'bytes=0-1', 'if-range': etag }, 206, '01', 'bytes 0-1/10'],
      [{ range: 'bytes=0-1', 'if-range': '"other"' }, 200, '0123456789'],
      [{ range: 'bytes=0-1', 'if-range': MODIFIED.toUTCString() }, 206, '01', 'bytes 0-1/10'],
      [{ range: 'bytes=0-1', 'if-range': new Date(MODIFIED.getTime() - 1000).toUTCString() }, 200, '0123456789'],
    ];
    for (const [headers, status, body, contentRange] of cases) {
      const r = await raw(t.server.url, HASHED_PNG, headers);
      assert.equal(r.status, status, JSON.stringify(headers));
      assert.equal(r.body.toString(), body, JSON.stringify(headers));
      assert.equal(r.headers['content-range'], contentRange, JSON.stringify(headers));
    }
    assert.equal((await raw(t.server.url, HASHED_PNG)).headers['accept-ranges'], 'bytes');
    const head = await raw(t.server.url, HASHED_PNG, { range: 'bytes=0-3' }, 'HEAD');
    assert.deepEqual([head.status, head.headers['content-length'], head.body.length], [206, '4', 0]);
  });

  it('sends the security headers with every answer of the web build', async () => {
    for (const path of ['/', HASHED_JS, '/sw.js', '/missing.js', '/some/route']) {
      const r = await raw(t.server.url, path);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', path);
      const csp = String(r.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/, path);
      assert.match(csp, /frame-ancestors 'none'/, path);
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/, path);
      assert.match(csp, /connect-src 'self' blob: data:(;|$)/, path);
      assert.doesNotMatch(csp, /(^|\s)'unsafe-eval'|\*|https?:/, path);
    }
  });

  it('lets no cache keep an API answer, whatever its status', async () => {
    const c = t.client();
    await c.devLogin();
    const paths = [
      'global/lastPublishedAppInfo',
      'global/privacyPolicy',
      `tappe/salesFactors/${c.S}`,
      'tappe/salesFactors/unknown-signature',
      'global/nothing',
    ];
    for (const path of paths) {
      const r = await raw(t.server.url, `/mobileApp/${path}`, { 'accept-encoding': 'br, gzip' });
      assert.equal(r.headers['cache-control'], 'no-store', path);
      assert.equal(r.headers.etag, undefined, path);
      assert.equal(r.headers['last-modified'], undefined, path);
    }
  });
});

describe('header parsing', () => {
  it('reads the q-value of a coding', () => {
    const cases: [string | undefined, string, number][] = [
      [undefined, 'br', 0],
      [undefined, 'identity', 1],
      ['br', 'br', 1],
      ['BR;Q=0.5', 'br', 0.5],
      ['gzip;q=0', 'gzip', 0],
      ['*;q=0.3', 'br', 0.3],
      ['gzip', 'identity', 1],
      ['identity;q=0', 'identity', 0],
      ['gzip;q=2', 'gzip', 1],
    ];
    for (const [header, coding, q] of cases) assert.equal(acceptedQuality(header, coding), q, `${header} ${coding}`);
  });

  it('reads one byte range', () => {
    const cases: [string | undefined, number, ReturnType<typeof parseRange>][] = [
      [undefined, 10, undefined],
      ['bytes=0-0', 10, [0, 0]],
      ['bytes=-20', 10, [0, 9]],
      ['bytes=-0', 10, 'unsatisfiable'],
      ['bytes=0-', 0, 'unsatisfiable'],
      ['bytes=-', 10, undefined],
      ['bytes=3-1', 10, undefined],
    ];
    for (const [header, size, range] of cases) assert.deepEqual(parseRange(header, size), range, `${header} ${size}`);
  });
});
