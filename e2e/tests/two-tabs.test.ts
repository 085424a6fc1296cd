/**
 * Two tabs of the app in one browser: the second says in Persian that the app is open in another
 * tab and takes it over with its button (the first then says so in its turn); a sign-out in the
 * tab that runs the app leaves no tab signed in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, signIn } from '../lib.ts';

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

test('a second tab: the notice, the take-over, and a sign-out for every tab', async () => {
  const h = await openApp();
  const first = h.page;
  let second: Page | undefined;
  try {
    await signIn(h);
    await first.goto(h.url + '/');
    await byTestId(first, 'home-screen').waitFor({ timeout: 30_000 });

    second = await h.context.newPage();
    await second.goto(h.url + '/');
    await byTestId(second, 'other-tab').waitFor({ timeout: 30_000 });
    assert.equal(await second.getByText('کاویرا در زبانه دیگری باز است').count(), 1);
    // never a bare error in its place
    assert.equal(await second.getByText('خطا', { exact: true }).count(), 0);

    // "use it here": the second tab runs the app, the first shows the notice
    await byTestId(second, 'other-tab-use-here').click();
    await byTestId(second, 'home-screen').waitFor({ timeout: 30_000 });
    await byTestId(first, 'other-tab').waitFor({ timeout: 30_000 });
    // the second tab's app works: its invoices come from its own stores and the server
    await byTestId(second, 'factor-card-0').waitFor({ timeout: 30_000 });

    // the demo customer is offered an invoice to rate first
    await byTestId(second, 'rating-popup').waitFor({ timeout: 30_000 });
    await byTestId(second, 'rating-close').click();
    await byTestId(second, 'rating-popup').waitFor({ state: 'detached', timeout: 15_000 });

    // a sign-out in the tab that runs the app
    await byTestId(second, 'home-menu').click();
    await byTestId(second, 'drawer-exit').click();
    await byTestId(second, 'confirm-dialog-yes').click();
    await byTestId(second, 'login-screen').waitFor({ timeout: 30_000 });

    // the first tab, taking the app back, is signed out too
    await byTestId(first, 'other-tab-use-here').click();
    await byTestId(first, 'login-screen').waitFor({ timeout: 30_000 });
    await byTestId(second, 'other-tab').waitFor({ timeout: 30_000 });
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await second?.close().catch(() => undefined);
    await h.close();
  }
});
