/**
 * Every screen at an address of its own: a reload on the chat shows the same chat with its draft,
 * a reload on the complaint screen the same complaint screen, with the screens below them that the
 * back returns to, the address following each step. A link to a screen the customer may not see
 * lands on the sign-in or home screen, and an address of a bad form never stops the app.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openApp, openDemoOrder, signIn, untilServiceWorker } from '../lib.ts';

const visible = (l: Locator) => l.filter({ visible: true });
const CHAT = '/orders/12-3410-2-2/chat';
const COMPLAINT = '/orders/12-3410-2-2/complaint';
const INVOICE = `/invoices/12-3410?complex=${encodeURIComponent('چاپخانه آرمان')}`;

/** The address the page shows (path and query). */
const address = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};

/** Waits until the page shows this address. */
async function untilAddress(page: Page, want: string): Promise<void> {
  await page.waitForFunction((w) => location.pathname + location.search === w, want, { timeout: 15_000 });
}

test('a reload on the chat shows the same chat with its draft, on the complaint screen the same complaint screen', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await signIn(h);
    await page.goto(h.url + '/');
    await openDemoOrder(page);
    await untilAddress(page, '/orders/12-3410-2-2');
    await visible(page.getByTestId('order-chat')).click();
    await visible(page.getByTestId('chat-input')).waitFor({ timeout: 30_000 });
    await untilAddress(page, CHAT);
    const draft = 'رنگ زمینه را کمی روشن‌تر';
    await visible(page.getByTestId('chat-input')).fill(draft);
    await page.waitForFunction((t) => Object.values(localStorage).some((v) => v.includes(t)), draft);
    // The page is run by the service worker by now: the reload's page comes from it.
    await untilServiceWorker(page);

    const reloaded = await page.reload();
    assert.equal(reloaded?.fromServiceWorker(), true);
    const input = visible(page.getByTestId('chat-input'));
    await input.waitFor({ timeout: 30_000 });
    assert.equal(await input.inputValue(), draft);
    assert.equal(address(page), CHAT);
    // The chat is the demo order's: its code is in the title bar.
    await visible(page.getByTestId('chat-screen')).getByText('12-3410-2-2', { exact: false }).first().waitFor();

    // The app's back and the browser's go down the screens the customer came through.
    await visible(page.getByTestId('my-screen-title-back')).click();
    await visible(page.getByTestId('order-detail-screen')).waitFor({ timeout: 30_000 });
    await untilAddress(page, '/orders/12-3410-2-2');
    await visible(page.getByTestId('order-report')).click();
    const field = visible(page.getByTestId('report-field-input'));
    await field.waitFor({ timeout: 30_000 });
    await untilAddress(page, COMPLAINT);
    const complaint = 'تحویل دیر شد و';
    await field.fill(complaint);
    await page.waitForFunction((t) => Object.values(localStorage).some((v) => v.includes(t)), complaint);

    await page.reload();
    await visible(page.getByTestId('report-field-input')).waitFor({ timeout: 30_000 });
    assert.equal(await visible(page.getByTestId('report-field-input')).inputValue(), complaint);
    assert.equal(address(page), COMPLAINT);
    await page.goBack();
    await visible(page.getByTestId('order-detail-screen')).waitFor({ timeout: 30_000 });
    await untilAddress(page, '/orders/12-3410-2-2');
    await page.goBack();
    await visible(page.locator('[data-testid^="order-card-"]')).first().waitFor({ timeout: 30_000 });
    await untilAddress(page, INVOICE);
    await page.goBack();
    await visible(page.getByTestId('home-screen')).waitFor({ timeout: 30_000 });
    await untilAddress(page, '/');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('a link to a screen the customer may not see lands on the sign-in or home screen', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    // Not signed in: a chat's address is the login screen's.
    await page.goto(h.url + CHAT);
    await page.getByTestId('login-number-input').waitFor({ timeout: 30_000 });
    await untilAddress(page, '/login');

    await signIn(h);
    const cases: [string, string][] = [
      ['a signed-in customer on the login screen', '/login'],
      ['the code screen', '/login/code'],
      ['an order not in the store', '/orders/99-1-1-1/chat'],
      ['an invoice of an unknown complex', `/invoices/12-3410?complex=${encodeURIComponent('ناشناس')}`],
      ['an unknown screen', '/settings/x'],
      ['a badly encoded address', '/orders/%E0%A4%A/chat'],
      ['an order code of another form', '/orders/12-3410-2-2-2-2/complaint'],
    ];
    for (const [what, path] of cases) {
      await page.goto(h.url + path);
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      await untilAddress(page, '/').catch(() => assert.fail(`${what}: the address is ${address(page)}`));
    }
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('home built below a reloaded screen keeps its rating offer until it is shown', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await signIn(h);
    await page.goto(h.url + '/');
    // The offer of the first visit, left open: the page is reloaded at an invoice's address.
    await page.getByTestId('rating-popup').waitFor({ timeout: 30_000 });
    await page.goto(h.url + INVOICE);
    await visible(page.locator('[data-testid^="order-card-"]')).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    assert.equal(await page.getByTestId('rating-popup').count(), 0);
    // Back on home, the offer is made there.
    await visible(page.getByTestId('my-screen-title-back')).click();
    await page.getByTestId('rating-popup').waitFor({ timeout: 30_000 });
    await untilAddress(page, '/');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('a reload on the code screen keeps it, for the number it was sent to, and its code signs in', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await page.goto(h.url + '/');
    await page.fill('[data-testid="login-number-input"]', h.demoNumber);
    await page.click('[data-testid="login-privacy-check"]');
    await page.getByText('ورود با شماره موبایل').click();
    await page.getByTestId('confirm-number-screen').waitFor({ timeout: 15_000 });
    await untilAddress(page, '/login/code');
    // The number is no part of the address.
    assert.ok(!page.url().includes(h.demoNumber.slice(1)));

    await page.reload();
    await page.getByTestId('confirm-number-screen').waitFor({ timeout: 30_000 });
    await page.getByText(h.demoNumber, { exact: false }).waitFor();
    const { code } = (await h.dev('/dev/sms?number=' + h.demoNumber)) as { code: string };
    await page.click('[data-testid="confirm-code-input"]');
    await page.keyboard.type(code);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await untilAddress(page, '/');

    // Past the sign-in, the tab forgets the number: the code screen's address is home.
    await page.goto(h.url + '/login/code');
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await untilAddress(page, '/');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
