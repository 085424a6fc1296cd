/**
 * Forty pictures of 3 MB from the shop, in Chromium against the reference server: the chat shows
 * its bubbles, the earlier text ones too, each picture's delivery is reported once, and the page's
 * memory stays where it was over ten more polls.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, signIn } from '../lib.ts';
import { noisePng, pageMemory, pictureBody } from '../pictures.ts';

const POLL = 'tappe/getUndeliveredNetworkMessages/';
const DELIVERED = 'tappe/networkMessageReportsDeliveredToSender/';
const SEEDED_REPLY = 'سلام، فایل رسید. طرح اولیه تا فردا آماده می‌شود.';
/** The chat's poll interval. */
const CHAT_POLL_MS = 10_000;
const PICTURES = 40;

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Moves the page's clock on by one poll of the chat and waits for its answer. */
async function onePoll(page: Page): Promise<void> {
  const polled = page.waitForResponse((r) => r.url().includes(`/mobileApp/${POLL}`), { timeout: 60_000 });
  await page.clock.fastForward(CHAT_POLL_MS + 500);
  await polled;
}

test('forty large pictures: the bubbles show, each is reported delivered once, memory holds over ten polls', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await page.clock.install();
    await signIn(h);
    await page.goto(h.url + '/');
    await byTestId(page, 'rating-popup').waitFor({ timeout: 30_000 });
    await byTestId(page, 'rating-close').click();
    await byTestId(page, 'rating-popup').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('[data-testid^="factor-card-"]', { hasText: '12-3410' }).filter({ visible: true }).click();
    const order = page.locator('[data-testid^="order-card-"]', { hasText: 'در انتظار طراحی' }).filter({ visible: true });
    await order.waitFor({ timeout: 30_000 });
    await order.click();
    await page.getByTestId('order-chat').filter({ visible: true }).click();
    const chat = page.getByTestId('chat-screen').filter({ visible: true });
    await chat.getByText(SEEDED_REPLY).waitFor({ timeout: 30_000 });

    const { messageID: last } = (await h.dev('/dev/designer-message', {
      number: h.demoNumber,
      complexName: 'چاپخانه آرمان',
      factorCode: '12-3410-2-2',
      body: pictureBody(noisePng(3 * 1024 * 1024)),
      count: PICTURES,
    })) as { messageID: string };
    const pictures = () =>
      (
        h.dev(`/dev/state?number=${h.demoNumber}`) as Promise<{
          messages: { messageID: string; messageBody: string; delivered: number | string | null }[];
        }>
      ).then((s) => s.messages.filter((m) => m.messageBody.startsWith('data:image/png')));
    const keys = new Set((await pictures()).map((m) => m.messageID));
    assert.equal(keys.size, PICTURES);
    assert.ok(keys.has(last));

    // The server gives them a few at a time: one poll's round asks page after page, storing and
    // reporting each, until a page brings nothing new (or its bound of pages; the next poll goes on).
    // (what is reported is read from the app's own requests: the server's state, which holds every
    // picture whole, is asked once at the end, so that the test does not load the server meanwhile)
    const reportedKeys = new Set<string>();
    let roundEnded = false;
    page.on('request', (r) => {
      if (!r.url().includes(`/mobileApp/${DELIVERED}`)) return;
      const { content } = JSON.parse(r.postData() ?? '{}') as { content?: string };
      for (const k of JSON.parse(Buffer.from(content ?? '', 'base64').toString('utf8') || '[]') as string[]) {
        if (keys.has(k)) reportedKeys.add(k);
      }
    });
    page.on('response', (r) => {
      if (r.url().includes(`/mobileApp/${POLL}`) && Number(r.headers()['content-length'] ?? 1e9) < 64) roundEnded = true;
    });
    const started = Date.now();
    for (let polls = 0; reportedKeys.size < PICTURES; polls++) {
      if (polls > 4) throw new Error('the pictures were never all delivered');
      roundEnded = false;
      await page.clock.fastForward(CHAT_POLL_MS + 500);
      for (let at = Date.now(); !roundEnded && reportedKeys.size < PICTURES;) {
        if (Date.now() - at > 180_000) throw new Error('a round of the poll never ended');
        await new Promise((r) => setTimeout(r, 100));
      }
      console.log(`round ${polls + 1}: ${PICTURES - reportedKeys.size} pictures left after ${Date.now() - started} ms`);
    }
    // every one delivered on the server
    const left = (await pictures()).filter((m) => String(m.delivered) !== '1').map((m) => m.messageID);
    assert.deepEqual(left, []);
    // the newest picture's bubble shows at the bottom, and the text messages above it are still drawn
    await chat
      .locator('[data-testid="chat-message-0"]')
      .locator('[data-testid="chat-bubble-image"]')
      .waitFor({ timeout: 30_000 });
    const shownWithin = Date.now() - started;
    // every picture in view is drawn: none is a placeholder
    assert.equal(await chat.locator('[data-testid="chat-bubble-image-missing"]').count(), 0);
    console.log(`forty pictures delivered and drawn in ${Math.round(shownWithin / 1000)} s of real time`);
    // the text messages before them are still in the list, up at its top (the list draws the
    // bubbles near the view: scrolled there, they are drawn)
    const list = chat.locator('[data-testid="chat-list"]');
    const oldest = chat.getByText(SEEDED_REPLY);
    await list.hover();
    for (let tries = 0; !(await oldest.isVisible()); tries++) {
      if (tries > 60) throw new Error('the text messages above the pictures were never drawn');
      await page.mouse.wheel(0, -2000);
      await oldest.waitFor({ timeout: 1_000 }).catch(() => undefined);
    }
    // and back down to the newest
    for (let tries = 0; !(await chat.locator('[data-testid="chat-message-0"]').isVisible()); tries++) {
      if (tries > 60) throw new Error('the newest picture never came back into view');
      await page.mouse.wheel(0, 2000);
      await chat
        .locator('[data-testid="chat-message-0"]')
        .waitFor({ timeout: 1_000 })
        .catch(() => undefined);
    }
    await chat
      .locator('[data-testid="chat-message-0"]')
      .locator('[data-testid="chat-bubble-image"]')
      .waitFor({ timeout: 30_000 });

    // every picture's delivery went once
    const log = (await h.dev('/dev/requests')) as { path: string; body: string }[];
    const reported = log
      .filter((r) => r.path.startsWith(DELIVERED))
      .flatMap(
        (r) =>
          JSON.parse(Buffer.from((JSON.parse(r.body) as { content: string }).content, 'base64').toString('utf8')) as string[],
      )
      .filter((k) => keys.has(k));
    assert.equal(reported.length, PICTURES);
    assert.equal(new Set(reported).size, PICTURES);

    // memory over ten more polls
    await onePoll(page);
    const first = await pageMemory(page);
    for (let i = 0; i < 10; i++) await onePoll(page);
    const after = await pageMemory(page);
    console.log(`memory after the first poll ${(first / 1e6).toFixed(1)} MB, after ten more ${(after / 1e6).toFixed(1)} MB`);
    assert.ok(after <= first * 1.5, `the memory grew from ${first} to ${after} bytes`);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
