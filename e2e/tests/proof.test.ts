/**
 * Keeping the designer's proof in Chromium against the reference server: the designer sends a
 * picture through the console; in the chat its photo viewer's "ذخیره" downloads a file of the very
 * bytes sent, named by the order code and the message's Jalali date; "اشتراک‌گذاری", in a browser
 * that cannot share files, downloads the same.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { openApp, signIn } from '../lib.ts';

const ARMAN = 'چاپخانه آرمان';
const ORDER_CODE = '12-3410-2-2';
/** A real 2 × 1 PNG, so that its bytes are the designer's and no picture the app made itself. */
const PROOF = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwnyGI4T8ADvEDUGWOQ7EAAAAASUVORK5CYII=',
  'base64',
);
const NAME = new RegExp(`^${ORDER_CODE}_14\\d\\d-\\d\\d-\\d\\d_\\d{4}\\.png$`);

async function downloadOf(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByTestId(button).filter({ visible: true }).click();
  const d = await download;
  const path = await d.path();
  return { name: d.suggestedFilename(), bytes: await readFile(path) };
}

test('the designer\'s proof: "ذخیره" downloads the same bytes named by the order code; share falls back to the download', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await signIn(h);
    await h.dev('/dev/designer-message', {
      number: h.demoNumber,
      complexName: ARMAN,
      factorCode: ORDER_CODE,
      body: `data:image/png;base64,${PROOF.toString('base64')}`,
    });
    await page.goto(h.url + '/');
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
    const popup = page.locator('[data-testid="rating-popup"]');
    await popup.waitFor({ timeout: 15_000 });
    await popup.locator('[data-testid="rating-close"]').click();
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('[data-testid^="factor-card-"]', { hasText: '12-3410' }).click();
    const order = page.locator('[data-testid^="order-card-"]', { hasText: 'در انتظار طراحی' }).filter({ visible: true });
    await order.waitFor({ timeout: 30_000 });
    await order.click();
    await page.getByTestId('order-chat').filter({ visible: true }).click();
    await page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });

    await page.getByTestId('chat-bubble-image-open').first().click();
    await page.getByTestId('photo-page').waitFor({ timeout: 15_000 });
    const saved = await downloadOf(page, 'photo-save');
    assert.match(saved.name, NAME);
    assert.ok(saved.bytes.equals(PROOF), 'the downloaded file holds the bytes the designer sent');
    await page.getByText('عکس در پوشه دانلودها ذخیره شد').first().waitFor({ timeout: 15_000 });

    const canShareFiles = await page.evaluate(() => {
      const file = new File([new Uint8Array([1])], 'a.png', { type: 'image/png' });
      return typeof navigator.share === 'function' && !!navigator.canShare?.({ files: [file] });
    });
    if (!canShareFiles) {
      const shared = await downloadOf(page, 'photo-share');
      assert.equal(shared.name, saved.name);
      assert.ok(shared.bytes.equals(PROOF));
    }
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
