/**
 * The chat with the designer and the report to the reception in Chromium against the reference
 * server, reached from the home screen through an invoice and an order: a text and a picture to the designer, the designer's reply and seen mark through the
 * development console, the 10 s poll read from the request log, and a complaint that stays out of
 * the chat.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, openDemoOrder, signIn } from '../lib.ts';

const ARMAN = 'چاپخانه آرمان';
const ORDER_CODE = '12-3410-2-2';
const POLL = '/mobileApp/tappe/getUndeliveredNetworkMessages/';
const DELIVERED = '/mobileApp/tappe/networkMessageReportsDeliveredToSender/';
const SEEDED_REPLY = 'سلام، فایل رسید. طرح اولیه تا فردا آماده می‌شود.';
/** A real 1 × 1 PNG: the browser's canvas must be able to read it. */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const back = (page: Page) => page.getByTestId('my-screen-title-back').filter({ visible: true }).click();

/** The bubble of the chat (or report) list that shows the text. */
function bubble(page: Page, prefix: string, text: string) {
  return page.locator(`[data-testid^="${prefix}-message-"]`).filter({ hasText: text });
}

test('chat: a text and a picture to the designer, the reply and the seen mark, a complaint to the reception', async () => {
  const h = await openApp();
  const { page } = h;
  // the start of each poll: a page asked for right after the delivery report of the page before
  // belongs to the same poll (a page that brought messages is followed by the next)
  const polls: number[] = [];
  let reportedSincePage = false;
  page.on('request', (r) => {
    if (r.url().includes(DELIVERED)) reportedSincePage = true;
    if (!r.url().includes(POLL)) return;
    if (!reportedSincePage) polls.push(Date.now());
    reportedSincePage = false;
  });
  try {
    await signIn(h);
    await page.goto(h.url + '/');
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });

    await openDemoOrder(page);
    await page.getByTestId('order-chat').filter({ visible: true }).click();
    await page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
    // the first poll brings the seeded conversation
    await page.getByText(SEEDED_REPLY).waitFor({ timeout: 15_000 });

    // a text
    const text = 'سلام، لطفا رنگ را آبی کنید + فونت درشت';
    await page.getByTestId('chat-input').fill(text);
    await page.getByTestId('chat-send').click();
    const mine = bubble(page, 'chat', text);
    await mine.waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('chat-input').inputValue(), '');
    // shown at once, it gets its sent tick once the server has taken it
    await mine.locator('[data-testid="chat-tick-sent"]').waitFor({ timeout: 15_000 });

    // a picture, through the browser's own file picker
    await page.getByTestId('chat-attach').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
    await page.getByTestId('chat-source-gallery').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG_1X1 });
    await page.getByTestId('chat-image-dialog').waitFor({ timeout: 15_000 });
    await page.getByText('ارسال عکس').click();
    await page.getByTestId('chat-image-dialog').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('[data-testid="chat-bubble-image"]').first().waitFor({ timeout: 15_000 });

    const state = (await h.dev(`/dev/state?number=${h.demoNumber}`)) as {
      messages: { messageID: string; senderMobile: string; messageBody: string; channel: string }[];
    };
    const sentText = state.messages.find((m) => m.senderMobile === h.demoNumber && m.messageBody.includes('%2B'));
    const sentImage = state.messages.find((m) => m.messageBody.startsWith('data:image/'));
    assert.ok(sentText && sentImage, 'the server holds the text and the picture');
    assert.match(sentImage.messageBody, /^data:image\/(jpeg|png);base64,/);

    // the designer answers through the console: the reply arrives within one poll, with its caption
    await h.dev('/dev/designer-message', {
      number: h.demoNumber,
      complexName: ARMAN,
      factorCode: ORDER_CODE,
      text: 'آبی شد، ببینید',
    });
    const reply = bubble(page, 'chat', 'آبی شد، ببینید');
    await reply.waitFor({ timeout: 15_000 });
    assert.match(await reply.innerText(), /سارا محمدی 14\d\d\/\d{1,2}\/\d{1,2} - \d\d:\d\d/);

    // the designer reads the text: two white ticks follow
    await h.dev('/dev/message-status', { messageID: sentText.messageID, delivered: true, seen: true });
    await mine.locator('[data-testid="chat-tick-seen"]').waitFor({ timeout: 30_000 });

    // the poll runs every 10 s: two or three in any 25 s, never more
    while (polls.length < 2 || polls[polls.length - 1] - polls[0] < 25_000) {
      await page.waitForRequest((r) => r.url().includes(POLL), { timeout: 20_000 });
    }
    for (const start of polls) {
      const inWindow = polls.filter((t) => t >= start && t < start + 25_000).length;
      assert.ok(inWindow <= 3, `${inWindow} polls in 25 s`);
      if (polls[polls.length - 1] >= start + 25_000) assert.ok(inWindow >= 2, `${inWindow} polls in 25 s`);
    }

    // a complaint to the reception: in the report list after the send, never in the chat
    await back(page);
    await page.getByTestId('chat-screen').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('order-report').filter({ visible: true }).click();
    await page.getByTestId('report-screen').waitFor({ timeout: 15_000 });
    const complaint = 'تراکت‌ها کج برش خورده‌اند';
    await page.getByTestId('report-field-input').fill(complaint);
    await page.getByTestId('report-send').click();
    await bubble(page, 'report', complaint).waitFor({ timeout: 15_000 });
    await page.getByText('با موفقیت ارسال شد').waitFor({ timeout: 15_000 });
    await back(page);
    await page.getByTestId('report-screen').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('order-chat').filter({ visible: true }).click();
    await page.getByText(text).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(complaint).count(), 0);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
