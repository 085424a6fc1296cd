/**
 * What a connection may leave behind: aborted pipelined downloads, unread answers, bodies of
 * one-byte chunks, a restart in the middle of a lock. Each attack runs beside an honest client.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { boot } from './helpers';
import type { Booted } from './helpers';

/** A server in a child process, whose descriptors and resident memory the test reads. */
interface Child {
  url: string;
  descriptors(): number;
  /** Resident memory, bytes. */
  rss(): number;
  stop(): Promise<void>;
}

async function startChild(env: Record<string, string> = {}): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'fixtures', 'serve.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  const pid = child.pid!;
  return {
    url,
    descriptors: () => readdirSync(`/proc/${pid}/fd`).length,
    rss: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024,
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** The peak of a reading while `during` runs. */
async function peakOf<T>(read: () => number, during: Promise<T>): Promise<[number, T]> {
  let peak = read();
  const watch = setInterval(() => (peak = Math.max(peak, read())), 10);
  try {
    const result = await during;
    return [Math.max(peak, read()), result];
  } finally {
    clearInterval(watch);
  }
}

const here = dirname(fileURLToPath(import.meta.url));

async function until(what: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

function open(url: string, localAddress?: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const s = connect({ host: hostname, port: Number(port), localAddress }, () => resolve(s));
    s.on('error', reject);
  });
}

/** Sends raw bytes and gives what came back once the server closed or `ms` passed. */
async function exchange(url: string, bytes: string | Uint8Array, ms = 5000, localAddress?: string): Promise<string> {
  const s = await open(url, localAddress);
  const got: Buffer[] = [];
  s.on('data', (d: Buffer) => got.push(d));
  s.on('error', () => {});
  s.write(bytes);
  await new Promise<void>((r) => {
    const t = setTimeout(r, ms);
    s.on('close', () => {
      clearTimeout(t);
      r();
    });
  });
  s.destroy();
  return Buffer.concat(got as unknown as Uint8Array[]).toString('latin1');
}

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

describe('downloads on pipelined connections', () => {
  let server: Child;
  let root: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'kavira-leaks-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>k</title>');
    writeFileSync(join(root, 'bundle.js'), 'a'.repeat(2 * 1024 * 1024));
    server = await startChild({ WEB_ROOT: root });
  });
  after(async () => {
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  });

  /** 40 connections each send eight pipelined GETs of the bundle and read nothing. */
  async function burst(): Promise<Socket[]> {
    const sockets: Socket[] = [];
    for (let i = 0; i < 40; i++) {
      const s = await open(server.url);
      s.on('error', () => {});
      s.write(get('/bundle.js').repeat(8));
      sockets.push(s);
    }
    return sockets;
  }

  it('closes every file of an aborted burst of pipelined downloads, and answers an honest client meanwhile', async () => {
    // the same burst once before, so that what is measured is what a burst leaves behind
    const warm = await burst();
    await new Promise((r) => setTimeout(r, 300));
    for (const s of warm) s.resetAndDestroy();
    await until(() => server.descriptors() < 40);
    await new Promise((r) => setTimeout(r, 800));
    const fdsBefore = server.descriptors();
    const rssBefore = server.rss();
    const sockets = await burst();
    // the attacker reads nothing; an honest client is answered beside it
    const honest = await fetch(`${server.url}/index.html`);
    assert.equal(honest.status, 200);
    await honest.text();
    await new Promise((r) => setTimeout(r, 300));
    const peakFds = server.descriptors();
    // a socket and one file per connection at most
    assert.ok(peakFds <= fdsBefore + 40 * 2 + 4, `${peakFds - fdsBefore} descriptors more`);
    for (const s of sockets) s.resetAndDestroy();
    await until(() => server.descriptors() <= Math.ceil(fdsBefore * 1.1));
    // what the burst held is given back once the collector has run: wait for it, within a bound
    await until(() => server.rss() < rssBefore * 1.1).catch(() => {});
    assert.ok(server.rss() < rssBefore * 1.1, `RSS ${server.rss() - rssBefore} bytes more`);
  });

  it('answers pipelined requests in order, and closes a connection with too many waiting', async () => {
    const eight = await exchange(
      server.url,
      get('/index.html').repeat(8) + 'GET /x HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
    );
    // eight waiting at most behind the one being answered: nine answers
    assert.equal(eight.split('HTTP/1.1 200').length - 1, 9);
    const flood = await exchange(server.url, get('/index.html').repeat(40), 2000);
    assert.ok(flood.split('HTTP/1.1 200').length - 1 <= 10, 'the flood is cut off');
    const honest = await fetch(`${server.url}/index.html`);
    assert.equal(honest.status, 200);
  });
});

describe('bodies of one-byte chunks', () => {
  let t: Booted;
  before(async () => {
    t = await boot();
  });
  after(() => t.close());

  /** A chunked body of `n` one-byte chunks, then its end. */
  const oneByteChunks = (n: number) => Buffer.from('1\r\na\r\n'.repeat(n) + '0\r\n\r\n', 'latin1');

  const cases: [string, string, string][] = [
    ['a GET of the web build', 'GET / HTTP/1.1', '127.0.0.31'],
    ['a signed GET', 'GET /mobileApp/tappe/salesFactors/0123456789abcdef0123456789abcdef0123456789 HTTP/1.1', '127.0.0.32'],
  ];
  for (const [name, line, from] of cases) {
    it(`refuses a chunked body on ${name} before reading it, and closes the client's next connections unread a while`, async () => {
      const head = `${line}\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n`;
      const answer = await exchange(t.server.url, `${head}1\r\na\r\n`, 5000, from);
      assert.match(answer, /^HTTP\/1\.1 413 /);
      assert.match(answer, /Connection: close/i);
      assert.equal(await exchange(t.server.url, get('/'), 2000, from), '', 'closed before a byte is read');
      assert.match(await exchange(t.server.url, get('/'), 2000, '127.0.0.33'), /^HTTP\/1\.1 404 /, 'another client is served');
    });
  }

  it('keeps memory under twice its idle size under 40 connections of 256 KB in one-byte chunks', async () => {
    const server = await startChild();
    try {
      const idle = server.rss();
      const body = oneByteChunks(256 * 1024);
      const head =
        'POST /mobileApp/global/mobileEntrance/0123456789abcdef0123456789abcd/x HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n';
      const bytes = new Uint8Array(Buffer.concat([Buffer.from(head), body] as Uint8Array[]));
      const attack = Promise.all(Array.from({ length: 40 }, () => exchange(server.url, bytes, 8000, '127.0.0.44')));
      const [peak, answers] = await peakOf(server.rss, attack);
      // refused, or (once one was refused) closed before a byte was read
      for (const a of answers) assert.match(a, /^(HTTP\/1\.1 (413|401) |)/);
      assert.ok(answers.some((a) => a.startsWith('HTTP/1.1 413')));
      assert.ok(peak < idle * 2, `peak ${Math.round(peak / 2 ** 20)} MB, idle ${Math.round(idle / 2 ** 20)} MB`);
      // an honest request is answered after it as before
      assert.equal((await fetch(`${server.url}/dev`)).status, 200);
    } finally {
      await server.stop();
    }
  });
});

describe('counters across a restart', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'kavira-counts-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps a lock when the server stops and starts again', async () => {
    const dbPath = join(dir, 'k.db');
    const first = await boot({ dbPath });
    const c = first.client();
    const guess = (i: number) => c.get(`tappe/salesFactors/${i.toString(16).padStart(42, 'e')}`);
    let last = await guess(0);
    for (let i = 1; i < 40 && last.status !== 429; i++) last = await guess(i);
    assert.equal(last.status, 429);
    await first.close();
    const second = await boot({ dbPath });
    const again = await second.client().get(`tappe/salesFactors/${'f'.repeat(42)}`);
    assert.equal(again.status, 429, 'the lock outlived the restart');
    await second.close();
  });

  it("keeps a stranger network's spent share of a number, and the share kept for other networks", async () => {
    const dbPath = join(dir, 'shares.db');
    const first = await boot({ dbPath });
    const number = '09350005555';
    const stranger = first.client(number).from('127.210.0.5');
    assert.equal((await stranger.enter()).status, 200);
    const code = (await first.dev(`/dev/sms?number=${number}`)).json.code as string;
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    for (let k = 0; k < 3; k++) assert.equal((await stranger.confirm(wrong)).status, 403);
    assert.equal((await stranger.confirm(wrong)).status, 429);
    // the counts reach the database within a second
    await new Promise((r) => setTimeout(r, 1200));
    await first.close();
    const second = await boot({ dbPath });
    try {
      // past the pace's first step, which also outlives the restart
      second.clock.ms = first.clock.ms + 61_000;
      assert.equal((await second.client(number).from('127.210.0.6').enter()).status, 429, 'still held back');
      assert.equal((await second.client(number).from('127.211.0.5').enter()).status, 200, 'another network is not');
    } finally {
      await second.close();
    }
  });
});
