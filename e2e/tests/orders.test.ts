/**
 * The orders in Chromium against the reference server: from the home screen to an invoice's
 * orders and money summary to an order's stages online; then, offline, the orders of the invoice
 * opened once show from the order database, also after the app is started again without a network.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { emulateOffline, keepAppShell, openApp, signIn } from '../lib.ts';

const LRM = '\u200E';
const PLAIN_JALALI = /^14\d\d\/\d{1,2}\/\d{1,2} - \d{1,2}:\d{1,2}$/;

const card = (page: Page, code: string) => page.locator('[data-testid^="factor-card-"]', { hasText: code });
const orderCards = (page: Page) => page.locator('[data-testid^="order-card-"]');
const back = (page: Page) => page.getByTestId('my-screen-title-back').filter({ visible: true }).click();

/** Opens an invoice from the home screen and waits for its cards; online, also for the server's answer. */
async function openInvoice(page: Page, code: string, online: boolean): Promise<string[]> {
  const answered = online
    ? page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/orderTags/'), { timeout: 30_000 })
    : null;
  await card(page, code).click();
  await page.getByText('سفارش های شما').filter({ visible: true }).waitFor({ timeout: 30_000 });
  await answered;
  await orderCards(page).first().waitFor({ timeout: 30_000 });
  return orderCards(page).allInnerTexts();
}

test("orders: an invoice, its orders and an order's stages online; the stored orders offline", async () => {
  const h = await openApp();
  const { page } = h;
  try {
    const shell = keepAppShell(page);
    const setOffline = await emulateOffline(h.context);
    await signIn(h);
    await page.goto(h.url + '/');
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });

    // The home screen first offers its rating pop-up; closing it loads the invoices again.
    const popup = page.locator('[data-testid="rating-popup"]');
    await popup.waitFor({ timeout: 15_000 });
    const reloaded = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/salesFactors/'), { timeout: 15_000 });
    await popup.locator('[data-testid="rating-close"]').click();
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
    await reloaded;
    await card(page, '12-3410').waitFor({ timeout: 30_000 });

    // The invoice's orders with their stages and fees, and its money summary.
    const online = await openInvoice(page, '12-3410', true);
    assert.equal(online.length, 2);
    assert.match(online[0], /مرحله : ثبت سفارش/);
    assert.match(online[1], /مرحله : در انتظار طراحی/);
    assert.match(online[1], /1,250,000/);
    const header = page.getByTestId('order-invoice-header').filter({ visible: true });
    assert.match(await header.innerText(), new RegExp(`شماره فاکتور: ${LRM}12-3410${LRM}`));
    const summary = page.getByTestId('order-money-summary').filter({ visible: true });
    for (const label of ['جمع کل :', 'تخفیف :', 'مبلغ قابل پرداخت :', 'مبلغ پرداخت شده :', 'باقیمانده :']) {
      assert.equal(await summary.getByText(label).count(), 1, label);
    }
    assert.match(await summary.getByTestId('order-remaining-bar').innerText(), /^[\d,]+ تومان$/);

    // An order's stages: the computer list with "در انتظار طراحی" marked and its time.
    await orderCards(page).nth(1).click();
    const detail = page.getByTestId('order-detail-screen').filter({ visible: true });
    await detail.waitFor({ timeout: 30_000 });
    assert.equal(await detail.locator('[data-testid^="stage-row-"]').count(), 7);
    // The current row is the one read out as the current stage.
    const current = detail.locator('[data-testid^="stage-row-"][aria-label^="مرحله فعلی: "]');
    assert.equal(await current.count(), 1);
    assert.equal(await current.getAttribute('data-testid'), 'stage-row-1');
    assert.equal(await current.getAttribute('aria-label'), 'مرحله فعلی: در انتظار طراحی');
    assert.match((await detail.getByTestId('stage-time').innerText()).trim(), PLAIN_JALALI);
    assert.equal(await detail.getByText('ثبت گزارش').count(), 1);
    assert.equal(await detail.getByText('چت با طراح').count(), 1);
    assert.equal(await detail.getByText('امتیازدهی').count(), 0);

    // Back to the home screen; the overpaid invoice shows a negative remaining amount.
    await back(page);
    await back(page);
    await card(page, '3-1190').waitFor({ timeout: 15_000 });
    await openInvoice(page, '3-1190', true);
    const bar = page.getByTestId('order-remaining-bar').filter({ visible: true }).getByText(/تومان/);
    assert.equal(await bar.innerText(), '-635,000 تومان');
    // Read right to left: the amount first (a left-to-right run of its own, its sign on the left),
    // " تومان" after it on its left.
    assert.equal(await bar.evaluate((e) => getComputedStyle(e).direction), 'rtl');
    await back(page);

    // Offline: the invoice opened once shows its stored orders, and nothing is asked of the server.
    await setOffline(true);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/mobileApp/')) asked.push(new URL(r.url()).pathname);
    });
    assert.deepEqual(await openInvoice(page, '12-3410', false), online);
    await back(page);

    // Started again without a network: the stored invoices, then the stored orders.
    await shell.serveOffline();
    await page.reload();
    await page.getByText('دسترسی به اینترنت ندارید').waitFor({ timeout: 30_000 });
    await card(page, '12-3410').waitFor({ timeout: 30_000 });
    assert.deepEqual(await openInvoice(page, '12-3410', false), online);
    assert.deepEqual(
      asked.filter((p) => !p.endsWith('/lastPublishedAppInfo')),
      [],
      'offline, the orders are never asked of the server',
    );
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
