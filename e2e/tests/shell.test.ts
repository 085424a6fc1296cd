import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp } from '../lib.ts';

test('the app opens right to left in Persian on its first route', async () => {
  const h = await openApp();
  try {
    await h.page.goto(h.url + '/');
    assert.equal(await h.page.getAttribute('html', 'dir'), 'rtl');
    assert.equal(await h.page.getAttribute('html', 'lang'), 'fa');
    // A fresh start shows the splash screen first.
    await h.page.waitForSelector('[data-testid="splash-screen"]', { timeout: 30_000 });
    const dir = await h.page.evaluate(() => getComputedStyle(document.querySelector('#root > *') as Element).direction);
    assert.equal(dir, 'rtl');
    assert.equal(await h.page.title(), 'Kavira');
    // search results and shared links describe the app in its own language
    const description = await h.page.getAttribute('meta[name="description"]', 'content');
    assert.match(description ?? '', /^[\u0600-\u06ff\u200c\s،:.]{40,}$/);
    // Persian text is laid out from the right: the login title sits at the right edge.
    await h.page.getByText('ورود به کاویرا').waitFor({ timeout: 30_000 });
    const box = await h.page.getByText('ورود به کاویرا').boundingBox();
    const width = h.page.viewportSize()!.width;
    assert.ok(box && box.x + box.width > width * 0.75, `the title ends at ${box && box.x + box.width} of ${width}`);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('a toast shown from an open pop-up is drawn above it', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    const loginDate = '2024-05-01 10:00:00.000Z';
    await h.dev('/dev/login', { number: h.demoNumber, loginDate });
    await page.goto(h.url + '/');
    await page.evaluate(
      ({ number, loginDate: date }) => {
        localStorage.clear();
        localStorage.setItem('kavira.box.number', JSON.stringify(number));
        localStorage.setItem('kavira.box.loginDate', JSON.stringify(date));
        localStorage.setItem('kavira.box.isLogin', 'true');
      },
      { number: h.demoNumber, loginDate },
    );
    // The rating the pop-up sends fails, so the pop-up stays and says so with an error toast.
    await h.dev('/dev/faults', { endpoint: 'tappe/submitBranchCommentPackage', status: 500, count: 1 });
    await page.goto(h.url + '/');
    const popup = page.locator('[data-testid="rating-popup"]');
    await popup.waitFor({ timeout: 30_000 });
    await popup.locator('[data-testid="rating-close"]').click();
    const toast = page.locator('[data-testid="my-notification-error"]');
    await toast.waitFor({ timeout: 15_000 });
    assert.equal(await toast.count(), 1);
    assert.equal(await popup.count(), 1);
    // What is drawn at the toast's centre is the toast itself, not the pop-up or its backdrop.
    const onTop = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && el.contains(hit);
    });
    assert.ok(onTop, 'the toast is covered');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
