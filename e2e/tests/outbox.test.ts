/**
 * The outbox in Chromium against the reference server, two pages side by side: the app and the
 * shop console. Texts written without a network wait on the device with their clock, in order;
 * when the network returns they go once each, in order, and the designer's page shows each once;
 * a message that failed is still there, with its retry, after the app was closed and opened again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { emulateOffline, openApp, untilServiceWorker, type Harness, signInHome, sentTexts } from '../lib.ts';

const SEND = 'tappe/sendNewNetWorkMessageToDesigner/';
const SEEDED_REPLY = 'سلام، فایل رسید. طرح اولیه تا فردا آماده می‌شود.';

/** From the home screen (online or offline) to the chat of the demo order 12-3410-2-2. */
async function openChat(page: Page): Promise<Locator> {
  await page.locator('[data-testid^="factor-card-"]', { hasText: '12-3410' }).filter({ visible: true }).click();
  const order = page.locator('[data-testid^="order-card-"]', { hasText: 'در انتظار طراحی' }).filter({ visible: true });
  await order.waitFor({ timeout: 30_000 });
  await order.click();
  await page.getByTestId('order-chat').filter({ visible: true }).click();
  const chat = page.getByTestId('chat-screen').filter({ visible: true });
  await chat.getByText(SEEDED_REPLY).waitFor({ timeout: 30_000 });
  return chat;
}

/** The chat a reload opened again, at its address. */
async function chatReloaded(page: Page): Promise<Locator> {
  const chat = page.getByTestId('chat-screen').filter({ visible: true });
  await chat.getByText(SEEDED_REPLY).waitFor({ timeout: 30_000 });
  return chat;
}

/** The shop console on the demo customer, and the list of the order's chat there. */
async function openConsole(h: Harness): Promise<Locator> {
  const context = await h.browser.newContext({ viewport: { width: 1000, height: 900 }, locale: 'fa-IR' });
  const shop = await context.newPage();
  // The console reaches the server directly: cutting the app's network leaves the shop online.
  await shop.goto(`${h.serverUrl}/dev/console?number=${h.demoNumber}`);
  const tract = shop.locator('[data-order="12-3410-2-2"]');
  await tract.waitFor({ timeout: 15_000 });
  await tract.locator('summary').click();
  return tract.locator('[data-testid="chat-log"]');
}

/** Waits until the designer's page shows the text, then says how often it shows it. */
async function shownToDesigner(log: Locator, text: string): Promise<number> {
  const item = log.locator('li.customer', { hasText: text });
  await item.first().waitFor({ timeout: 30_000 });
  return item.count();
}

test('texts written offline wait in order and go once each; a failed one outlives a restart with its retry', async () => {
  const h = await openApp({ cuttable: true });
  const { page } = h;
  try {
    const setOffline = await emulateOffline(h.context);
    await signInHome(h, { cards: true });
    const designer = await openConsole(h);
    let chat = await openChat(page);
    await untilServiceWorker(page);

    // Offline: three texts show at once, each with its clock, newest at the bottom.
    const bubble = (text: string) => chat.locator('[data-testid^="chat-message-"]', { hasText: text });
    const texts = ['اول: فایل را فرستادم', 'دوم: رنگ زمینه سبز', 'سوم: فونت درشت‌تر'];
    h.network.cut();
    await setOffline(true);
    for (const text of texts) {
      await chat.getByTestId('chat-input').fill(text);
      await chat.getByTestId('chat-send').click();
      await bubble(text).locator('[data-testid="chat-tick-sending"]').waitFor({ timeout: 15_000 });
      assert.equal(await chat.getByTestId('chat-input').inputValue(), '');
    }
    const newestFirst = await chat.locator('[data-testid^="chat-message-"]').allInnerTexts();
    assert.deepEqual(
      texts.map((t) => newestFirst.findIndex((b) => b.includes(t))),
      [2, 1, 0],
      'in the order they were written, the last at the bottom',
    );
    assert.deepEqual(await sentTexts(h, SEND), []);

    // Online again: they go in order, once each, and get the sent tick.
    h.network.restore();
    await setOffline(false);
    for (const text of texts) await bubble(text).locator('[data-testid="chat-tick-sent"]').waitFor({ timeout: 30_000 });
    assert.deepEqual(await sentTexts(h, SEND), texts);
    for (const text of texts) assert.equal(await shownToDesigner(designer, text), 1, `the designer sees "${text}" once`);

    // One the server refuses stays failed, with its retry; the network goes and the app is
    // closed and opened again: it is still there, once, failed, with its retry.
    await h.dev('/dev/faults', { endpoint: SEND, status: 500, body: 'Server Busy', count: 100 });
    const failed = 'چهارم: نرسید';
    await chat.getByTestId('chat-input').fill(failed);
    await chat.getByTestId('chat-send').click();
    await bubble(failed).locator('[data-testid="chat-retry"]').waitFor({ timeout: 30_000 });
    h.network.cut();
    await setOffline(true);
    const reopened = await page.reload();
    assert.equal(reopened?.fromServiceWorker(), true, 'the app came from the device');
    chat = await chatReloaded(page);
    await bubble(failed).locator('[data-testid="chat-retry"]').waitFor({ timeout: 30_000 });
    assert.equal(await bubble(failed).count(), 1);

    // With a network again, the server willing, the app's next start sends it by itself under its
    // key. (The page goes on believing it is offline after a reload without a network, as
    // `emulateOffline` makes it, so the app is started again.)
    await h.dev('/dev/faults/clear', {});
    h.network.restore();
    await setOffline(false);
    await page.reload();
    chat = await chatReloaded(page);
    await bubble(failed).locator('[data-testid="chat-tick-sent"]').waitFor({ timeout: 30_000 });
    assert.equal(await shownToDesigner(designer, failed), 1);
    const state = (await h.dev(`/dev/state?number=${h.demoNumber}`)) as { messages: { messageBody: string }[] };
    assert.equal(state.messages.filter((m) => decodeURIComponent(m.messageBody) === failed).length, 1);
    assert.equal(new Set((await sentTexts(h, SEND)).filter((t) => t === failed)).size, 1);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
