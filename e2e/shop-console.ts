/** The shop console in a window of its own, as the browser tests play the print shop beside the app. */
import type { Page } from 'playwright-core';
import type { Harness } from './lib.ts';

/** The console on the demo customer, once it shows the order (reached past any cut line). */
export async function openShopConsole(h: Harness, order: string): Promise<Page> {
  const context = await h.browser.newContext({ viewport: { width: 1000, height: 900 }, locale: 'fa-IR' });
  const shop = await context.newPage();
  await shop.goto(`${h.serverUrl}/dev/console?number=${h.demoNumber}`);
  await shop.waitForSelector(`[data-order="${order}"]`, { timeout: 15_000 });
  return shop;
}

/** Moves the order to the stage in the console and waits until the console has saved it. */
export async function moveStageInConsole(shop: Page, order: string, stage: string): Promise<void> {
  const tract = shop.locator(`[data-order="${order}"]`);
  if (!(await tract.locator('[data-testid="stage"]').isVisible())) await tract.locator('summary').click();
  await tract.locator('[data-testid="stage"]').selectOption(stage);
  await tract.locator('[data-testid="stage-save"]').click();
  await shop.locator('[data-testid="status"]', { hasText: 'ثبت مرحله: انجام شد' }).waitFor({ timeout: 15_000 });
  await tract.locator('[data-testid="stage-now"]', { hasText: stage }).waitFor();
}
