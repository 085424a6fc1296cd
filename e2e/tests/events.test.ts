/**
 * What is new, in Chromium against the reference server, beside the shop console: a designer's
 * answer counted on its invoice and its order and told by a banner that opens its chat, read once
 * and for good; a stage moved in the console found by the next home loading, listed and marked on
 * its order until its detail is opened; and, with the page hidden and notifications allowed, a
 * notification shown by the service worker.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openApp, untilServiceWorker, type Harness, signInHome } from '../lib.ts';

/** The order answered: no message of the demo data is about it ("سربرگ", shop code V-1203). */
const ORDER = '15-877-1-1';
const ORDER_TAPPE = 'V-1203';
const INVOICE = '15-877';
/** How often the app checks the designer channel while no chat is open. */
const WATCH_MS = 30_000;

const back = (page: Page) => page.getByTestId('my-screen-title-back').filter({ visible: true }).click();

/** The home screen of the signed-in demo customer, its rating offer closed. */
async function home(h: Harness): Promise<void> {
  await signInHome(h, { cards: true });
}

/** The shop console on the demo customer, the order's part of it opened. */
async function openConsole(h: Harness, order: string): Promise<{ shop: Page; tract: Locator }> {
  const context = await h.browser.newContext({ viewport: { width: 1000, height: 900 }, locale: 'fa-IR' });
  const shop = await context.newPage();
  await shop.goto(`${h.serverUrl}/dev/console?number=${h.demoNumber}`);
  const tract = shop.locator(`[data-order="${order}"]`);
  await tract.waitFor({ timeout: 15_000 });
  await tract.locator('summary').click();
  return { shop, tract };
}

/** Waits until the console's status line says its write went through. */
async function done(shop: Page, what: string): Promise<void> {
  await shop.locator('[data-testid="status"]', { hasText: `${what}: انجام شد` }).waitFor({ timeout: 15_000 });
}

/** The designer writes in the console. */
async function designerWrites(shop: Page, tract: Locator, text: string): Promise<void> {
  await tract.locator('[data-testid="chat-text"]').fill(text);
  await tract.locator('[data-testid="chat-send"]').click();
  await done(shop, 'پیام طراح');
}

const invoiceCard = (page: Page, code: string) =>
  page.locator('[data-testid^="factor-card-"]', { hasText: code }).filter({ visible: true });
const orderCard = (page: Page, code: string) =>
  page.locator('[data-testid^="order-card-"]', { hasText: code }).filter({ visible: true });
const unreadOn = (card: Locator, prefix: 'factor' | 'order') => card.locator(`[data-testid^="${prefix}-unread-"]`);

/** Opens the invoice's order list from the home screen and waits for the card of the order (by its shop code). */
async function openInvoice(page: Page, invoice: string, tappe: string): Promise<Locator> {
  await invoiceCard(page, invoice).click();
  const card = orderCard(page, tappe);
  await card.waitFor({ timeout: 30_000 });
  return card;
}

/**
 * Lets the app's clock run on by one check of the designer channel (and a second, so that a check
 * due a moment after the jump is not missed), and waits for its answer: within 35 s of the app's
 * time with the 3 s the counts are given after it.
 */
async function oneCheckLater(page: Page): Promise<void> {
  const polled = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/getUndeliveredNetworkMessages/'), {
    timeout: 10_000,
  });
  await page.clock.fastForward(WATCH_MS + 1_000);
  await polled;
}

interface Shown {
  title: string;
  body: string;
  dir: string;
  /** The event it tells of, which a click hands to the page. */
  eventKey: string;
}

/**
 * Waits until the service worker shows a notification whose body has the text. Each look starts a
 * reading of the shown notifications and looks at what the last reading found.
 */
async function untilNotification(page: Page, text: string): Promise<Shown> {
  const found = await page.waitForFunction(
    (wanted: string) => {
      const w = window as unknown as { shownNotifications?: Shown[] };
      void navigator.serviceWorker.ready
        .then((r) => r.getNotifications())
        .then((shown) => {
          w.shownNotifications = shown.map((n) => ({
            title: n.title,
            body: n.body,
            dir: n.dir,
            eventKey: String((n.data as { eventKey?: unknown } | null)?.eventKey ?? ''),
          }));
        });
      return (w.shownNotifications ?? []).find((n) => n.body.includes(wanted));
    },
    text,
    { timeout: 15_000, polling: 250 },
  );
  return (await found.jsonValue()) as Shown;
}

test('a designer answer while on the home screen: counted on its invoice and order, a banner opens its chat, and once read it stays read', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await page.clock.install();
    await home(h);
    const { shop, tract } = await openConsole(h, ORDER);
    const banner = page.getByTestId('event-banner');

    // The first check brings what the demo designers wrote before: unread on their own invoices.
    await oneCheckLater(page);
    await unreadOn(invoiceCard(page, '12-3410'), 'factor').waitFor({ timeout: 5_000 });
    assert.equal(await unreadOn(invoiceCard(page, INVOICE), 'factor').count(), 0);

    // The designer answers; one check later (within 35 s) the invoice shows 1 and a banner names it.
    const first = 'سربرگ آماده شد؛ لطفا ببینید.';
    await designerWrites(shop, tract, first);
    await oneCheckLater(page);
    await unreadOn(invoiceCard(page, INVOICE), 'factor').filter({ hasText: /^1$/ }).waitFor({ timeout: 3_000 });
    await banner.filter({ hasText: ORDER }).filter({ hasText: first }).waitFor({ timeout: 3_000 });
    assert.match(await banner.innerText(), /پیام جدید از طراح[\s\S]*چاپخانه آرمان/);
    // ... and so does its order's card.
    const card = await openInvoice(page, INVOICE, ORDER_TAPPE);
    assert.equal(await unreadOn(card, 'order').innerText(), '1');

    // A second answer, told while on the order list: the count goes to 2, the banner opens the chat.
    const second = 'اگر رنگ دیگری می‌خواهید بگویید.';
    await designerWrites(shop, tract, second);
    await oneCheckLater(page);
    await unreadOn(card, 'order').filter({ hasText: /^2$/ }).waitFor({ timeout: 5_000 });
    await banner.filter({ hasText: second }).click();
    const chat = page.getByTestId('chat-screen').filter({ visible: true });
    for (const text of [first, second]) {
      await chat.locator('[data-testid^="chat-message-"]', { hasText: text }).waitFor({ timeout: 15_000 });
    }

    // After the chat, the counts are gone: on the order, then on its invoice.
    await back(page);
    await card.waitFor({ timeout: 15_000 });
    await unreadOn(card, 'order').waitFor({ state: 'detached', timeout: 15_000 });
    await back(page);
    await invoiceCard(page, INVOICE).waitFor({ timeout: 15_000 });
    await unreadOn(invoiceCard(page, INVOICE), 'factor').waitFor({ state: 'detached', timeout: 15_000 });

    // Reloaded, nothing read comes back as unread; what was not read still counts.
    await page.reload();
    await invoiceCard(page, INVOICE).waitFor({ timeout: 30_000 });
    await unreadOn(invoiceCard(page, '12-3410'), 'factor').filter({ hasText: /^1$/ }).waitFor({ timeout: 15_000 });
    assert.equal(await unreadOn(invoiceCard(page, INVOICE), 'factor').count(), 0);
    await oneCheckLater(page);
    const card2 = await openInvoice(page, INVOICE, ORDER_TAPPE);
    assert.equal(await unreadOn(card2, 'order').count(), 0);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('a stage moved in the console: the next home loading lists it and marks its order until the detail is opened', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await home(h);
    // The orders as the app stores them, before the move.
    await openInvoice(page, INVOICE, ORDER_TAPPE);
    await back(page);
    const { shop, tract } = await openConsole(h, ORDER);
    await tract.locator('[data-testid="stage"]').selectOption('آماده تحویل');
    await tract.locator('[data-testid="stage-save"]').click();
    await done(shop, 'ثبت مرحله');

    // The next home loading finds the move: one new event on the header button, in the list.
    await page.reload();
    const count = page.getByTestId('home-notifications-count').filter({ visible: true });
    await count.filter({ hasText: /^1$/ }).waitFor({ timeout: 30_000 });
    await page.getByTestId('home-notifications').filter({ visible: true }).click();
    const list = page.getByTestId('notification-screen').filter({ visible: true });
    const event = list.getByTestId('notification-event-0');
    await event.waitFor({ timeout: 15_000 });
    const text = await event.innerText();
    assert.match(text, /مرحله جدید سفارش/);
    assert.match(text, /مرحله : آماده تحویل/);
    assert.match(text, /چاپخانه آرمان/);
    assert.ok(text.includes(ORDER), text);
    assert.match(text, /14\d\d\/\d{1,2}\/\d{1,2} - \d\d:\d\d/, 'its Jalali time');
    await back(page);
    await count.waitFor({ state: 'detached', timeout: 15_000 });

    // The order's card is marked until its detail is opened.
    const card = await openInvoice(page, INVOICE, ORDER_TAPPE);
    await card.locator('[data-testid^="order-new-stage-"]', { hasText: 'مرحله جدید' }).waitFor({ timeout: 15_000 });
    await card.click();
    await page.getByTestId('order-detail-screen').filter({ visible: true }).waitFor({ timeout: 30_000 });
    await back(page);
    await card.waitFor({ timeout: 15_000 });
    await card.locator('[data-testid^="order-new-stage-"]').waitFor({ state: 'detached', timeout: 15_000 });
    // ... and for good: the reload opens the same order list again.
    await page.reload();
    const again = orderCard(page, ORDER_TAPPE);
    await again.waitFor({ timeout: 30_000 });
    assert.equal(await again.locator('[data-testid^="order-new-stage-"]').count(), 0);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('with notifications allowed and the page hidden, a designer answer is a notification of the service worker', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await h.context.grantPermissions(['notifications'], { origin: h.url });
    await page.clock.install();
    await home(h);
    await untilServiceWorker(page);
    const { shop, tract } = await openConsole(h, ORDER);

    // The customer goes to another tab.
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
    const answer = 'فایل نهایی سربرگ آماده است.';
    await designerWrites(shop, tract, answer);
    await oneCheckLater(page);
    const notification = await untilNotification(page, answer);
    assert.equal(notification.title, 'پیام جدید از طراح');
    assert.ok(notification.body.includes(ORDER), notification.body);
    assert.match(notification.body, /چاپخانه آرمان/);
    assert.equal(notification.dir, 'rtl');
    // Hidden, the app showed no banner.
    assert.equal(await page.getByTestId('event-banner').count(), 0);

    // A click on it: the service worker focuses the page and names the event, and the page opens its chat.
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'kavira-open-event', eventKey: ${JSON.stringify(notification.eventKey)} } }),
      );
    })()`);
    const chat = page.getByTestId('chat-screen').filter({ visible: true });
    await chat.locator('[data-testid^="chat-message-"]', { hasText: answer }).waitFor({ timeout: 15_000 });
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('the event list groups a conversation under its order, and "خواندن همه" marks it read', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await page.clock.install();
    await home(h);
    // Many messages of one designer, and the first check brings them all.
    const texts = Array.from({ length: 12 }, (_, i) => `نسخه ${i + 1} طرح سربرگ`);
    for (const body of texts) {
      await h.dev('/dev/designer-message', { number: h.demoNumber, complexName: 'چاپخانه آرمان', factorCode: ORDER, body });
    }
    await oneCheckLater(page);
    await unreadOn(invoiceCard(page, INVOICE), 'factor').filter({ hasText: /^12$/ }).waitFor({ timeout: 5_000 });

    await page.getByTestId('home-notifications').filter({ visible: true }).click();
    const list = page.getByTestId('notification-screen').filter({ visible: true });
    const conversation = list.locator('[data-testid^="notification-conversation-"]', { hasText: ORDER }).first();
    await conversation.waitFor({ timeout: 15_000 });
    const shown = await conversation.innerText();
    assert.match(shown, /12 پیام/);
    assert.match(shown, /نسخه 12 طرح سربرگ/); // the newest first
    assert.match(shown, /و 9 پیام دیگر/);
    // One entry for the twelve: no row of its own for any of them.
    assert.equal(await list.locator('[data-testid^="notification-event-"]', { hasText: ORDER }).count(), 0);

    await conversation.getByText('خواندن همه').click();
    await conversation.getByText('خواندن همه').waitFor({ state: 'detached', timeout: 15_000 });
    await back(page);
    await invoiceCard(page, INVOICE).waitFor({ timeout: 15_000 });
    await unreadOn(invoiceCard(page, INVOICE), 'factor').waitFor({ state: 'detached', timeout: 15_000 });
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
