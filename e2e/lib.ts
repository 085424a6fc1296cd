/**
 * Browser test harness: the reference server (in this process) serving the exported web build,
 * and Debian's Chromium driven by playwright-core at a phone-sized viewport.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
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
  url: string;
  demoNumber: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  dev(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

function chromePath(): string {
  const p = process.env.CHROME_PATH || '/usr/bin/chromium';
  if (!existsSync(p)) {
    throw new Error('Chromium was not found. Install it (`apt-get install -y chromium`) or set CHROME_PATH.');
  }
  return p;
}

export async function openApp(): Promise<Harness> {
  if (!existsSync(join(webRoot, 'index.html'))) throw new Error('the web build is missing: run `node scripts/build-web.mjs`');
  const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, webRoot, log: () => {} });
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
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return {
    url: server.url,
    demoNumber: server.demoNumber,
    browser,
    context,
    page,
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
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

const LOGIN_DATE = '2024-05-01 10:00:00.000Z';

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
