/**
 * What a new visitor's browser loads, measured on the app's web build (app/dist) and, as the
 * floor, on a minimal Expo web app of the same SDK built in the same run (a page with a line of
 * text and one text field, generated in a temporary folder from the installed packages). Both are served by the
 * reference server through a proxy that counts the bytes each way, and loaded in headless Chromium
 * at phone size:
 *
 *   - bytes transferred before the login field shows (the floor: its one field), a new visitor;
 *   - the main script, gzipped (level 9) and as the server sends it;
 *   - the first contentful paint;
 *   - the time from navigation to the first frame after the login field entered the page
 *     (the app's splash pause included);
 *   - the bytes transferred on a second visit (the same browser profile, once its service worker,
 *     if any, is running), until the login field shows, and which requests reached the server.
 *
 * Then the slow-phone rows (./slow-phone.ts): the CPU slowed 4 times and the network at
 * 1.6 Mbit/s down, 0.75 up and 150 ms, through the browser's own controls: first visit to the login
 * field, code to invoice cards, reload to invoice cards, invoice card to the order list, order to
 * the chat of a 2,000-message conversation; the floor walks the same steps over the same data.
 *
 * Median of five runs each (a fresh browser profile per run); the ratios are ours / the floor; the
 * goals are those the app is held to. The floor is served compressed as the app is.
 *
 * Run: npm run bench:delivery -w bench   (builds the web app when it is out of date; --quick: 2 runs;
 * --no-slow: without the slow-phone rows)
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import net from 'net';
import path from 'path';
import zlib from 'zlib';
import type { AddressInfo } from 'net';
import { chromium, type Browser } from 'playwright-core';
import { buildFloor, writeFloorData } from './floor-app';
import { runFloor, runOurs, SLOW_PHONE, SLOW_ROWS, type Captured, type SlowRun } from './slow-phone';

const quick = process.argv.includes('--quick');
const slow = !process.argv.includes('--no-slow');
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
  fcp: number;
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
  /** Every script index.html loads, gzipped. */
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
  const raw = fs.readFileSync(main);
  const figures: Figures = {
    first: [],
    second: [],
    mainRaw: raw.length,
    mainGzip: zlib.gzipSync(raw, { level: 9 }).length,
    mainSent: 0,
    startGzip: all.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0),
  };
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
        // The paint's entry is written once the frame is presented, which may be a moment later.
        // (A text, not a function: the compiler would name the page's helpers with its own helper.)
        const timing = (await page.evaluate(`new Promise((resolve) => {
          const done = () => {
            const e = performance.getEntriesByName('first-contentful-paint')[0];
            if (e) resolve({ fcp: e.startTime, field: window.__fieldAt });
            return !!e;
          };
          if (done()) return;
          new PerformanceObserver(done).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve({ fcp: NaN, field: window.__fieldAt }), 10000);
        })`)) as { fcp: number; field: number };
        // What the page does once it is up (its service worker precaching, say) belongs to the visit too.
        await page.waitForLoadState('networkidle');
        await page
          .evaluate(async () => {
            if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return false;
            await navigator.serviceWorker.ready;
            return true;
          })
          .catch(() => false);
        await page.waitForLoadState('networkidle');
        await page.close();
        return { bytes: shownAt, ...timing, before: shownAfter, all: [...proxy.requests] };
      };
      figures.first.push(await visit());
      figures.second.push(await visit());
      await context.close();
    }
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

/** The slow-phone runs of one build, against a server of its own. */
async function measureSlow(
  browser: Browser,
  dist: string,
  run: (server: { url: string; demoNumber: string; dev(p: string, body?: unknown): Promise<unknown> }) => Promise<SlowRun>,
): Promise<SlowRun[]> {
  const { startServer } = await import('@kavira/server');
  const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, webRoot: dist, log: () => {} });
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
    for (let i = 0; i < RUNS; i++) runs.push(await run({ url: server.url, demoNumber: server.demoNumber, dev }));
  } finally {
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
    const ours = await measure(browser, path.join(root, 'app', 'dist'), '[data-testid="login-number-input"]');
    const base = await measure(browser, floor.dist, '[data-testid="floor-field"]');
    const rows: [string, (f: Figures) => number, (n: number) => string, string][] = [
      ['bytes before the login field', (f) => median(f.first.map((v) => v.bytes)), kb, '<= 400 KB'],
      ['main script, gzip -9', (f) => f.mainGzip, kb, '<= 230 KB'],
      ['main script, as sent', (f) => f.mainSent, kb, ''],
      ['main script, raw', (f) => f.mainRaw, kb, ''],
      ['all scripts at start, gzip -9', (f) => f.startGzip, kb, ''],
      ['first contentful paint', (f) => median(f.first.map((v) => v.fcp)), ms, ''],
      ['login field shown', (f) => median(f.first.map((v) => v.field)), ms, ''],
      ['second visit: bytes', (f) => median(f.second.map((v) => v.bytes)), kb, ''],
      ['second visit: login field shown', (f) => median(f.second.map((v) => v.field)), ms, ''],
    ];
    console.log(
      `\nmedian of ${RUNS} runs, headless ${execFileSync(chrome, ['--version'], { encoding: 'utf8' }).trim()}, 390 x 844`,
    );
    const header = () =>
      console.log(`${'figure'.padEnd(34)}${'Kavira'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(9)}   goal`);
    header();
    for (const [name, get, fmt, goal] of rows) {
      const a = get(ours);
      const b = get(base);
      console.log(
        `${name.padEnd(34)}${fmt(a).padStart(12)}${fmt(b).padStart(12)}${(b > 0 ? (a / b).toFixed(2) : '-').padStart(9)}   ${goal}`,
      );
    }
    const show = (name: string, f: Figures) => {
      console.log(`\n${name}, first visit, requests before the field: ${f.first[0].before.join(' ')}`);
      console.log(`${name}, second visit, requests that reached the server: ${f.second[0].all.join(' ') || '(none)'}`);
    };
    show('Kavira', ours);
    show('floor', base);

    if (slow) {
      const captured: Captured = {};
      const oursSlow = await measureSlow(browser, path.join(root, 'app', 'dist'), (server) => runOurs(browser, server, captured));
      if (!captured.invoices || !captured.orders || !captured.chat) throw new Error("the app's answers were not all seen");
      writeFloorData(floor.dist, { invoices: captured.invoices, orders: captured.orders, chat: captured.chat });
      await compressFiles(floor.dist);
      const floorSlow = await measureSlow(browser, floor.dist, (server) => runFloor(browser, server.url));
      const goals: Record<string, string> = {
        'first visit: login field': '<= 3000 ms',
        'code to invoice cards': '<= 1000 ms',
        'reload to invoice cards': '<= 2300 ms',
        'order to a 2,000-message chat': '<= 1000 ms',
      };
      console.log(
        `\nslow phone: CPU ${SLOW_PHONE.cpuRate}x slower, ${(SLOW_PHONE.downBytesPerS * 8) / 1e6} Mbit/s down, ` +
          `${(SLOW_PHONE.upBytesPerS * 8) / 1e6} up, ${SLOW_PHONE.latencyMs} ms; median of ${RUNS} runs`,
      );
      header();
      for (const row of SLOW_ROWS) {
        const a = median(oursSlow.map((r) => r[row]));
        const b = median(floorSlow.map((r) => r[row]));
        console.log(
          `${row.padEnd(34)}${ms(a).padStart(12)}${ms(b).padStart(12)}${(b > 0 ? (a / b).toFixed(2) : '-').padStart(9)}   ${goals[row] ?? ''}`,
        );
      }
      console.log(
        `(Kavira, each run: ${SLOW_ROWS.map((r) => `${r}: ${oursSlow.map((x) => x[r].toFixed(0)).join('/')}`).join('; ')})`,
      );
    }
  } finally {
    await browser.close();
    fs.rmSync(floor.dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
