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
    // Persian text is laid out from the right: the login title sits at the right edge.
    await h.page.getByText('ورود به کاویرا').waitFor({ timeout: 30_000 });
    const box = await h.page.getByText('ورود به کاویرا').boundingBox();
    const width = h.page.viewportSize()!.width;
    assert.ok(box && box.x + box.width > width * 0.75, `the title ends at ${box && box.x + box.width} of ${width}`);
  } finally {
    await h.close();
  }
});
