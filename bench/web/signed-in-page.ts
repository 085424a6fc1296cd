/**
 * What the web benchmarks share: the reference server (in memory, development mode) serving the
 * web build, headless Chromium at a phone's size, and a page on the app's origin with the demo
 * customer signed in, as a finished sign-in leaves the settings box.
 */
import path from 'path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const dist = path.join(__dirname, '..', '..', 'app', 'dist');
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';
const LOGIN_DATE = '2024-05-01 10:00:00.000Z';

export interface SignedInPage {
  page: Page;
  url: string;
  demoNumber: string;
  /** POSTs to the server's development console; fails unless it answers 2xx. */
  dev(p: string, body: unknown): Promise<void>;
  close(): Promise<void>;
}

/** `initScript` runs in the page before the app's scripts, from the first load on. */
export async function openSignedIn(options: { initScript?: string } = {}): Promise<SignedInPage> {
  const { startServer } = await import('@kavira/server');
  const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, webRoot: dist, log: () => {} });
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await server.close();
  };
  const dev = async (p: string, body: unknown) => {
    const res = await fetch(server.url + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${p}: ${res.status} ${await res.text()}`);
  };
  try {
    browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', String(e)));
    if (options.initScript) await page.addInitScript(options.initScript);
    await dev('/dev/login', { number: server.demoNumber, loginDate: LOGIN_DATE });
    await page.goto(server.url + '/');
    await page.evaluate(
      ({ number, loginDate }) => {
        localStorage.setItem('kavira.box.number', JSON.stringify(number));
        localStorage.setItem('kavira.box.loginDate', JSON.stringify(loginDate));
        localStorage.setItem('kavira.box.isLogin', 'true');
      },
      { number: server.demoNumber, loginDate: LOGIN_DATE },
    );
    return { page, url: server.url, demoNumber: server.demoNumber, dev, close };
  } catch (e) {
    await close();
    throw e;
  }
}
