/**
 * The home screen in Chromium against the reference server: the demo customer's cards online,
 * the rating pop-up for the invoice to rate, the stored cards after a reload without a network
 * (the app's service worker serving the app), and the update screen after a newer version is
 * published.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { emulateOffline, openApp, signIn, untilServiceWorker } from '../lib.ts';
import { invoiceCodes, profileRows, untilStores } from '../stores.ts';

const JALALI_DATE_LINE = /^تاریخ ثبت سفارش : \u200E14\d\d\/\d{1,2}\/\d{1,2} - \d\d:\d\d\u200E$/;

async function cardTexts(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="factor-card-"]').allInnerTexts();
}

test('home: the cards online, the rating pop-up, the stored cards offline, the update screen', async () => {
  const h = await openApp({ cuttable: true });
  const { page } = h;
  try {
    const setOffline = await emulateOffline(h.context);
    await signIn(h);
    await page.goto(h.url + '/');

    // Online: the demo customer's cards appear, with Jalali dates.
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
    const online = await cardTexts(page);
    assert.equal(online.length, 5);
    assert.match(online[0], /12-3410/);
    const dates = await page.getByText(/^تاریخ ثبت سفارش : /).allInnerTexts();
    assert.ok(dates.length >= 5);
    for (const d of dates) assert.match(d, JALALI_DATE_LINE);
    await page.getByText('کاربر نمایشی').waitFor({ timeout: 15_000 });

    // The pop-up offers the invoice to rate; closing it records a score of 0 at the server.
    const popup = page.locator('[data-testid="rating-popup"]');
    await popup.waitFor({ timeout: 15_000 });
    assert.equal(await popup.getByText('12-3391 :شماره فاکتور').count(), 1);
    const reloaded = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/salesFactors/'), { timeout: 15_000 });
    await popup.locator('[data-testid="rating-close"]').click();
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
    const state = (await h.dev(`/dev/state?number=${h.demoNumber}`)) as { ratings: Record<string, unknown>[] };
    assert.deepEqual(
      state.ratings.filter((r) => r.serialNo === 3391).map((r) => [r.complexName, r.branchNo, r.comment, r.score]),
      [['چاپخانه آرمان', 12, '', 0]],
    );
    // The answered rating loads the list again, which is stored as soon as it is in; and the
    // service worker has kept the app's files.
    await reloaded;
    await untilStores(
      page,
      (st) => invoiceCodes(st).length >= online.length && profileRows(st).length === 1,
      `${online.length} invoices and the profile`,
    );
    await untilServiceWorker(page);

    // Without a network (the line to the server cut, and the browser told it is offline), a
    // reload is served by the service worker and shows the stored cards and profile, and the
    // no-internet band.
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/mobileApp/')) asked.push(path);
    });
    h.network.cut();
    await setOffline(true);
    const document = await page.reload();
    assert.equal(document?.fromServiceWorker(), true, 'the page came from the service worker');
    await page
      .getByText('دسترسی به اینترنت ندارید')
      .waitFor({ timeout: 30_000 })
      .catch((e: unknown) => {
        throw new Error(
          `the offline band did not show; requests refused offline: [${h.network.refused.join(', ')}]: ${String(e)}`,
        );
      });
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
    assert.deepEqual(await cardTexts(page), online);
    await page.getByText('کاربر نمایشی').waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('[data-testid="rating-popup"]').count(), 0);

    // Offline the app asks for nothing but the update check, which runs on every home start and
    // meets no network; the validation and the lists are never asked for.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(asked, ['/mobileApp/global/lastPublishedAppInfo'], 'offline, only the update check may try the network');

    // A newer version published through the console opens the update screen on the next start.
    h.network.restore();
    await setOffline(false);
    await h.dev('/dev/app-version', { version: '99.0.0', isMandatory: false });
    await page.reload();
    await page.getByText('آپدیت جدید!!').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('ورژن : 99.0.0').count(), 1);
    await page.getByText('بازگشت').click();
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 15_000 });
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
