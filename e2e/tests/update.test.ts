/**
 * The update screen in Chromium against the reference server: a mandatory version published while
 * the app is open is enforced when the app comes back to the foreground; "آپدیت" asks the browser
 * to open a web address (the page records the call instead of leaving); a link that cannot be
 * opened shows the error toast and the link, selectable, to be copied; a store's link, which a
 * browser cannot open, is not offered as "آپدیت" but shown to be copied. A newer version published
 * while the app is open loads the newest web build, and a mandatory version that build meets
 * leaves the customer in the app.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { replaceDir } from '../../scripts/build-web.mjs';
import { allowPageScripts } from '../a11y-lib.ts';
import { openApp, signIn, untilServiceWorker, webRoot } from '../lib.ts';
import { appVersion, nextBuild, pageBuild, pageScript } from '../next-build.ts';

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

/** The version after this one ("1.0.0" gives "1.0.1"). */
function raised(version: string): string {
  const parts = version.split('.').map(Number);
  parts[parts.length - 1] += 1;
  return parts.join('.');
}

test('a newer version published while the app is open loads the newest web build; a mandatory version it meets leaves the customer in', async () => {
  const work = mkdtempSync(join(tmpdir(), 'kavira-update-'));
  const served = join(work, 'dist');
  cpSync(webRoot, served, { recursive: true });
  const h = await openApp({ webRoot: served });
  const { page } = h;
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  try {
    await allowPageScripts(h);
    await signIn(h);
    await page.goto(h.url + '/');
    const popup = page.locator('[data-testid="rating-popup"]');
    await popup.waitFor({ timeout: 30_000 });
    await popup.locator('[data-testid="rating-close"]').click();
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
    await untilServiceWorker(page);
    const first = await pageScript(page);
    assert.equal(await pageBuild(page), undefined);

    // A release: the next build, running the next version, is deployed, and the version published
    // as mandatory, while the app is open.
    const version = raised(appVersion);
    const next = await nextBuild(served, join(work, 'next'), 'B', version);
    replaceDir(join(work, 'next'), served);
    await h.dev('/dev/app-version', { version, isMandatory: true, link: 'https://kavira.example/kavira.apk' });

    // The customer comes back to the app: its check finds the version newer, has the service
    // worker take the new build, and the page loads again in it.
    const loadedAgain = page.waitForEvent('load', { timeout: 60_000 });
    // Only a build that meets the published version says it is up to date.
    const upToDate = page.waitForEvent('console', { predicate: (m) => m.text() === 'version ok.', timeout: 90_000 });
    for (const p of [loadedAgain, upToDate]) p.catch(() => undefined); // awaited below; a failure before then is the one reported
    logged.length = 0;
    await leaveAndComeBack(page);
    await loadedAgain;
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
    assert.equal(await pageScript(page), next);
    assert.notEqual(next, first);
    assert.equal(await pageBuild(page), 'B');

    // The new build's own check finds it meets the mandatory version: the customer stays on home.
    await upToDate;
    assert.ok(logged.includes(`app version: ${version}`), `the new build runs ${version}: ${logged.join(' | ')}`);
    assert.equal(await page.locator('[data-testid="update-mandatory"]').count(), 0);
    assert.equal(await page.locator('[data-testid="home-screen"]').isVisible(), true);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
    rmSync(work, { recursive: true, force: true });
  }
});
