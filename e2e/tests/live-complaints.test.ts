/**
 * Live complaints, in Chromium against the reference server: with the complaint screen of an
 * order open, a reply of the reception shows at the screen's next fetch (every 10 s), without a
 * touch.
 */
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import { openApp, signIn } from '../lib.ts';

const ORDER = '12-3410-2-2';
const visible = (l: Locator) => l.filter({ visible: true });

test('a reply of the reception shows on the open complaint screen within one fetch', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await page.clock.install();
    await signIn(h);
    await page.goto(h.url + '/');
    const popup = page.getByTestId('rating-popup');
    await popup.waitFor({ timeout: 30_000 });
    await popup.getByTestId('rating-close').click();
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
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
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
