/**
 * The app against a server built to the protocol alone (run against both messaging profiles of
 * the reference server): message times without a zone read on the device's clock, a second device
 * that shows the whole conversation, a send whose answer was lost and one the server refused.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openApp, openDemoOrder, signIn, type Harness, sentTexts } from '../lib.ts';

const ARMAN = 'چاپخانه آرمان';
const ORDER_CODE = '12-3410-2-2';
const SEND = 'tappe/sendNewNetWorkMessageToDesigner/';
const POLL = '/mobileApp/tappe/getUndeliveredNetworkMessages/';
const SEEDED_REPLY = 'سلام، فایل رسید. طرح اولیه تا فردا آماده می‌شود.';
const SEEDED_OWN = 'سلام، فایل لوگو را برایتان فرستادم.';
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const back = (page: Page) => page.getByTestId('my-screen-title-back').filter({ visible: true }).click();
const bubble = (page: Page, prefix: string, text: string) =>
  page.locator(`[data-testid^="${prefix}-message-"]`).filter({ hasText: text });

async function openChat(page: Page): Promise<Locator> {
  await page.getByTestId('order-chat').filter({ visible: true }).click();
  const chat = page.getByTestId('chat-screen').filter({ visible: true });
  await chat.getByText(SEEDED_REPLY).waitFor({ timeout: 30_000 });
  return chat;
}

async function sendText(page: Page, text: string): Promise<Locator> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  const mine = bubble(page, 'chat', text);
  await mine.waitFor({ timeout: 15_000 });
  return mine;
}

/** The index of the bubble in the list (0: the newest, at the bottom). */
async function indexOf(b: Locator): Promise<number> {
  const id = await b.getAttribute('data-testid');
  return Number(/(\d+)$/.exec(id ?? '')?.[1]);
}

/** The conversation as a page shows it, newest first: each bubble's text, or "picture". */
async function conversation(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="chat-message-"]').evaluateAll((nodes) =>
    nodes
      .map((n) => ({ i: Number(/(\d+)$/.exec(n.getAttribute('data-testid') ?? '')?.[1]), n }))
      .sort((a, b) => a.i - b.i)
      .map(({ n }) =>
        n.querySelector('[data-testid="chat-bubble-image"]') ? 'picture' : (n.textContent ?? '').replace(/\d\d:\d\d.*$/s, ''),
      ),
  );
}

async function keyOf(h: Harness, text: string): Promise<string> {
  const state = (await h.dev(`/dev/state?number=${h.demoNumber}`)) as {
    messages: { messageID: string; messageBody: string; senderMobile: string }[];
  };
  const found = state.messages.find((m) => m.senderMobile === h.demoNumber && decodeURIComponent(m.messageBody) === text);
  assert.ok(found, `the server holds "${text}"`);
  return found.messageID;
}

test('a message time without a zone is a UTC instant: 09:07 shows 12:37 in Tehran in the chat, the complaints and the events', async () => {
  // The server's clock stands at 2024-03-24 09:07 UTC: what it plays now is written "2024-03-24T09:07:00".
  const h = await openApp({ timezoneId: 'Asia/Tehran', serverClock: () => new Date('2024-03-24T09:07:00Z') });
  const { page } = h;
  try {
    await signIn(h);
    await page.goto(h.url + '/');
    await openDemoOrder(page);
    const designer = 'طرح اول آماده است';
    await h.dev('/dev/designer-message', { number: h.demoNumber, complexName: ARMAN, factorCode: ORDER_CODE, text: designer });
    await h.dev('/dev/reception-message', {
      number: h.demoNumber,
      complexName: ARMAN,
      factorCode: ORDER_CODE,
      text: 'شکایت بررسی شد',
    });

    await openChat(page);
    const theirs = bubble(page, 'chat', designer);
    await theirs.waitFor({ timeout: 30_000 });
    assert.match(await theirs.innerText(), /12:37/);
    assert.match(await theirs.innerText(), /1403\/1\/5 - 12:37/);
    // the reply written after it (on the device's clock, now) stands below it
    const reply = await sendText(page, 'دیدم، ممنون');
    assert.ok((await indexOf(reply)) < (await indexOf(theirs)), 'the reply is below the designer message');

    await back(page);
    await page.getByTestId('order-report').filter({ visible: true }).click();
    const answer = bubble(page, 'report', 'شکایت بررسی شد');
    await answer.waitFor({ timeout: 30_000 });
    assert.match(await answer.innerText(), /1403\/1\/5 - 12:37/);

    // A designer message that the home screen's watch brings (the chat's history brought the
    // first one, which is history and no event): the event list gives it the same clock.
    await back(page);
    await back(page);
    await back(page);
    await page.getByTestId('home-notifications').filter({ visible: true }).waitFor({ timeout: 15_000 });
    const later = 'طرح دوم هم آماده است';
    await h.dev('/dev/designer-message', { number: h.demoNumber, complexName: ARMAN, factorCode: ORDER_CODE, text: later });
    await page.waitForResponse((r) => r.url().includes(POLL), { timeout: 60_000 });
    await page.getByTestId('home-notifications').filter({ visible: true }).click();
    const list = page.getByTestId('notification-screen').filter({ visible: true });
    // an event of its own, or the row of its order's conversation that groups it
    const event = list
      .locator('[data-testid^="notification-event-"], [data-testid^="notification-conversation-"]', { hasText: later })
      .first();
    await event.waitFor({ timeout: 30_000 });
    assert.match(await event.innerText(), /1403\/1\/5 - 12:37/);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test("a second browser profile of the same customer shows the order's whole designer conversation, in order", async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await signIn(h);
    await page.goto(h.url + '/');
    await openDemoOrder(page);
    await openChat(page);
    await bubble(page, 'chat', SEEDED_OWN).waitFor({ timeout: 30_000 });
    const text = 'این را از مرورگر اول نوشتم';
    const mine = await sendText(page, text);
    await mine.locator('[data-testid="chat-tick-sent"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('chat-attach').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
    await page.getByTestId('chat-source-gallery').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG_1X1 });
    await page.getByText('ارسال عکس').click();
    await page.getByTestId('chat-image-dialog').waitFor({ state: 'detached', timeout: 15_000 });
    const picture = page.locator('[data-testid^="chat-message-"]', { has: page.locator('[data-testid="chat-bubble-image"]') });
    await picture.locator('[data-testid="chat-tick-sent"]').waitFor({ timeout: 30_000 });
    const first = await conversation(page);

    // the second profile: a new store, the same customer
    const other = await h.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
    });
    const second = await other.newPage();
    await second.goto(h.url + '/');
    await second.evaluate(
      ({ number }) => {
        localStorage.clear();
        localStorage.setItem('kavira.box.number', JSON.stringify(number));
        localStorage.setItem('kavira.box.loginDate', JSON.stringify('2024-05-01 10:00:00.000Z'));
        localStorage.setItem('kavira.box.isLogin', 'true');
      },
      { number: h.demoNumber },
    );
    await second.goto(h.url + '/');
    await openDemoOrder(second, false);
    await openChat(second);
    await bubble(second, 'chat', text).waitFor({ timeout: 30_000 });
    await second.locator('[data-testid="chat-bubble-image"]').first().waitFor({ timeout: 30_000 });
    await bubble(second, 'chat', SEEDED_OWN).waitFor({ timeout: 30_000 });
    assert.deepEqual(await conversation(second), first);
    await other.close();
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('a send whose answer was lost ends as one bubble, sent, one row at the server; one refused with 400 is posted once', async () => {
  const h = await openApp();
  const { page, context } = h;
  try {
    await signIn(h);
    await page.goto(h.url + '/');
    await openDemoOrder(page);
    await openChat(page);

    await h.dev('/dev/faults', { endpoint: SEND, count: 1, dropAfter: true });
    const lost = 'پاسخش گم شد';
    const mine = await sendText(page, lost);
    await mine.locator('[data-testid="chat-tick-sent"]').waitFor({ timeout: 60_000 });
    assert.equal(await bubble(page, 'chat', lost).count(), 1);
    assert.equal(h.messageRows(await keyOf(h, lost)), 1);

    await h.dev('/dev/faults', { endpoint: SEND, count: 1, status: 400, body: 'Bad Request: messageBody' });
    const refused = 'این را نمی‌پذیرد';
    const bad = await sendText(page, refused);
    await bad.locator('[data-testid="chat-tick-refused"]').waitFor({ timeout: 30_000 });
    await bad.getByText('سرور این پیام را نپذیرفت · تلاش مجدد').waitFor({ timeout: 15_000 });
    // a network return and the chat's opening again send nothing by themselves
    await context.setOffline(true);
    await context.setOffline(false);
    await back(page);
    const polled = page.waitForRequest((r) => r.url().includes(POLL), { timeout: 30_000 });
    await openChat(page);
    await polled;
    await page.waitForRequest((r) => r.url().includes(POLL), { timeout: 30_000 });
    assert.deepEqual(
      (await sentTexts(h, SEND)).filter((t) => t === refused),
      [refused],
    );
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
