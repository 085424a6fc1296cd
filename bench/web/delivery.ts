/**
 * What a new visitor's browser loads, measured on the app's web build (app/dist) and, as the
 * floor, on a minimal Expo web app of the same SDK built in the same run (a page with a line of
 * text and one text field, generated in a temporary folder from the installed packages). Both are served by the
 * reference server through a proxy that counts the bytes each way, and loaded in headless Chromium
 * at phone size:
 *
 *   - bytes transferred before the login field shows (the floor: its one field), a new visitor;
 *   - the whole first visit: every byte until the page and its service worker are idle, the
 *     precache included;
 *   - the main script, gzipped (level 9) and as the server sends it, and every script loaded
 *     before the login field showed, gzipped;
 *   - the time from navigation to the first frame after the login field entered the page
 *     (the app's splash pause included). (No first contentful paint: the app's is the splash
 *     logo of the page itself, the floor's a line of text, which says nothing of either.)
 *   - the bytes transferred on a second visit (the same browser profile, once its service worker,
 *     if any, is running), until the login field shows, and which requests reached the server.
 *
 * Then the slow-phone rows (./slow-phone.ts): the CPU slowed 4 times and the network at
 * 1.6 Mbit/s down, 0.75 up and 150 ms (the precache too): first visit to the login field, code to
 * invoice cards, reload to invoice cards, invoice card to the order list, 2,000 waiting messages
 * to the last shown, and that chat opened again; the floor walks the same steps over the same data.
 *
 * Median of five runs each (a fresh browser profile per run); the ratios are ours / the floor; the
 * goals are those the app is held to, and a row that misses its goal is marked. The floor is
 * served compressed as the app is.
 *
 * Run: npm run bench:delivery -w bench   (builds the web app when it is out of date; --quick: 2 runs;
 * --no-slow: without the slow-phone rows; --slow-only: only them; --check: exits non-zero when a
 * goal is missed)
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import net from 'net';
import path from 'path';
import zlib from 'zlib';
import type { AddressInfo } from 'net';
import { chromium, type Browser } from 'playwright-core';
import { buildFloor, writeFloorData } from './floor-app';
import { shapedLink } from './shaped-link';
import { runFloor, runOurs, SLOW_PHONE, SLOW_ROWS, type AppServer, type Captured, type SlowRun } from './slow-phone';

const quick = process.argv.includes('--quick');
const slow = !process.argv.includes('--no-slow');
const check = process.argv.includes('--check');
/** Only the slow-phone rows. */
const slowOnly = process.argv.includes('--slow-only');
const RUNS = quick ? 2 : 5;
const root = path.join(__dirname, '..', '..');
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';

/** A TCP proxy in front of the server that counts the bytes in each direction and the request lines. */
interface Counter {
  url: string;
  down: number;
  requests: string[];
  reset(): void;
  close(): Promise<void>;
}

function countingProxy(targetPort: number): Promise<Counter> {
  const counter = {
    url: '',
    down: 0,
    requests: [] as string[],
    reset() {
      counter.down = 0;
      counter.requests = [];
    },
    close: async () => undefined,
  };
  const sockets = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.on('data', (chunk: Buffer) => {
      for (const m of chunk.toString('latin1').matchAll(/(?:^|\r\n)(GET|POST|HEAD) (\S+) HTTP\/1\.[01]\r\n/g)) {
        counter.requests.push(`${m[1]} ${m[2]}`);
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      counter.down += chunk.length;
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  return new Promise((resolve) => {
    proxy.listen(0, '127.0.0.1', () => {
      counter.url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      counter.close = () =>
        new Promise<void>((done) => {
          for (const s of sockets) s.destroy();
          proxy.close(() => done());
        });
      resolve(counter);
    });
  });
}

// Installed before the page's scripts: the first frame after the field entered the page.
const WATCH = (selector: string) => `
(() => {
  window.__fieldAt = null;
  const found = () => document.querySelector(${JSON.stringify(selector)});
  const obs = new MutationObserver(() => {
    if (window.__fieldAt === null && found()) {
      window.__fieldAt = -1;
      obs.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        window.__fieldAt = performance.now();
        window.__fieldShown && window.__fieldShown();
      }, 0));
    }
  });
  document.addEventListener('DOMContentLoaded', () => obs.observe(document.body, { childList: true, subtree: true }));
})();
`;

interface Visit {
  bytes: number;
  /** Every byte of the visit, until the page and its service worker were idle. */
  whole: number;
  field: number;
  /** The requests that reached the server before the field showed, and during the whole visit. */
  before: string[];
  all: string[];
}

interface Figures {
  first: Visit[];
  second: Visit[];
  mainGzip: number;
  mainSent: number;
  mainRaw: number;
  /** Every script loaded before the login field showed, gzipped (level 9). */
  startGzip: number;
}

/** The scripts a build's index.html loads, and its main script (the entry, `index-<hash>.js`). */
function startScripts(dist: string): { all: string[]; main: string } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const all = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => path.join(dist, m[1]));
  if (!all.length) throw new Error(`no script in ${dist}/index.html`);
  const main = all.find((f) => /[/\\]index-[0-9a-f]+\.js$/.test(f)) ?? all[all.length - 1];
  return { all, main };
}

async function measure(browser: Browser, dist: string, selector: string): Promise<Figures> {
  const { startServer } = await import('@kavira/server');
  const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, webRoot: dist, log: () => {} });
  const proxy = await countingProxy(server.port);
  const { all, main } = startScripts(dist);
  const worker = fs.existsSync(path.join(dist, 'sw.js'));
  const raw = fs.readFileSync(main);
  const figures: Figures = {
    first: [],
    second: [],
    mainRaw: raw.length,
    mainGzip: zlib.gzipSync(raw, { level: 9 }).length,
    mainSent: 0,
    startGzip: 0,
  };
  if (!all.includes(main)) throw new Error('the main script is not among the scripts of index.html');
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'fa-IR',
      });
      await context.addInitScript(WATCH(selector));
      let shownAt = -1;
      let shownAfter: string[] = [];
      await context.exposeBinding('__fieldShown', () => {
        shownAt = proxy.down;
        shownAfter = [...proxy.requests];
      });
      const visit = async (): Promise<Visit> => {
        const page = await context.newPage();
        shownAt = -1;
        proxy.reset();
        await page.goto(proxy.url + '/');
        await page.waitForFunction(() => (window as unknown as { __fieldAt: number | null }).__fieldAt! > 0, null, {
          timeout: 60_000,
        });
        while (shownAt < 0) await new Promise((r) => setTimeout(r, 5));
        const field = (await page.evaluate('window.__fieldAt')) as number;
        // What the page does once it is up belongs to the visit too: its service worker, registered
        // once the first screen is drawn, precaching every file.
        await page.waitForLoadState('networkidle');
        if (worker) {
          await page.evaluate(`(async () => {
            for (let i = 0; i < 1200; i++) {
              const r = await navigator.serviceWorker.getRegistration();
              if (r && r.active) return;
              await new Promise((done) => setTimeout(done, 100));
            }
            throw new Error('the service worker did not start');
          })()`);
        }
        await page.waitForLoadState('networkidle');
        await page.close();
        return { bytes: shownAt, whole: proxy.down, field, before: shownAfter, all: [...proxy.requests] };
      };
      figures.first.push(await visit());
      figures.second.push(await visit());
      await context.close();
    }
    // Every script the first visit asked for before the field showed.
    const scripts = new Set(
      figures.first[0].before
        .map((r) => r.split(' ')[1].split('?')[0])
        .filter((p) => p.endsWith('.js'))
        .map((p) => path.join(dist, decodeURIComponent(p))),
    );
    if (!scripts.has(main)) throw new Error('the main script was not loaded before the field');
    figures.startGzip = [...scripts].reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);
    // The main script as the server sends it to a browser that takes brotli and gzip.
    const res = await fetch(proxy.url + '/' + path.relative(dist, main), { headers: { 'accept-encoding': 'br, gzip' } });
    // (fetch hands the body over decoded: the length on the wire is the header's.)
    figures.mainSent = Number(res.headers.get('content-length') ?? raw.length);
    await res.arrayBuffer();
  } finally {
    await proxy.close();
    await server.close();
  }
  return figures;
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

/** A goal a figure of ours is held to: met or missed, and how it reads. */
interface Goal {
  met(n: number): boolean;
  text: string;
}
const atMost = (limit: number, fmt: (n: number) => string): Goal => ({ met: (n) => n <= limit, text: `<= ${fmt(limit)}` });

/** The rows that missed their goal, by name. */
const missed: string[] = [];

/** One row: ours, the floor, the ratio, and the goal, marked when missed. */
function line(name: string, a: number, b: number, fmt: (n: number) => string, goal?: Goal): void {
  const miss = goal !== undefined && !(Number.isFinite(a) && goal.met(a));
  if (miss) missed.push(`${name} ${fmt(a)} (${goal.text})`);
  console.log(
    `${name.padEnd(36)}${fmt(a).padStart(12)}${fmt(b).padStart(12)}${(b > 0 ? (a / b).toFixed(2) : '-').padStart(9)}   ${goal?.text ?? ''}${miss ? '  MISSED' : ''}`,
  );
}

/** The slow-phone runs of one build, against a server of its own. */
async function measureSlow(browser: Browser, dist: string, run: (server: AppServer) => Promise<SlowRun>): Promise<SlowRun[]> {
  const { startServer } = await import('@kavira/server');
  const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, webRoot: dist, log: () => {} });
  const link = await shapedLink(server.port, SLOW_PHONE);
  const dev = async (p: string, body?: unknown) => {
    const res = await fetch(server.url + p, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${p}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  };
  const runs: SlowRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await run({ url: link.url, link, demoNumber: server.demoNumber, dev }));
  } finally {
    await link.close();
    await server.close();
  }
  return runs;
}

async function main(): Promise<void> {
  const { buildWeb, compressFiles } = await import('../../scripts/build-web.mjs');
  await buildWeb();
  const floor = buildFloor();
  // Served as the app is: a brotli and a gzip copy beside every file.
  await compressFiles(floor.dist);
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const header = () =>
      console.log(`${'figure'.padEnd(36)}${'Kavira'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(9)}   goal`);
    if (!slowOnly) {
      const ours = await measure(browser, path.join(root, 'app', 'dist'), '[data-testid="login-number-input"]');
      const base = await measure(browser, floor.dist, '[data-testid="floor-field"]');
      const rows: [string, (f: Figures) => number, (n: number) => string, Goal?][] = [
        ['bytes before the login field', (f) => median(f.first.map((v) => v.bytes)), kb, atMost(400 * 1024, kb)],
        ['whole first visit: bytes', (f) => median(f.first.map((v) => v.whole)), kb, atMost(1024 * 1024, kb)],
        ['main script, gzip -9', (f) => f.mainGzip, kb, atMost(200 * 1024, kb)],
        ['main script, as sent', (f) => f.mainSent, kb],
        ['main script, raw', (f) => f.mainRaw, kb],
        ['scripts before the field, gzip -9', (f) => f.startGzip, kb, atMost(230 * 1024, kb)],
        ['login field shown', (f) => median(f.first.map((v) => v.field)), ms],
        ['second visit: bytes', (f) => median(f.second.map((v) => v.bytes)), kb],
        ['second visit: login field shown', (f) => median(f.second.map((v) => v.field)), ms],
      ];
      console.log(
        `\nmedian of ${RUNS} runs, headless ${execFileSync(chrome, ['--version'], { encoding: 'utf8' }).trim()}, 390 x 844`,
      );
      header();
      for (const [name, get, fmt, goal] of rows) line(name, get(ours), get(base), fmt, goal);
      const show = (name: string, f: Figures) => {
        console.log(`\n${name}, first visit, requests before the field: ${f.first[0].before.join(' ')}`);
        console.log(`${name}, second visit, requests that reached the server: ${f.second[0].all.join(' ') || '(none)'}`);
      };
      show('Kavira', ours);
      show('floor', base);
    }

    if (slow) {
      const captured: Captured = {};
      const oursSlow = await measureSlow(browser, path.join(root, 'app', 'dist'), (server) => runOurs(browser, server, captured));
      if (!captured.invoices || !captured.orders || !captured.chat) throw new Error("the app's answers were not all seen");
      writeFloorData(floor.dist, { invoices: captured.invoices, orders: captured.orders, chat: captured.chat });
      await compressFiles(floor.dist);
      const floorSlow = await measureSlow(browser, floor.dist, (server) => runFloor(browser, server));
      const goals: Partial<Record<(typeof SLOW_ROWS)[number], Goal>> = {
        'first visit: login field': atMost(3000, ms),
        'code to invoice cards': atMost(1000, ms),
        'reload to invoice cards': atMost(2300, ms),
        '2,000 waiting messages: last shown': atMost(8000, ms),
        'order to a 2,000-message chat': atMost(1000, ms),
      };
      console.log(
        `\nslow phone: CPU ${SLOW_PHONE.cpuRate}x slower, ${(SLOW_PHONE.downBytesPerS * 8) / 1e6} Mbit/s down, ` +
          `${(SLOW_PHONE.upBytesPerS * 8) / 1e6} up, ${SLOW_PHONE.latencyMs} ms; median of ${RUNS} runs`,
      );
      header();
      for (const row of SLOW_ROWS) {
        line(row, median(oursSlow.map((r) => r[row])), median(floorSlow.map((r) => r[row])), ms, goals[row]);
      }
      console.log(
        `(Kavira, each run: ${SLOW_ROWS.map((r) => `${r}: ${oursSlow.map((x) => x[r].toFixed(0)).join('/')}`).join('; ')})`,
      );
    }
  } finally {
    await browser.close();
    fs.rmSync(floor.dir, { recursive: true, force: true });
  }
  if (missed.length > 0) {
    console.log(`\ngoals missed: ${missed.join('; ')}`);
    if (check) process.exit(1);
  } else console.log('\nevery goal met');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
