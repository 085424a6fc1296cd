/**
 * Live stages, in Chromium against the reference server with the shop console in a window of its
 * own: a stage moved at the shop shows on the open order list and on the open order detail at
 * their next check (within 40 s, without a touch), on the detail after a pull too; moved while the
 * customer is on the home screen, it comes as a banner naming the order, and its event carries the
 * shop's stage time rather than the time the app noticed it.
 */
import { moveStageInConsole, openShopConsole } from '../shop-console.ts';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openApp, type Harness, signInHome, pullDown } from '../lib.ts';

const ORDER = '12-3410-2-2';
const INVOICE = '12-3410';
/** How often an open order list or detail asks again. */
const LIVE_MS = 30_000;

const visible = (l: Locator) => l.filter({ visible: true });
const stageLine = (page: Page, stage: string) =>
  visible(page.locator('[data-testid="order-card-1"]', { hasText: `مرحله : ${stage}` }));
const currentStage = (page: Page) =>
  visible(page.getByTestId('order-detail-screen'))
    .locator('[data-testid^="stage-row-"][aria-label^="مرحله فعلی: "]')
    .getAttribute('aria-label');

/** The app's clock run on by one live check, and the order list asked for. */
async function oneCheckLater(page: Page): Promise<void> {
  const asked = page.waitForRequest((r) => r.url().includes('/mobileApp/tappe/orderTags/'), { timeout: 10_000 });
  await page.clock.fastForward(LIVE_MS + 1_000);
  await asked;
}

async function home(h: Harness): Promise<void> {
  await signInHome(h);
}

test('a stage moved at the shop shows on the open order list and the open detail without a touch, and on a pull of the detail', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    const shop = await openShopConsole(h, ORDER);
    await page.clock.install();
    await home(h);
    await visible(page.locator('[data-testid^="factor-card-"]', { hasText: INVOICE })).click();
    await stageLine(page, 'در انتظار طراحی').waitFor({ timeout: 30_000 });

    // The list is open; the shop moves the order; within one check (30 s) the card shows it.
    await moveStageInConsole(shop, ORDER, 'در حال طراحی');
    await oneCheckLater(page);
    await stageLine(page, 'در حال طراحی').waitFor({ timeout: 10_000 });

    // The detail is open; the shop moves the order again; the next check shows it there.
    await stageLine(page, 'در حال طراحی').click();
    await visible(page.getByTestId('order-detail-screen')).waitFor({ timeout: 30_000 });
    assert.equal(await currentStage(page), 'مرحله فعلی: در حال طراحی');
    await moveStageInConsole(shop, ORDER, 'در انتظار چاپ');
    await oneCheckLater(page);
    await page.waitForFunction(() => !!document.querySelector('[aria-label="مرحله فعلی: در انتظار چاپ"]'), undefined, {
      timeout: 10_000,
    });

    // A pull on the detail asks at once.
    await moveStageInConsole(shop, ORDER, 'چاپ شده');
    const asked = page.waitForRequest((r) => r.url().includes('/mobileApp/tappe/orderTags/'), { timeout: 15_000 });
    await pullDown(h, 'order-detail-scroll');
    await asked;
    await page.waitForFunction(() => !!document.querySelector('[aria-label="مرحله فعلی: چاپ شده"]'), undefined, {
      timeout: 15_000,
    });
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test("a stage moved while the customer is on home: a banner names the order, and its event has the shop's stage time", async () => {
  const h = await openApp({ timezoneId: 'Asia/Tehran' });
  const { page } = h;
  try {
    const shop = await openShopConsole(h, ORDER);
    await page.clock.install();
    await home(h);
    await visible(page.locator('[data-testid^="factor-card-"]', { hasText: INVOICE })).waitFor({ timeout: 30_000 });
    await moveStageInConsole(shop, ORDER, 'آماده تحویل');

    // Twenty minutes later on the app's clock, home loads again (a pull): the move is found.
    await page.clock.fastForward(20 * 60_000);
    await pullDown(h, 'home-scroll');
    const banner = page.getByTestId('event-banner');
    await banner.filter({ hasText: ORDER }).waitFor({ timeout: 30_000 });
    assert.match(await banner.innerText(), /مرحله جدید سفارش[\s\S]*آماده تحویل/);

    // The event row's time is the stage's own time, as the detail shows it beside the stage.
    await visible(page.getByTestId('home-notifications')).click();
    const row = visible(page.locator('[data-testid^="notification-event-"]', { hasText: 'آماده تحویل' }));
    await row.waitFor({ timeout: 15_000 });
    const eventTime = /14\d\d\/\d{1,2}\/\d{1,2} - \d{1,2}:\d\d/.exec(await row.innerText())?.[0];
    await row.click();
    await visible(page.getByTestId('order-detail-screen')).waitFor({ timeout: 30_000 });
    const stageTime = (await visible(page.getByTestId('stage-time')).innerText()).trim();
    const [date, time] = (eventTime ?? '').split(' - ');
    const [h1, m1] = time.split(':').map(Number);
    assert.ok(stageTime.includes(date), `the date: ${stageTime} / ${eventTime}`);
    assert.ok(new RegExp(`\\b0?${h1}:0?${m1}\\b`).test(stageTime), `the time: ${stageTime} / ${eventTime}`);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
