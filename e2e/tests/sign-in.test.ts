/**
 * Signing in in the browser against the reference server: splash, login with the demo number,
 * a wrong code, then the code of the SMS, and the home screen alone on the stack.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp } from '../lib.ts';

const WRONG_CODE_TOAST = 'کد اشتباه است !';

type Logged = { method: string; path: string; body: string };

/**
 * Marks the navigator's stack container: the first element above the screen's root that holds
 * more than one route (called while the stack holds two routes).
 */
async function markStack(page: Page, screenTestId: string): Promise<void> {
  const found = await page.evaluate((tid) => {
    let e = document.querySelector(`[data-testid="${tid}"]`) as HTMLElement | null;
    while (e && e.parentElement && e.parentElement.children.length < 2) e = e.parentElement;
    if (!e?.parentElement) return false;
    e.parentElement.setAttribute('data-e2e-stack', '');
    return true;
  }, screenTestId);
  assert.ok(found, 'the stack container was found');
}

const routesOnStack = (page: Page) => page.evaluate(() => document.querySelector('[data-e2e-stack]')?.children.length ?? -1);

test('signs in with the demo number and the code of the SMS, and shows home as the only route', async () => {
  const h = await openApp();
  try {
    const { page } = h;
    await page.goto(h.url + '/');
    await page.waitForSelector('[data-testid="splash-screen"]', { timeout: 30_000 });
    await page.waitForSelector('[data-testid="login-screen"]', { timeout: 15_000 });
    assert.equal(await page.locator('[data-testid="splash-screen"]').count(), 0);

    await page.fill('[data-testid="login-number-input"]', h.demoNumber);
    await page.click('[data-testid="login-privacy-check"]');
    await page.getByText('ورود با شماره موبایل').click();
    await page.waitForSelector('[data-testid="confirm-number-screen"]', { timeout: 15_000 });
    await page.getByText(h.demoNumber, { exact: false }).waitFor();
    await markStack(page, 'confirm-number-screen');
    assert.equal(await routesOnStack(page), 2);

    const { code } = (await h.dev('/dev/sms?number=' + h.demoNumber)) as { code: string };
    assert.match(code, /^\d{4}$/);
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');

    // A tap on a filled box and a digit replace that box's digit; the focus moves on.
    const boxes = ['confirm-code-input', 'confirm-code-input-1', 'confirm-code-input-2', 'confirm-code-input-3'];
    const values = () =>
      page.evaluate((ids) => ids.map((id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement).value), boxes);
    await page.keyboard.type('12');
    await page.click('[data-testid="confirm-code-input"]');
    await page.keyboard.type('7');
    assert.deepEqual(await values(), ['7', '2', '', '']);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), boxes[1]);

    // A wrong code: the toast, the retry label, and the screen stays, its boxes emptied at once
    // with the focus on the first.
    await page.fill('[data-testid="confirm-code-input"]', wrong);
    await page.getByText(WRONG_CODE_TOAST).waitFor({ timeout: 15_000 });
    await page.getByText('خطا ! مجدد امتحان کنید').waitFor();
    assert.equal(await page.locator('[data-testid="confirm-number-screen"]').count(), 1);
    await page.waitForFunction(
      (ids) => ids.every((id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement).value === ''),
      boxes,
    );
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), boxes[0]);
    await page.getByText(WRONG_CODE_TOAST).waitFor(); // the warning stays

    // The right one, typed key by key with Persian digits as a Persian keyboard does, nothing
    // deleted: filling the fourth box sends it, in ASCII digits.
    const persian = code.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await page.keyboard.type(persian);
    await page.waitForSelector('[data-testid="confirm-number-screen"]', { state: 'detached', timeout: 15_000 });
    await page.waitForSelector('[data-testid="home-screen"]', { timeout: 15_000 });
    assert.equal(await routesOnStack(page), 1);
    for (const tid of ['splash-screen', 'login-screen', 'confirm-number-screen']) {
      assert.equal(await page.locator(`[data-testid="${tid}"]`).count(), 0, `${tid} is gone`);
    }

    // Each code went as the Base64 of the code as a JSON string, double quotes included.
    const log = (await h.dev('/dev/requests')) as Logged[];
    const confirms = log.filter((r) => r.path.includes('global/mobileConfirm/'));
    assert.deepEqual(
      confirms.map((r) => JSON.parse(r.body)),
      [wrong, code].map((c) => ({ content: Buffer.from(`"${c}"`, 'utf8').toString('base64') })),
    );
    assert.equal(Buffer.from(JSON.parse(confirms[1].body).content, 'base64').toString('utf8'), `"${code}"`);

    // Home's invoices and profile, asked for as soon as the code was confirmed, were asked once
    // each: the home screen took those answers, and shows the invoices.
    await page.locator('[data-testid="home-factor-list"] [data-testid="factor-card-0"]').waitFor({ timeout: 15_000 });
    const after = ((await h.dev('/dev/requests')) as Logged[]).slice(log.indexOf(confirms[1]) + 1);
    for (const endpoint of ['tappe/salesFactors/', 'global/getPersonalInfo/']) {
      assert.equal(after.filter((r) => r.path.includes(endpoint)).length, 1, `${endpoint} asked once`);
    }

    // Signed in for the next start as well.
    const stored = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.endsWith('isLogin')));
    assert.deepEqual(
      stored.map(([, v]) => v),
      ['true'],
    );
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
