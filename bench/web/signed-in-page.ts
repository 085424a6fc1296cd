/**
 * What the web benchmarks share: the reference server (in memory, development mode) serving the
 * web build, headless Chromium at a phone's size, and a page on the app's origin with the demo
 * customer signed in, as a finished sign-in leaves the settings box.
 */
import fs from 'fs';
import path from 'path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const dist = path.join(__dirname, '..', '..', 'app', 'dist');

/** The module number of the bundle module that exports `name` (the bundler writes one module a line). */
export function moduleIdOf(bundle: string, name: string): number {
  const exported = new RegExp(`Object\\.defineProperty\\(\\w+,"${name}",`);
  const line = bundle.split('\n').find((l) => l.startsWith('__d(') && exported.test(l));
  const m = line ? /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);?\s*$/.exec(line) : null;
  if (!m) throw new Error(`${name} is not in the web build`);
  return Number(m[1]);
}

/** The web build's main script (`index-<hash>.js`), as text. */
export function mainScript(root: string = dist): string {
  const dir = path.join(root, '_expo', 'static', 'js', 'web');
  const name = fs.existsSync(dir) ? fs.readdirSync(dir).find((f) => /^index-[0-9a-f]+\.js$/.test(f)) : undefined;
  if (!name) throw new Error('the web build is missing: run `node scripts/build-web.mjs`');
  return fs.readFileSync(path.join(dir, name), 'utf8');
}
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
