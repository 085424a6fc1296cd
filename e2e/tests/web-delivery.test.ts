/**
 * The web build as an installed app: a new build is picked up, the browser's back button goes
 * back one route (pop-ups first) and leaves from the first, the home screen is refreshed by
 * pulling it, and "خروج از برنامه" leaves the app.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { replaceDir } from '../../scripts/build-web.mjs';
import { openApp, pullDown, signIn, untilServiceWorker, webRoot } from '../lib.ts';
import { nextBuild, pageScript } from '../next-build.ts';

/** Closes the demo customer's rating pop-up (a score of 0) and waits for the list it reloads. */
async function closeRatingPopup(page: Page): Promise<void> {
  const popup = page.locator('[data-testid="rating-popup"]');
  await popup.waitFor({ timeout: 30_000 });
  const reloaded = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/salesFactors/'), { timeout: 15_000 });
  await popup.locator('[data-testid="rating-close"]').click();
  await popup.waitFor({ state: 'detached', timeout: 15_000 });
  await reloaded;
}

test('a new build is picked up: the reload after it is deployed fetches it, the next start runs it', async () => {
  const work = mkdtempSync(join(tmpdir(), 'kavira-deploy-'));
  const served = join(work, 'dist');
  cpSync(webRoot, served, { recursive: true });
  const h = await openApp({ webRoot: served, cuttable: true });
  const { page } = h;
  try {
    await page.goto(h.url + '/');
    await page.waitForSelector('[data-testid="login-number-input"]', { timeout: 30_000 });
    await untilServiceWorker(page);
    const first = await pageScript(page);

    // A new build is deployed while the app is open.
    const next = await nextBuild(served, join(work, 'next'), 'B');
    replaceDir(join(work, 'next'), served);

    // The first reload starts the app that was kept, and fetches the new one meanwhile ...
    await page.reload();
    await page.waitForSelector('[data-testid="login-number-input"]', { timeout: 30_000 });
    assert.equal(await pageScript(page), first);
    await page.evaluate(
      async ([fresh, stale]) => {
        const end = Date.now() + 60_000;
        for (;;) {
          const kept = new Set<string>();
          for (const name of await caches.keys()) {
            for (const r of await (await caches.open(name)).keys()) kept.add(new URL(r.url).pathname);
          }
          const reg = await navigator.serviceWorker.getRegistration();
          // The new worker is in charge once it has kept the new build and dropped the old one.
          if (kept.has(fresh) && !kept.has(stale) && reg?.active?.state === 'activated' && !reg.installing && !reg.waiting)
            return;
          if (Date.now() > end) {
            const state = (w: ServiceWorker | null | undefined) => w?.state ?? 'none';
            throw new Error(
              `the new build was not taken over: new kept ${kept.has(fresh)}, old kept ${kept.has(stale)}, caches ` +
                `${(await caches.keys()).join(' ')}; active ${state(reg?.active)}, installing ${state(reg?.installing)}, ` +
                `waiting ${state(reg?.waiting)}, controller ${navigator.serviceWorker.controller?.scriptURL ?? 'none'}`,
            );
          }
          await new Promise((next) => setTimeout(next, 100));
        }
      },
      [next, first],
    );

    // ... and the next start runs the new build, with or without a network.
    await page.reload();
    await page.waitForSelector('[data-testid="login-number-input"]', { timeout: 30_000 });
    assert.equal(await pageScript(page), next);
    assert.equal(await page.evaluate(() => (globalThis as { __kaviraBuild?: string }).__kaviraBuild), 'B');
    h.network.cut();
    const offline = await page.reload();
    assert.equal(offline?.fromServiceWorker(), true);
    await page.waitForSelector('[data-testid="login-number-input"]', { timeout: 30_000 });
    assert.equal(await page.evaluate(() => (globalThis as { __kaviraBuild?: string }).__kaviraBuild), 'B');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
    rmSync(work, { recursive: true, force: true });
  }
});

test('the browser back button goes back one route, pop-ups and the side menu first, and leaves from the first route', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await signIn(h);
    // A page before the app's, where leaving the app lands.
    const before = `${h.url}/dev/requests`;
    await page.goto(before);
    await page.goto(h.url + '/');

    // A pop-up that may not be dismissed keeps the back.
    await page.locator('[data-testid="rating-popup"]').waitFor({ timeout: 30_000 });
    await page.goBack();
    assert.equal(await page.locator('[data-testid="rating-popup"]').count(), 1);
    assert.equal(new URL(page.url()).pathname, '/');
    await closeRatingPopup(page);

    // The side menu closes first.
    await page.click('[data-testid="home-menu"]');
    await page.locator('[data-testid="home-drawer"]').waitFor();
    await page.goBack();
    await page.locator('[data-testid="home-drawer"]').waitFor({ state: 'detached' });
    assert.equal(await page.locator('[data-testid="home-screen"]').count(), 1);

    // Then a dialog.
    await page.click('[data-testid="home-menu"]');
    await page.click('[data-testid="drawer-about"]');
    await page.locator('[data-testid="about-dialog"]').waitFor();
    await page.goBack();
    await page.locator('[data-testid="about-dialog"]').waitFor({ state: 'detached' });
    assert.equal(await page.locator('[data-testid="home-screen"]').isVisible(), true);

    // One route back.
    await page.click('[data-testid="home-see-all"]');
    await page.locator('[data-testid="all-factors-list"]').waitFor();
    await page.goBack();
    await page.locator('[data-testid="all-factors-list"]').waitFor({ state: 'detached' });
    assert.equal(await page.locator('[data-testid="home-screen"]').isVisible(), true);
    assert.equal(new URL(page.url()).pathname, '/');

    // From the first route the back leaves the app.
    await page.goBack();
    assert.equal(page.url(), before);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('pulling the home screen down sends the invoice and profile requests again', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await signIn(h);
    await page.goto(h.url + '/');
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
    await closeRatingPopup(page);
    await page.waitForLoadState('networkidle');

    const invoices = page.waitForRequest((r) => r.url().includes('/mobileApp/tappe/salesFactors/'), { timeout: 15_000 });
    const profile = page.waitForRequest((r) => r.url().includes('/mobileApp/global/getPersonalInfo/'), { timeout: 15_000 });
    await pullDown(h, 'home-factor-list');
    await Promise.all([invoices, profile]);
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 15_000 });
    // The pull opened nothing it was let go over.
    assert.equal(await page.locator('[data-testid="home-screen"]').isVisible(), true);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('"خروج از برنامه" leaves the app, and the page offers a way back in', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await h.dev('/dev/app-version', { version: '99.0.0', isMandatory: true });
    await signIn(h);
    await page.goto(h.url + '/');
    await page.locator('[data-testid="update-mandatory"]').waitFor({ timeout: 30_000 });
    // The update screen covers the home screen, and with it the rating pop-up.
    await page.locator('[data-testid="rating-popup"]').waitFor({ state: 'detached' });
    // The back button does not leave a mandatory update.
    await page.goBack();
    assert.equal(await page.locator('[data-testid="update-mandatory"]').count(), 1);

    await page.getByText('خروج از برنامه').click();
    await page.getByText('از برنامه خارج شدید').waitFor();
    for (const tid of ['update-mandatory', 'home-screen']) {
      assert.equal(await page.locator(`[data-testid="${tid}"]`).count(), 0, `${tid} is gone`);
    }
    await page.click('[data-testid="app-left-return"]');
    await page.locator('[data-testid="update-mandatory"]').waitFor({ timeout: 30_000 });
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
