/**
 * The stored lists in Chromium against the reference server: with invoices stored, a reload whose
 * invoice answer never comes shows the stored cards and profile at once, says after a moment that
 * they may be old and offers a retry, which brings the answer in their place.
 *
 * Time is the page's clock (Playwright's): it is held once the home screen can draw, so that the
 * cards must show before the page's clock has moved a second, however busy the machine is.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, signIn } from '../lib.ts';
import { invoiceCodes, profileRows, untilStores } from '../stores.ts';

/** The app's pause before a slow answer is said to leave the rows possibly old (app/src/screens/list-freshness.ts). */
const SLOW_ANSWER_MS = 5_000;
const STALE_TEXT = 'این اطلاعات ممکن است قدیمی باشد';

// Installed before the app's script: the page's clock when the home screen entered the page, and
// when its first card did.
const WATCH = `
(() => {
  window.__homeAt = null;
  window.__cardsAt = null;
  const obs = new MutationObserver(() => {
    if (window.__homeAt === null && document.querySelector('[data-testid="home-screen"]')) window.__homeAt = Date.now();
    if (window.__homeAt !== null && window.__cardsAt === null && document.querySelector('[data-testid="home-factor-list"] [data-testid="factor-card-0"]')) {
      window.__cardsAt = Date.now();
      obs.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () => obs.observe(document.body, { childList: true, subtree: true }));
})();
`;

async function cardTexts(page: Page): Promise<string[]> {
  return page.locator('[data-testid="home-factor-list"] [data-testid^="factor-card-"]').allInnerTexts();
}

/** Holds the page's clock a moment ahead of where it is (it may run past the aim meanwhile: aim further). */
async function hold(page: Page): Promise<void> {
  for (let ahead = 20; ; ahead *= 2) {
    const now = (await page.evaluate('Date.now()')) as number;
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (e) {
      if (!String(e).includes('past') || ahead > 10_000) throw e;
    }
  }
}

test('a reload whose invoice answer never comes shows the stored cards at once, then the band and its retry', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await signIn(h);
    await page.clock.install();
    await page.addInitScript(WATCH);
    await page.goto(h.url + '/');
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
    const popup = page.locator('[data-testid="rating-popup"]');
    await popup.waitFor({ timeout: 30_000 });
    await popup.locator('[data-testid="rating-close"]').click();
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
    const stored = await untilStores(
      page,
      (s) => invoiceCodes(s).length === 8 && profileRows(s).length === 1,
      'the demo invoices',
    );
    await page.waitForLoadState('networkidle');
    const online = await cardTexts(page);

    // The next invoice answer is held far past every bound: it never comes.
    await h.dev('/dev/faults', { endpoint: 'tappe/salesFactors/', count: 1, delayMs: 600_000 });
    const asked = page.waitForRequest((r) => r.url().includes('/mobileApp/tappe/salesFactors/'), { timeout: 30_000 });
    await page.reload();
    await page.waitForSelector('[data-testid="home-screen"]', { timeout: 30_000 });
    await hold(page);
    await asked;

    // The stored cards and profile, with the page's clock standing still: within a second of the
    // home screen.
    await page.waitForSelector('[data-testid="home-factor-list"] [data-testid="factor-card-0"]', { timeout: 30_000 });
    const at = (await page.evaluate('({ home: window.__homeAt, cards: window.__cardsAt })')) as { home: number; cards: number };
    assert.ok(
      at.cards - at.home < 1000,
      `the stored cards came ${at.cards - at.home} ms of the page's clock after the home screen`,
    );
    assert.deepEqual(await cardTexts(page), online);
    assert.equal(invoiceCodes(stored).length, 8);
    await page.getByText('کاربر نمایشی').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('home-factor-loading').count(), 0, 'no loading dots over the stored cards');
    assert.equal(await page.getByTestId('home-stale-band').count(), 0, 'no band before the answer is slow');

    // Once the answer is slow: the band and its retry, over the same cards.
    await page.clock.fastForward(SLOW_ANSWER_MS);
    const band = page.getByTestId('home-stale-band');
    await band.getByText(STALE_TEXT).waitFor({ timeout: 15_000 });
    const retry = page.getByTestId('home-stale-band-retry');
    await retry.waitFor({ timeout: 15_000 });
    assert.deepEqual(await cardTexts(page), online);

    // The retry asks again; this answer comes, and takes the band away.
    await page.clock.resume();
    const answered = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/salesFactors/'), { timeout: 30_000 });
    await retry.click();
    await answered;
    await band.waitFor({ state: 'detached', timeout: 30_000 });
    assert.deepEqual(await cardTexts(page), online);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
