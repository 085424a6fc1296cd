/**
 * Browser test harness: the reference server (in this process) serving the exported web build,
 * and Debian's Chromium driven by playwright-core at a phone-sized viewport.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { decodeTextBody } from '@kavira/protocol';
import { startServer } from '@kavira/server';

const here = dirname(fileURLToPath(import.meta.url));
export const webRoot = join(here, '..', 'app', 'dist');

/**
 * The browser's offline state as the app's network check reads it. Chromium does not keep
 * `navigator.onLine` false across a reload whose requests `page.route` answers (seen with
 * Chromium 150), so the test also tells the page itself, before any of its scripts run, that
 * there is no network: `navigator.onLine` reads false and no "online" event reaches the app.
 * `setOffline(false)` lifts both.
 */
export async function emulateOffline(context: BrowserContext): Promise<(offline: boolean) => Promise<void>> {
  // A text, not a function: the test's compiler would wrap a function in helpers the page lacks.
  await context.addInitScript(`
    if (sessionStorage.getItem('e2e.offline') === '1') {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get() { return false; } });
      window.addEventListener('online', function (e) { e.stopImmediatePropagation(); }, true);
    }
  `);
  return async (offline: boolean) => {
    for (const page of context.pages()) {
      await page.evaluate((on) => sessionStorage.setItem('e2e.offline', on ? '1' : '0'), offline);
    }
    await context.setOffline(offline);
  };
}

export interface Harness {
  /** Where the page reaches the server (through the line that may be cut). */
  url: string;
  /** The server's own address, which no cut line stands before (for a second page, such as the console). */
  serverUrl: string;
  demoNumber: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The browser's way to the server, which a test may cut (see `OpenOptions.cuttable`). */
  network: NetworkLine;
  dev(path: string, body?: unknown): Promise<unknown>;
  /** The server's messaging profile (`KAVIRA_E2E_MESSAGING`, or the option): "default" or "strict". */
  messagingProfile: 'default' | 'strict';
  /** How many rows the server holds under a message key. */
  messageRows(messageID: string): number;
  /**
   * Prints what the page showed when a test failed: its address, the test ids in view, the start
   * of its text, its uncaught errors and the last requests; and saves a screenshot in
   * e2e/artifacts/. Never throws, so that the test's own failure is the one reported.
   */
  dump(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The folder of the web build to serve; app/dist by default. */
  webRoot?: string;
  /**
   * The page reaches the server through a line that `network.cut()` cuts: every connection is
   * closed and every later request refused without an answer (and noted), whatever the browser
   * believes about its network.
   */
  cuttable?: boolean;
  /** The server's clock; the real one by default. A clock that stands still makes every reseed the same. */
  serverClock?: () => Date;
  /** The browser's time zone (such as "Asia/Tehran"); the machine's by default. */
  timezoneId?: string;
  /**
   * The server's messaging profile: "strict" does only what a server built to the protocol does.
   * `KAVIRA_E2E_MESSAGING` sets it for a whole run, so that the messaging tests run against both.
   */
  messaging?: 'default' | 'strict';
  /** The system's colour scheme the page sees (`prefers-color-scheme`); light by default. */
  colorScheme?: 'light' | 'dark';
}

/** The messaging profile of this run. */
export function runMessagingProfile(): 'default' | 'strict' {
  return process.env.KAVIRA_E2E_MESSAGING === 'strict' ? 'strict' : 'default';
}

/** The line between the browser and the server. */
export interface NetworkLine {
  cut(): void;
  restore(): void;
  /** The requests ("GET /path") that met the cut line, in order. */
  refused: string[];
}

/** A TCP line to the server that can be cut; it reads only enough of a request to name it. */
async function cuttableLine(port: number): Promise<{ url: string; line: NetworkLine; close(): Promise<void> }> {
  let cut = false;
  const refused: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => undefined);
    if (cut) {
      client.once('data', (chunk: Buffer) => {
        const m = /^(\w+) (\S+) HTTP/.exec(chunk.toString('latin1'));
        if (m) refused.push(`${m[1]} ${m[2]}`);
        client.destroy();
      });
      return;
    }
    const upstream = net.connect(port, '127.0.0.1');
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    line: {
      refused,
      cut() {
        cut = true;
        for (const s of sockets) s.destroy();
      },
      restore() {
        cut = false;
      },
    },
    close: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

function chromePath(): string {
  const p = process.env.CHROME_PATH || '/usr/bin/chromium';
  if (!existsSync(p)) {
    throw new Error('Chromium was not found. Install it (`apt-get install -y chromium`) or set CHROME_PATH.');
  }
  return p;
}

export async function openApp(options: OpenOptions = {}): Promise<Harness> {
  const root = options.webRoot ?? webRoot;
  if (!existsSync(join(root, 'index.html'))) throw new Error('the web build is missing: run `node scripts/build-web.mjs`');
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    dev: true,
    webRoot: root,
    log: () => {},
    clock: options.serverClock,
    messaging: { profile: options.messaging ?? runMessagingProfile() },
  });
  const line = options.cuttable ? await cuttableLine(server.port) : undefined;
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    colorScheme: options.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The last requests, for `dump`: a long test (the fault matrix) makes thousands.
  const requests: string[] = [];
  const note = (line: string) => {
    requests.push(line);
    if (requests.length > 25) requests.shift();
  };
  page.on('requestfinished', (r) => {
    void r.response().then((res) => note(`${r.method()} ${r.url()} ${res?.status() ?? '?'}`));
  });
  page.on('requestfailed', (r) => note(`${r.method()} ${r.url()} failed: ${r.failure()?.errorText ?? ''}`));
  const notCuttable = () => {
    throw new Error('open the app with { cuttable: true } to cut its network');
  };
  return {
    url: line?.url ?? server.url,
    serverUrl: server.url,
    demoNumber: server.demoNumber,
    browser,
    context,
    page,
    network: line?.line ?? { cut: notCuttable, restore: notCuttable, refused: [] },
    messagingProfile: options.messaging ?? runMessagingProfile(),
    messageRows: (messageID) => server.messageRows(messageID),
    async dev(path, body) {
      const res = await fetch(server.url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      try {
        return JSON.parse(text);
      } catch {
        return text;
      }
    },
    async dump() {
      try {
        await dumpPage(page, errors, requests);
      } catch (e) {
        console.log(`(the page could not be dumped: ${String(e)})`);
      }
    },
    async close() {
      // A report that named the customer's own message fails the test it came from, in any flow.
      const slips = server.messagingSlips();
      await browser.close();
      await line?.close();
      await server.close();
      if (slips.length > 0) throw new Error(`the app did what no app built to the protocol does: ${slips.join('; ')}`);
    },
  };
}

const LOGIN_DATE = '2024-05-01 10:00:00.000Z';

/**
 * From the home screen to the demo order 12-3410-2-2, past the rating pop-up the first visit
 * offers (closed there, it is not offered to the customer's other browser).
 */
export async function openDemoOrder(page: Page, rating = true): Promise<void> {
  await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
  if (rating) {
    const popup = page.locator('[data-testid="rating-popup"]');
    await popup.waitFor({ timeout: 15_000 });
    const reloaded = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/salesFactors/'), { timeout: 15_000 });
    await popup.locator('[data-testid="rating-close"]').click();
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
    await reloaded;
  }
  await page.locator('[data-testid^="factor-card-"]', { hasText: '12-3410' }).click();
  const order = page.locator('[data-testid^="order-card-"]', { hasText: 'در انتظار طراحی' }).filter({ visible: true });
  await order.waitFor({ timeout: 30_000 });
  await order.click();
  await page.getByTestId('order-detail-screen').filter({ visible: true }).waitFor({ timeout: 30_000 });
}

/** Signs the demo customer in at the server and in the app's settings box, as a finished sign-in leaves them. */
export async function signIn(h: Harness): Promise<void> {
  await h.dev('/dev/login', { number: h.demoNumber, loginDate: LOGIN_DATE });
  await h.page.goto(h.url + '/');
  await h.page.evaluate(
    ({ number, loginDate }) => {
      localStorage.clear();
      localStorage.setItem('kavira.box.number', JSON.stringify(number));
      localStorage.setItem('kavira.box.loginDate', JSON.stringify(loginDate));
      localStorage.setItem('kavira.box.isLogin', 'true');
    },
    { number: h.demoNumber, loginDate: LOGIN_DATE },
  );
}

/**
 * Signs the demo customer in and opens the home screen, its rating offer (made once per sign-in)
 * closed. With `cards`, the first invoice card is waited for before the offer.
 */
export async function signInHome(h: Harness, options: { cards?: boolean } = {}): Promise<void> {
  await signIn(h);
  await h.page.goto(h.url + '/');
  if (options.cards) await h.page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
  const popup = h.page.getByTestId('rating-popup');
  await popup.waitFor({ timeout: 30_000 });
  await popup.getByTestId('rating-close').click();
  await popup.waitFor({ state: 'detached', timeout: 15_000 });
}

/** A finger on the shown element of the test id, pulled down 200 pixels until the refresh shows, and let go. */
export async function pullDown(h: Harness, testId: string): Promise<void> {
  const box = (await h.page.getByTestId(testId).filter({ visible: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await h.context.newCDPSession(h.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 200; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  await h.page.locator('[data-testid="pull-refresh-indicator"]').waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The texts of the messages the server received at a send endpoint ("tappe/sendNewNetWorkMessageToDesigner/"), in order. */
export async function sentTexts(h: Harness, endpoint: string): Promise<string[]> {
  const log = (await h.dev('/dev/requests')) as { path: string; body: string }[];
  return log
    .filter((r) => r.path.startsWith(endpoint))
    .map((r) => {
      const content = (JSON.parse(r.body) as { content: string }).content;
      return decodeTextBody((JSON.parse(Buffer.from(content, 'base64').toString('utf8')) as { messageBody: string }).messageBody);
    });
}

/**
 * Keeps every file of the app that the browser loaded (page, script, pictures, fonts), so that it
 * can be served again while the browser is offline: on a phone the app is installed, while a
 * browser must fetch it anew on every reload. Requests to the API are never kept.
 */
export function keepAppShell(page: Page): { serveOffline(): Promise<void>; refused: string[] } {
  const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  const reading = new Set<Promise<void>>();
  const refused: string[] = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.pathname.startsWith('/mobileApp/') || url.pathname.startsWith('/dev/') || res.request().method() !== 'GET') return;
    const read = res.body().then(
      (body) => void files.set(url.origin + url.pathname, { status: res.status(), headers: res.headers(), body }),
      () => undefined, // A response without a body (a redirect) is not kept.
    );
    reading.add(read);
    void read.finally(() => reading.delete(read));
  });
  return {
    refused,
    async serveOffline() {
      // Every body still being read is kept before the network goes.
      while (reading.size) await Promise.allSettled([...reading]);
      await page.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        const file = files.get(url.origin + url.pathname);
        if (file && !url.pathname.startsWith('/mobileApp/')) await route.fulfill(file);
        else {
          refused.push(url.pathname);
          await route.abort('internetdisconnected');
        }
      });
    },
  };
}

/** Waits until the page is run by the app's service worker, which has kept every file of the build. */
export async function untilServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 60_000 });
}

/** What `Harness.dump` prints and saves. */
async function dumpPage(page: Page, errors: readonly string[], requests: readonly string[]): Promise<void> {
  const shown = await page.evaluate(`(() => {
    const ids = [];
    for (const el of document.querySelectorAll('[data-testid]')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) ids.push(el.getAttribute('data-testid'));
    }
    return { ids: ids.slice(0, 80), text: (document.body?.innerText ?? '').slice(0, 1500) };
  })()`);
  const { ids, text } = shown as { ids: string[]; text: string };
  const lines = [
    `--- page at failure: ${page.url()}`,
    `test ids in view: ${ids.join(', ')}`,
    `text: ${text.replace(/\s+/g, ' ')}`,
    `uncaught errors: ${errors.length ? errors.join(' | ') : 'none'}`,
    'last requests:',
    ...requests.map((r) => `  ${r}`),
  ];
  console.log(lines.join('\n'));
  const dir = join(here, 'artifacts');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `failure-${Date.now()}.png`);
  await page.screenshot({ path: file, timeout: 5_000 });
  console.log(`screenshot: ${file}`);
}
