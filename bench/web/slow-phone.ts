/**
 * The slow-phone rows of the delivery benchmark: a customer on a mid-range phone on mobile data,
 * tried through the browser's own controls (DevTools protocol): the CPU slowed 4 times and the
 * network at 1.6 Mbit/s down, 0.75 Mbit/s up, 150 ms latency. Each run is a new browser profile:
 *
 *   - first visit: from the navigation to the first frame after the login field entered the page;
 *   - code to invoice cards: from the input event of the fourth digit to the first frame after the
 *     first card (the SMS is waited for first, as a customer would, so that nothing of the sign-in
 *     is still loading);
 *   - invoice card to the order list: from the tap to the first frame after the first order;
 *   - order to the chat of a 2,000-message conversation: from the tap on the chat button to the
 *     first frame after a message, the conversation stored on the device by an earlier visit;
 *   - reload to invoice cards: from the navigation, signed in, to the first frame after the first card.
 *
 * The app runs against the reference server (reset before each run); the conversation is written
 * into the app's chat store as an earlier visit's polls would have left it (through the bundle's
 * module table, so that the app carries no benchmark code); the floor app draws the same data, the
 * app's answers and that conversation, from files of its own. Throttling is per page: the service worker's own downloads are not slowed,
 * which the rows do not wait for.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mainScript, moduleIdOf } from './signed-in-page';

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
  'order to a 2,000-message chat',
] as const;
export type SlowRow = (typeof SLOW_ROWS)[number];
export type SlowRun = Record<SlowRow, number>;

export const CHAT_MESSAGES = 2_000;
const ARMAN = 'چاپخانه آرمان';

/** The demo order's conversation with its designer, in the server's form, oldest first. */
export function conversation(customer: string): Record<string, unknown>[] {
  const start = Date.parse('2024-03-01T08:00:00Z');
  return Array.from({ length: CHAT_MESSAGES }, (_, i) => ({
    messageID: i.toString(16).padStart(8, '0') + 'cd'.repeat(28),
    senderMobile: i % 3 ? '09130000001' : customer,
    recipientMobile: i % 3 ? customer : '09130000001',
    complexName: ARMAN,
    factorCode_BranchNo: 12,
    factorCode_SerialNo: 3410,
    factorCode_RowNo: 2,
    factorCode_TagNo: 2,
    messageBody: encodeURIComponent(`پیام شماره ${i + 1} درباره طرح، رنگ و اندازه سفارش`),
    dateTime: new Date(start + i * 97_000).toISOString(),
    deliveredDateTime: new Date(start + i * 97_000 + 5_000).toISOString(),
    senderName: i % 3 ? 'سارا محمدی' : '',
  }));
}

/** Writes the conversation into the app's chat store, as received. */
async function storeConversation(page: Page, list: Record<string, unknown>[]): Promise<void> {
  const bundle = mainScript();
  const ids = { chatsDb: moduleIdOf(bundle, 'ChatsDbHelper'), chatsModel: moduleIdOf(bundle, 'ChatsModel') };
  await page.evaluate(
    `(async () => {
      const { ChatsDbHelper } = globalThis.__r(${ids.chatsDb});
      const { ChatsModel } = globalThis.__r(${ids.chatsModel});
      const list = ${JSON.stringify(list)}.map((m) => ChatsModel.fromJsonNet(m));
      await ChatsDbHelper.addOrUpdateReceivedChats(list);
    })()`,
  );
}

// Installed before the page's scripts: `__shown(selector)` resolves with the time of the first frame
// after an element matching it (and drawn) is in the page; taps and typing leave their time.
const KIT = `
(() => {
  window.__inputAt = 0;
  document.addEventListener('pointerdown', (e) => { window.__inputAt = e.timeStamp; }, true);
  document.addEventListener('input', (e) => { window.__inputAt = e.timeStamp; }, true);
  const drawn = (sel) => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0);
  window.__shown = (sel) => new Promise((resolve) => {
    const frame = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (drawn(sel)) return frame();
    const obs = new MutationObserver(() => { if (drawn(sel)) { obs.disconnect(); frame(); } });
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

async function throttled(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  await context.addInitScript(KIT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const slow = async (on: boolean) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? SLOW_PHONE.cpuRate : 1 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: on ? SLOW_PHONE.latencyMs : 0,
      downloadThroughput: on ? SLOW_PHONE.downBytesPerS : -1,
      uploadThroughput: on ? SLOW_PHONE.upBytesPerS : -1,
    });
  };
  await slow(true);
  return { context, page, slow };
}

/** Starts watching for `selector`, runs `act`, and gives the time from the input `act` made to the frame. */
async function fromInput(page: Page, selector: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate('window.__inputAt = 0');
  const shown = page.evaluate((s) => (window as unknown as { __shown(s: string): Promise<number> }).__shown(s), selector);
  await act();
  const at = await shown;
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
  url: string;
  demoNumber: string;
  dev(p: string, body?: unknown): Promise<unknown>;
}

/** What the app's answers brought, for the floor to draw. */
export interface Captured {
  invoices?: unknown[];
  orders?: unknown[];
  chat?: unknown[];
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
  const { context, page } = await throttled(browser);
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
        `performance.getEntriesByType('resource').filter((e) => e.startTime > window.__inputAt - 50).map((e) => [e.name.replace(/^.*\\//, '').slice(0, 40), Math.round(e.startTime - window.__inputAt), Math.round(e.responseEnd - window.__inputAt), e.transferSize])`,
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
    // The conversation as an earlier visit's polls left it in the store; this first open loads
    // the chat screen's files.
    const chat = conversation(server.demoNumber);
    await storeConversation(page, chat);
    captured.chat = chat;
    await visible(page, '[data-testid="order-chat"]').click();
    await visible(page, '[data-testid="chat-message-0"]').waitFor({ timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    step('chat again');
    await visible(page, '[data-testid="my-screen-title-back"]').click();
    await visible(page, '[data-testid="order-chat"]').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    run['order to a 2,000-message chat'] = await fromInput(page, '[data-testid="chat-message-0"]', () =>
      visible(page, '[data-testid="order-chat"]').click(),
    );
    await page.waitForLoadState('networkidle');
    step('reload');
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
export async function runFloor(browser: Browser, url: string): Promise<SlowRun> {
  const { context, page, slow } = await throttled(browser);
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
    await slow(false);
    await visible(page, '[data-testid="floor-chat"]').click();
    await visible(page, '[data-testid="floor-message-0"]').waitFor({ timeout: 120_000 });
    await visible(page, '[data-testid="floor-back"]').click();
    await slow(true);
    run['order to a 2,000-message chat'] = await fromInput(page, '[data-testid="floor-message-0"]', () =>
      visible(page, '[data-testid="floor-chat"]').click(),
    );
    run['reload to invoice cards'] = await fromNavigation(page, () => page.reload(), '[data-testid="floor-card-0"]');
    return run;
  } finally {
    await context.close();
  }
}
