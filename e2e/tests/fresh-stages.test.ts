/**
 * Fresh stages, in Chromium against the reference server with the shop console in a window of its
 * own: a stage moved at the shop while the order list is open shows after a pull, and on the
 * order detail; one moved while the detail is open shows on the list when it comes back into view,
 * and on the detail opened again.
 */
import { moveStageInConsole, openShopConsole } from '../shop-console.ts';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openApp, signInHome, pullDown } from '../lib.ts';

const ORDER = '12-3410-2-2';

const back = (page: Page) => page.getByTestId('my-screen-title-back').filter({ visible: true }).click();
const stageLine = (page: Page, stage: string) =>
  page.locator('[data-testid="order-card-1"]', { hasText: `مرحله : ${stage}` }).filter({ visible: true });

/** What the order detail reads out as the current stage. */
function currentStage(detail: Locator): Promise<string | null> {
  return detail.locator('[data-testid^="stage-row-"][aria-label^="مرحله فعلی: "]').getAttribute('aria-label');
}

test('a stage moved at the shop shows on the open order list after a pull, and on the order detail', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    const shop = await openShopConsole(h, ORDER);
    await signInHome(h);

    // The invoice's orders, the second one waiting for its design.
    await page.locator('[data-testid^="factor-card-"]', { hasText: '12-3410' }).filter({ visible: true }).click();
    await stageLine(page, 'در انتظار طراحی').waitFor({ timeout: 30_000 });

    // Moved at the shop while the list is open: a pull asks again and shows it.
    await moveStageInConsole(shop, ORDER, 'در حال طراحی');
    const asked = page.waitForRequest((r) => r.url().includes('/mobileApp/tappe/orderTags/'), { timeout: 15_000 });
    await pullDown(h, 'order-list');
    await asked;
    await stageLine(page, 'در حال طراحی').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('order-screen').filter({ visible: true }).count(), 1, 'the pull opened nothing');

    // The order detail shows it too.
    await page.locator('[data-testid="order-card-1"]').filter({ visible: true }).click();
    const detail = page.getByTestId('order-detail-screen').filter({ visible: true });
    await detail.waitFor({ timeout: 30_000 });
    assert.equal(await currentStage(detail), 'مرحله فعلی: در حال طراحی');

    // Moved while the detail is open: back on the list, which asks again as it comes into view…
    await moveStageInConsole(shop, ORDER, 'در انتظار چاپ');
    const again = page.waitForRequest((r) => r.url().includes('/mobileApp/tappe/orderTags/'), { timeout: 15_000 });
    await back(page);
    await again;
    await stageLine(page, 'در انتظار چاپ').waitFor({ timeout: 30_000 });
    // …and the detail opened again has it.
    await page.locator('[data-testid="order-card-1"]').filter({ visible: true }).click();
    const reopened = page.getByTestId('order-detail-screen').filter({ visible: true });
    await reopened.waitFor({ timeout: 30_000 });
    assert.equal(await currentStage(reopened), 'مرحله فعلی: در انتظار چاپ');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
