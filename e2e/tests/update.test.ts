/**
 * The update screen in Chromium against the reference server: a mandatory version published while
 * the app is open is enforced when the app comes back to the foreground; "آپدیت" asks the browser
 * to open a web address (the page records the call instead of leaving); a link that cannot be
 * opened shows the error toast and the link, selectable, to be copied; a store's link, which a
 * browser cannot open, is not offered as "آپدیت" but shown to be copied.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { allowPageScripts } from '../a11y-lib.ts';
import { openApp, signIn } from '../lib.ts';

const WEB_LINK = 'https://kavira.example/kavira.apk';
const STORE_LINK = 'market://details?id=ir.kavira.customer';

type Recorder = { __opened: string[]; __openFails: boolean };

/** The browser's tab hidden, then shown again, as when the user leaves the app and comes back. */
async function leaveAndComeBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('update: enforced on a return to the app; "آپدیت" opens the store link; a link that fails shows the toast and the link', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await allowPageScripts(h);
    // What the app asks the browser to open is written down on the page instead of opened.
    await page.addInitScript(() => {
      const w = window as unknown as Recorder;
      w.__opened = [];
      w.__openFails = false;
      window.open = ((url?: string | URL) => {
        if (w.__openFails) throw new Error('no application handles this link');
        w.__opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await signIn(h);
    const firstCheck = page.waitForResponse(/\/mobileApp\/global\/lastPublishedAppInfo$/, { timeout: 30_000 });
    await page.goto(h.url + '/');
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
    // The start's own check finds the running version up to date.
    await firstCheck;
    await page.waitForLoadState('networkidle');
    assert.equal(await page.locator('[data-testid="update-mandatory"]').count(), 0);

    // Published while the app is open: enforced as soon as the customer comes back to it.
    await h.dev('/dev/app-version', { version: '99.0.0', isMandatory: true, link: WEB_LINK });
    const checked = page.waitForRequest(/\/mobileApp\/global\/lastPublishedAppInfo$/, { timeout: 15_000 });
    checked.catch(() => undefined); // awaited below; a failure before then is the one reported
    await leaveAndComeBack(page);
    await checked;
    await page.locator('[data-testid="update-mandatory"]').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('ورژن : 99.0.0').count(), 1);

    // "آپدیت" hands the web address to the browser.
    await page.getByText('آپدیت', { exact: true }).click();
    await page.waitForFunction(() => (window as unknown as Recorder).__opened.length > 0);
    assert.deepEqual(await page.evaluate(() => (window as unknown as Recorder).__opened), [WEB_LINK]);
    assert.equal(await page.getByText('لینک آپدیت باز نشد').count(), 0);
    assert.equal(await page.locator('[data-testid="update-link"]').count(), 0);

    // A link the browser cannot open: the toast, and the link to copy.
    await page.evaluate(() => {
      (window as unknown as Recorder).__openFails = true;
    });
    await page.getByText('آپدیت', { exact: true }).click();
    await page.getByText('لینک آپدیت باز نشد').waitFor({ timeout: 15_000 });
    const box = page.locator('[data-testid="update-link"]');
    await box.waitFor({ timeout: 15_000 });
    const link = box.getByText(WEB_LINK, { exact: true });
    assert.equal(await link.count(), 1);
    assert.equal(await link.evaluate((e) => getComputedStyle(e).userSelect), 'text');
    // The screen stays, and still cannot be left but by updating or closing the app.
    assert.equal(await page.locator('[data-testid="update-mandatory"]').count(), 1);

    // A store's link, which a browser cannot open: no "آپدیت", the link to copy at once.
    await h.dev('/dev/app-version', { version: '99.0.1', isMandatory: true, link: STORE_LINK });
    const again = page.waitForRequest(/\/mobileApp\/global\/lastPublishedAppInfo$/, { timeout: 15_000 });
    again.catch(() => undefined);
    await leaveAndComeBack(page);
    await again;
    await page.getByText('ورژن : 99.0.1').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('آپدیت', { exact: true }).count(), 0);
    await box.getByText(STORE_LINK, { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('خروج از برنامه').waitFor();
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
