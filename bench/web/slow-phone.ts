/**
 * The slow-phone rows of the delivery benchmark: a customer on a mid-range phone on mobile data,
 * the CPU slowed 4 times through the browser's own controls (DevTools protocol), and the network
 * at 1.6 Mbit/s down, 0.75 Mbit/s up, 150 ms round trip through a shaped link in front of the
 * server (./shaped-link.ts), which slows the service worker's precache as much as the page. Each
 * run is a new browser profile:
 *
 *   - first visit: from the navigation to the first frame after the login field entered the page;
 *   - code to invoice cards: from the input event of the fourth digit to the first frame after the
 *     first card (the SMS is waited for first, as a customer would, so that nothing of the sign-in
 *     is still loading);
 *   - invoice card to the order list: from the tap to the first frame after the first order;
 *   - 2,000 waiting messages to the last shown: the designer has written 2,000 messages the app
 *     has not received; from the tap on the chat button to the first frame after the newest is
 *     drawn (the chat's files, every poll and every report included). The floor asks for the same
 *     messages in one request of a file and draws them;
 *   - order to the chat of a 2,000-message conversation: the same chat opened again, now stored;
 *   - reload to invoice cards: signed in, on the home screen, from the reload's navigation to the
 *     first frame after the first card.
 *
 * The app runs against the reference server (reset before each run), which gives it the
 * conversation as it would any waiting messages; the floor app draws the same data, the app's
 * answers, from files of its own.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ShapedLink } from './shaped-link';

export const SLOW_PHONE = {
  cpuRate: 4,
  latencyMs: 150,
  downBytesPerS: (1.6e6 / 8) | 0,
  upBytesPerS: (0.75e6 / 8) | 0,
} as const;

export const SLOW_ROWS = [
  'first visit: login field',
  'code to invoice cards',
  'reload to invoice cards',
  'invoice card to the order list',
  '2,000 waiting messages: last shown',
  'order to a 2,000-message chat',
] as const;
export type SlowRow = (typeof SLOW_ROWS)[number];
export type SlowRun = Record<SlowRow, number>;

export const CHAT_MESSAGES = 2_000;
const ARMAN = 'چاپخانه آرمان';
/** The text of the waiting messages: the server numbers them, the newest is the last number. */
const WAITING_TEXT = 'waiting';
export const NEWEST_TEXT = `${WAITING_TEXT} ${CHAT_MESSAGES}`;

// Installed before the page's scripts: `__shown(selector)` resolves with the time of the first frame
// after an element matching it (and drawn) is in the page; taps and typing leave their time.
const KIT = `
(() => {
  window.__inputAt = 0;
  document.addEventListener('pointerdown', (e) => { window.__inputAt = e.timeStamp; }, true);
  document.addEventListener('input', (e) => { window.__inputAt = e.timeStamp; }, true);
  const drawn = (sel) => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0);
  const holds = (sel, text) => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0 && (el.textContent || '').includes(text));
  window.__shown = (sel, text) => new Promise((resolve) => {
    const found = () => (text ? holds(sel, text) : drawn(sel));
    const frame = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (found()) return frame();
    const obs = new MutationObserver(() => { if (found()) { obs.disconnect(); frame(); } });
    obs.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  });
})();
`;

interface Phone {
  context: BrowserContext;
  page: Page;
  /** Slows the page down as the slow phone (true) or lets it run at the machine's pace (false). */
  slow(on: boolean): Promise<void>;
}

async function throttled(browser: Browser, link: ShapedLink): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  await context.addInitScript(KIT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const slow = async (on: boolean) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? SLOW_PHONE.cpuRate : 1 });
    link.shaping = on;
  };
  await slow(true);
  return { context, page, slow };
}

/** What a step waits for, or a failure that names it after three minutes (instead of a run that hangs). */
function within<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`gave up waiting for ${what}`)), 180_000);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Starts watching for `selector`, runs `act`, and gives the time from the input `act` made to the frame. */
async function fromInput(page: Page, selector: string, act: () => Promise<void>, text?: string): Promise<number> {
  await page.evaluate('window.__inputAt = 0');
  const shown = page.evaluate(
    ([s, t]) => (window as unknown as { __shown(s: string, t?: string): Promise<number> }).__shown(s, t),
    [selector, text] as const,
  );
  await act();
  const at = await within(shown, `${selector}${text ? ` with "${text}"` : ''}`);
  const input = (await page.evaluate('window.__inputAt')) as number;
  if (!input) throw new Error(`no input was seen before ${selector}`);
  return at - input;
}

/** Navigates (or reloads) and gives the time from the navigation to the first frame after `selector`. */
async function fromNavigation(page: Page, go: () => Promise<unknown>, selector: string): Promise<number> {
  await go();
  return page.evaluate((s) => (window as unknown as { __shown(s: string): Promise<number> }).__shown(s), selector);
}

const visible = (page: Page, sel: string) => page.locator(sel).filter({ visible: true }).first();

const step = (what: string) => {
  if (process.env.SLOW_PHONE_TRACE) console.log(`  slow phone: ${what}`);
};

export interface AppServer {
  /** The server's address, behind the shaped link. */
  url: string;
  link: ShapedLink;
  demoNumber: string;
  dev(p: string, body?: unknown): Promise<unknown>;
}

/** What the app's answers brought, for the floor to draw. */
export interface Captured {
  invoices?: unknown[];
  orders?: unknown[];
  chat?: unknown[];
}

/** A message as the server's console lists it. */
interface ServerMessage {
  channel: string;
  branchNo: number;
  serialNo: number;
  rowNo: number;
  dateTime: string;
  delivered: number;
}

function decodeList(body: string): unknown[] | undefined {
  try {
    const v = JSON.parse(Buffer.from(body, 'base64').toString('utf8'));
    return Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** One run of the app: a new visitor signs in, opens an invoice, an order's chat twice, then reloads. */
export async function runOurs(browser: Browser, server: AppServer, captured: Captured): Promise<SlowRun> {
  await server.dev('/dev/reset', {});
  const { context, page } = await throttled(browser, server.link);
  page.on('response', (r) => {
    const url = r.url();
    const keep = (k: 'invoices' | 'orders') =>
      r.text().then(
        (t) => {
          const list = decodeList(t);
          if (list) captured[k] = list;
        },
        () => undefined,
      );
    if (url.includes('/mobileApp/tappe/salesFactors/')) void keep('invoices');
    else if (url.includes('/mobileApp/tappe/orderTags/')) void keep('orders');
  });
  try {
    const run = {} as SlowRun;
    step('first visit');
    run['first visit: login field'] = await fromNavigation(
      page,
      () => page.goto(server.url + '/'),
      '[data-testid="login-number-input"]',
    );
    step('sign-in');
    await page.fill('[data-testid="login-number-input"]', server.demoNumber);
    await page.click('[data-testid="login-privacy-check"]');
    await page.getByText('ورود با شماره موبایل').click();
    await visible(page, '[data-testid="confirm-code-input"]').waitFor({ timeout: 60_000 });
    const { code } = (await server.dev('/dev/sms?number=' + server.demoNumber)) as { code: string };
    // The SMS takes its time: whatever the sign-in started loading is in by now.
    await page.waitForLoadState('networkidle');
    run['code to invoice cards'] = await fromInput(page, '[data-testid="home-factor-list"] [data-testid="factor-card-0"]', () =>
      page.fill('[data-testid="confirm-code-input"]', code),
    );
    if (process.env.SLOW_PHONE_TRACE) {
      const t = await page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.responseEnd > window.__inputAt - 50).map((e) => [e.name.replace(/^.*\\//, '').slice(0, 40), Math.round(e.startTime - window.__inputAt), Math.round(e.responseEnd - window.__inputAt), e.transferSize])`,
      );
      console.log('  after the code:', JSON.stringify(t));
    }
    step('rating pop-up');
    const popup = page.locator('[data-testid="rating-popup"]');
    await popup.waitFor({ timeout: 60_000 });
    await popup.locator('[data-testid="rating-close"]').click();
    await popup.waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForLoadState('networkidle');

    step('order list');
    run['invoice card to the order list'] = await fromInput(page, '[data-testid="order-card-1"]', () =>
      visible(page, '[data-testid^="factor-card-"]:has-text("12-3410")').click(),
    );
    step('chat, first open');
    await visible(page, '[data-testid="order-card-1"]').click();
    await visible(page, '[data-testid="order-chat"]').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The designer has written 2,000 messages since: they wait on the server.
    await server.dev('/dev/designer-message', {
      number: server.demoNumber,
      complexName: ARMAN,
      factorCode: '12-3410-2-2',
      text: WAITING_TEXT,
      count: CHAT_MESSAGES,
      // a minute apart, the last now: the newest is drawn at the bottom, where the chat opens
      stepMs: 60_000,
    });
    run['2,000 waiting messages: last shown'] = await fromInput(
      page,
      '[data-testid^="chat-message-"]',
      () => visible(page, '[data-testid="order-chat"]').click(),
      NEWEST_TEXT,
    );
    // what the floor draws: the order's messages as the server holds them, newest first as the
    // chat shows them (and how many of them the app has reported delivered by now)
    const held = ((await server.dev(`/dev/state?number=${server.demoNumber}`)) as { messages: ServerMessage[] }).messages;
    const chat = held
      .filter((m) => m.channel === 'Atelier' && m.branchNo === 12 && m.serialNo === 3410 && m.rowNo === 2)
      .sort((a, b) => b.dateTime.localeCompare(a.dateTime));
    step(`chat shown: ${chat.filter((m) => m.delivered === 1).length} of ${chat.length} reported delivered`);
    await page.waitForLoadState('networkidle');
    captured.chat = chat;
    step('chat again');
    await visible(page, '[data-testid="my-screen-title-back"]').click();
    await visible(page, '[data-testid="order-chat"]').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    run['order to a 2,000-message chat'] = await fromInput(page, '[data-testid="chat-message-0"]', () =>
      visible(page, '[data-testid="order-chat"]').click(),
    );
    await page.waitForLoadState('networkidle');
    step('reload');
    // A reload of the home screen: home first (a reload of the chat would open the chat again,
    // every screen having its own address), then the reload, timed.
    await page.goto(new URL('/', page.url()).href);
    await visible(page, '[data-testid="home-factor-list"] [data-testid="factor-card-0"]').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    run['reload to invoice cards'] = await fromNavigation(
      page,
      () => page.reload(),
      '[data-testid="home-factor-list"] [data-testid="factor-card-0"]',
    );
    if (process.env.SLOW_PHONE_TRACE) {
      const t = await page.evaluate(
        `[...performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)]), ...performance.getEntriesByType('resource').map((e) => [e.name.replace(/^.*\\//, '').slice(0, 40), Math.round(e.startTime), Math.round(e.responseEnd), e.transferSize])]`,
      );
      console.log('  reload:', JSON.stringify(t));
    }
    return run;
  } finally {
    await context.close();
  }
}

/** One run of the floor app, through the same steps. */
export async function runFloor(browser: Browser, server: AppServer): Promise<SlowRun> {
  const url = server.url;
  const { context, page } = await throttled(browser, server.link);
  try {
    const run = {} as SlowRun;
    run['first visit: login field'] = await fromNavigation(page, () => page.goto(url + '/'), '[data-testid="floor-field"]');
    await page.click('[data-testid="floor-send"]');
    await visible(page, '[data-testid="floor-code"]').waitFor({ timeout: 60_000 });
    run['code to invoice cards'] = await fromInput(page, '[data-testid="floor-card-0"]', () =>
      page.fill('[data-testid="floor-code"]', '1234'),
    );
    run['invoice card to the order list'] = await fromInput(page, '[data-testid="floor-order-1"]', () =>
      visible(page, '[data-testid="floor-card-0"]').click(),
    );
    await visible(page, '[data-testid="floor-order-1"]').click();
    run['2,000 waiting messages: last shown'] = await fromInput(
      page,
      '[data-testid="floor-message-0"]',
      () => visible(page, '[data-testid="floor-chat"]').click(),
      NEWEST_TEXT,
    );
    await visible(page, '[data-testid="floor-back"]').click();
    run['order to a 2,000-message chat'] = await fromInput(page, '[data-testid="floor-message-0"]', () =>
      visible(page, '[data-testid="floor-chat"]').click(),
    );
    run['reload to invoice cards'] = await fromNavigation(page, () => page.reload(), '[data-testid="floor-card-0"]');
    return run;
  } finally {
    await context.close();
  }
}
