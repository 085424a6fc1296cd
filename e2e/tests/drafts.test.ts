/**
 * What is typed and not sent outlives a reload of the page: the chat's draft and the complaint's
 * are in their fields when their screens open again; a sent message takes its draft away.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openApp, signIn } from '../lib.ts';

const visible = (l: Locator) => l.filter({ visible: true });

/** The order's detail from home; the rating offer, made once, closed first when it comes. */
async function toOrder(page: Page, offer: boolean): Promise<void> {
  if (offer) {
    const popup = page.getByTestId('rating-popup');
    await popup.waitFor({ timeout: 30_000 });
    await popup.getByTestId('rating-close').click();
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
  }
  await visible(page.locator('[data-testid^="factor-card-"]', { hasText: '12-3410' })).click();
  await visible(page.locator('[data-testid="order-card-1"]')).click();
  await visible(page.getByTestId('order-detail-screen')).waitFor({ timeout: 30_000 });
}

test('the drafts of a chat and of a complaint outlive a reload; a sent message takes its draft away', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await signIn(h);
    await page.goto(h.url + '/');
    await toOrder(page, true);
    await visible(page.getByTestId('order-chat')).click();
    const chatDraft = 'رنگ زمینه را کمی روشن‌تر';
    await visible(page.getByTestId('chat-input')).fill(chatDraft);
    await visible(page.getByTestId('my-screen-title-back')).click();
    await visible(page.getByTestId('order-report')).click();
    const reportDraft = 'تحویل دیر شد و';
    await visible(page.getByTestId('report-field-input')).fill(reportDraft);
    // The draft is written after a pause in the typing.
    await page.waitForFunction((t) => Object.values(localStorage).some((v) => v.includes(t)), reportDraft);

    // The reload opens the complaint screen again, at its address.
    await page.reload();
    await visible(page.getByTestId('report-field-input')).waitFor({ timeout: 30_000 });
    assert.equal(await visible(page.getByTestId('report-field-input')).inputValue(), reportDraft);
    await visible(page.getByTestId('my-screen-title-back')).click();
    await visible(page.getByTestId('order-chat')).click();
    const input = visible(page.getByTestId('chat-input'));
    assert.equal(await input.inputValue(), chatDraft);

    // Sent, the draft is gone: the chat opened again starts empty.
    await visible(page.getByTestId('chat-send')).click();
    await visible(page.locator('[data-testid^="chat-message-"]', { hasText: chatDraft })).waitFor({ timeout: 15_000 });
    await visible(page.getByTestId('my-screen-title-back')).click();
    await visible(page.getByTestId('order-chat')).click();
    assert.equal(await visible(page.getByTestId('chat-input')).inputValue(), '');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
