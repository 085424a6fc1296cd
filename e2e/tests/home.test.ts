/**
 * The home screen in Chromium against the reference server: the demo customer's cards online,
 * the rating pop-up for the invoice to rate, the stored cards offline, and the update screen after
 * a newer version is published.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { emulateOffline, openApp, type Harness } from '../lib.ts';
import { invoiceCodes, untilStores } from '../stores.ts';

const LOGIN_DATE = '2024-05-01 10:00:00.000Z';
const JALALI_DATE_LINE = /^تاریخ ثبت سفارش : \u200E14\d\d\/\d{1,2}\/\d{1,2} - \d\d:\d\d\u200E$/;

/** Signs the demo customer in at the server and in the app's settings box, as a finished sign-in leaves them. */
async function signIn(h: Harness): Promise<void> {
  await h.dev('/dev/login', { number: h.demoNumber, loginDate: LOGIN_DATE });
  await h.page.goto(h.url + '/');
  await h.page.evaluate(
    ({ number, loginDate }) => {
      localStorage.clear();
      localStorage.setItem('kavira.box.number', JSON.stringify(number));
      localStorage.setItem('kavira.box.loginDate', JSON.stringify(loginDate));
      localStorage.setItem('kavira.box.isLogin', 'true');
    },
    { number: h.demoNumber, loginDate: LOGIN_DATE },
  );
}

/**
 * Keeps every file of the app that the browser loaded (page, script, pictures, fonts), so that it
 * can be served again while the browser is offline: on a phone the app is installed, while a
 * browser must fetch it anew on every reload. Requests to the API are never kept.
 */
function keepAppShell(page: Page): { serveOffline(): Promise<void>; refused: string[] } {
  const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  const reading = new Set<Promise<void>>();
  const refused: string[] = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.pathname.startsWith('/mobileApp/') || url.pathname.startsWith('/dev/') || res.request().method() !== 'GET') return;
    const read = res.body().then(
      (body) => void files.set(url.origin + url.pathname, { status: res.status(), headers: res.headers(), body }),
      () => undefined, // A response without a body (a redirect) is not kept.
    );
    reading.add(read);
    void read.finally(() => reading.delete(read));
  });
  return {
    refused,
    async serveOffline() {
      // Every body still being read is kept before the network goes.
      while (reading.size) await Promise.allSettled([...reading]);
      await page.route('**/*', async (route: Route) => {
        const url = new URL(route.request().url());
        const file = files.get(url.origin + url.pathname);
        if (file && !url.pathname.startsWith('/mobileApp/')) await route.fulfill(file);
        else {
          refused.push(url.pathname);
          await route.abort('internetdisconnected');
        }
      });
    },
  };
}

async function cardTexts(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="factor-card-"]').allInnerTexts();
}

test('home: the cards online, the rating pop-up, the stored cards offline, the update screen', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    const shell = keepAppShell(page);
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
    // The answered rating loads the list again, which is stored as soon as it is in.
    await reloaded;
    await untilStores(page, (s) => invoiceCodes(s).length === 8, 'the eight invoices');

    // Offline: a reload shows the stored cards and the no-internet band, without the server.
    await setOffline(true);
    await shell.serveOffline();
    await page.reload();
    await page
      .getByText('دسترسی به اینترنت ندارید')
      .waitFor({ timeout: 30_000 })
      .catch((e: unknown) => {
        throw new Error(`the offline band did not show; requests refused offline: [${shell.refused.join(', ')}]: ${String(e)}`);
      });
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
    assert.deepEqual(await cardTexts(page), online);
    await page.getByText('کاربر نمایشی').waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('[data-testid="rating-popup"]').count(), 0);

    // A newer version published through the console opens the update screen on the next start.
    // Offline the app asks for nothing but the update check, which runs on every home start and
    // meets no network; the validation and the lists are never asked for.
    assert.deepEqual(
      shell.refused.filter((p) => p.startsWith('/mobileApp/')),
      ['/mobileApp/global/lastPublishedAppInfo'],
      'offline, only the update check may try the network',
    );
    await page.unroute('**/*');
    await setOffline(false);
    await h.dev('/dev/app-version', { version: '99.0.0', isMandatory: false });
    await page.reload();
    await page.getByText('آپدیت جدید!!').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('ورژن : 99.0.0').count(), 1);
    await page.getByText('بازگشت').click();
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 15_000 });
  } finally {
    await h.close();
  }
});
