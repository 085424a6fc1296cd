/**
 * Live complaints, in Chromium against the reference server: with the complaint screen of an
 * order open, a reply of the reception shows at the screen's next fetch (every 10 s), without a
 * touch; with the customer elsewhere, the next check finds it: counted on its invoice, a banner
 * that opens the complaint screen, an event in the list.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { openApp, signInHome } from '../lib.ts';

const ORDER = '12-3410-2-2';
const visible = (l: Locator) => l.filter({ visible: true });

test('a reply of the reception shows on the open complaint screen within one fetch, and comes as an event when the customer is elsewhere', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await page.clock.install();
    await signInHome(h);
    await visible(page.locator('[data-testid^="factor-card-"]', { hasText: '12-3410' })).click();
    await visible(page.locator('[data-testid="order-card-1"]')).click();
    await visible(page.getByTestId('order-report')).click();
    await visible(page.getByTestId('report-screen')).waitFor({ timeout: 30_000 });

    const reply = 'گزارش شما بررسی شد؛ فردا تماس می‌گیریم.';
    await h.dev('/dev/reception-message', { number: h.demoNumber, complexName: 'چاپخانه آرمان', factorCode: ORDER, body: reply });
    const fetched = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/getLatestNetworkMessages/'), {
      timeout: 10_000,
    });
    await page.clock.fastForward(11_000);
    await fetched;
    await visible(page.locator('[data-testid^="report-message-"]', { hasText: reply })).waitFor({ timeout: 10_000 });

    // The customer writes in the complaint, and goes back home; the reception replies again.
    await visible(page.getByTestId('report-field-input')).fill('لطفا زودتر تماس بگیرید');
    await visible(page.getByTestId('report-send')).click();
    await visible(page.locator('[data-testid^="report-message-"]', { hasText: 'زودتر تماس' })).waitFor({ timeout: 15_000 });
    for (let i = 0; i < 3; i++) await visible(page.getByTestId('my-screen-title-back')).click();
    await visible(page.getByTestId('home-screen')).waitFor({ timeout: 15_000 });
    const second = 'فردا ساعت ۱۰ با شما تماس می‌گیریم.';
    await h.dev('/dev/reception-message', {
      number: h.demoNumber,
      complexName: 'چاپخانه آرمان',
      factorCode: ORDER,
      body: second,
    });

    // The next check (30 s) finds it: a banner, and a count on its invoice.
    const checked = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/getLatestNetworkMessages/'), {
      timeout: 10_000,
    });
    await page.clock.fastForward(31_000);
    await checked;
    const banner = page.getByTestId('event-banner');
    await banner.filter({ hasText: second }).waitFor({ timeout: 15_000 });
    assert.match(await banner.innerText(), /پاسخ پذیرش به گزارش شما/);
    const card = visible(page.locator('[data-testid^="factor-card-"]', { hasText: '12-3410' }));
    await card.locator('[data-testid^="factor-unread-"]').waitFor({ timeout: 10_000 });

    // The banner opens the complaint screen, which shows the reply; its count is gone then.
    await banner.click();
    await visible(page.locator('[data-testid^="report-message-"]', { hasText: second })).waitFor({ timeout: 30_000 });
    await visible(page.getByTestId('my-screen-title-back')).click();
    await visible(page.getByTestId('home-notifications')).click();
    // The reception's two replies, one entry under the order.
    const entry = visible(page.locator('[data-testid^="notification-conversation-"]', { hasText: second })).first();
    await entry.waitFor({ timeout: 15_000 });
    assert.match(await entry.innerText(), /پاسخ پذیرش به گزارش شما[\s\S]*2 پیام/);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
