import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp } from '../lib.ts';

test('the app opens right to left in Persian on its first route', async () => {
  const h = await openApp();
  try {
    await h.page.goto(h.url + '/');
    assert.equal(await h.page.getAttribute('html', 'dir'), 'rtl');
    assert.equal(await h.page.getAttribute('html', 'lang'), 'fa');
    await h.page.waitForSelector('#root *', { timeout: 30_000 });
    const dir = await h.page.evaluate(() => getComputedStyle(document.querySelector('#root > *') as Element).direction);
    assert.equal(dir, 'rtl');
  } finally {
    await h.close();
  }
});
