/**
 * The order of text in lines that mix Persian with a code or a number, as Chromium draws them:
 * on every such line the Persian label stands to the right of its code (where a Persian reader
 * begins), and the code reads left to right, whole. The home card, the rating pop-up, the
 * all-invoices list, the order list's invoice and its order cards, the order detail; the chat's
 * header and a code typed in a message, with the chat's day lines and a picture opened whole.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { assertLabelFirst, assertWholeEverywhere, lineOrder } from '../bidi.ts';
import { openApp, signIn, signInHome } from '../lib.ts';

const visible = (l: Locator) => l.filter({ visible: true });
const card = (page: Page, code: string) => visible(page.locator('[data-testid^="factor-card-"]', { hasText: code })).first();
const back = (page: Page) => visible(page.getByTestId('my-screen-title-back')).click();

/** The first run of the line's text that the pattern finds (a date, a code). */
async function partOf(line: Locator, pattern: RegExp): Promise<string> {
  const text = await line.innerText();
  const m = pattern.exec(text);
  if (!m) throw new Error(`no ${pattern} in ${JSON.stringify(text)}`);
  return m[0];
}

const JALALI = /14\d\d\/\d{1,2}\/\d{1,2} - \d{1,2}:\d{1,2}/;

test('text order: the label stands to the right of its code on every mixed line', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await signIn(h);
    await page.goto(h.url + '/');
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });

    // The rating pop-up's invoice line.
    const popup = page.getByTestId('rating-popup');
    await popup.waitFor({ timeout: 15_000 });
    await assertLabelFirst(popup.getByText(/شماره فاکتور/), 'شماره فاکتور', '12-3391', 'the rating pop-up');
    const reloaded = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/salesFactors/'), { timeout: 15_000 });
    await popup.getByTestId('rating-close').click();
    await popup.waitFor({ state: 'detached', timeout: 15_000 });
    await reloaded;

    // The home card: the invoice line and the date line.
    const home = card(page, '12-3410');
    await home.waitFor({ timeout: 30_000 });
    await assertLabelFirst(home.getByText(/شماره فاکتور/), 'شماره فاکتور', '12-3410', 'the home card');
    const homeDate = home.getByText(/^تاریخ ثبت سفارش/);
    await assertLabelFirst(homeDate, 'تاریخ ثبت سفارش', await partOf(homeDate, JALALI), 'the home card date');

    // The all-invoices list.
    await visible(page.getByText('مشاهده همه')).click();
    const all = card(page, '12-3410');
    await all.waitFor({ timeout: 15_000 });
    await assertLabelFirst(all.getByText(/شماره فاکتور/), 'شماره فاکتور', '12-3410', 'the all-invoices card');
    await back(page);

    // The order list: the invoice's number and date, and an order card's gang-run code.
    await card(page, '12-3410').click();
    const header = visible(page.getByTestId('order-invoice-header'));
    await header.waitFor({ timeout: 30_000 });
    await assertLabelFirst(header.getByText(/^شماره فاکتور/), 'شماره فاکتور', '12-3410', 'the order list header');
    const headerDate = header.getByText(/^تاریخ ثبت سفارش/);
    await assertLabelFirst(headerDate, 'تاریخ ثبت سفارش', await partOf(headerDate, JALALI), 'the order list header date');
    const orderCard = visible(page.locator('[data-testid^="order-card-"]')).nth(1);
    await orderCard.waitFor({ timeout: 30_000 });
    const tappeLine = orderCard.getByText(/^کد تپه/);
    await assertLabelFirst(tappeLine, 'کد تپه', await partOf(tappeLine, /[A-Z]-\d+/), 'the order card');

    // The order detail: the order's number and its gang-run code.
    await orderCard.click();
    const info = visible(page.getByTestId('order-info-card'));
    await info.waitFor({ timeout: 30_000 });
    const orderLine = info.getByText(/^شماره سفارش/);
    await assertLabelFirst(orderLine, 'شماره سفارش', await partOf(orderLine, /\d+-\d+-\d+-\d+/), 'the order detail');
    const infoTappe = info.getByText(/^تپه/);
    await assertLabelFirst(infoTappe, 'تپه', await partOf(infoTappe, /[A-Z]-\d+/), 'the order detail gang-run code');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

/** 09:30 on Thursday 27 Ordibehesht 1403 in Tehran; the seeded chat is 17 to 20 hours old. */
const NOW = Date.parse('2024-05-16T06:00:00Z');
/** A real 1 × 1 PNG. */
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

test('text order in the chat, its day lines, and a picture opened whole', async () => {
  // The server's clock and the page's run together from the same morning.
  const started = Date.now();
  const h = await openApp({ serverClock: () => new Date(NOW + (Date.now() - started)), timezoneId: 'Asia/Tehran' });
  const { page } = h;
  try {
    await page.clock.install({ time: NOW });
    await signInHome(h);
    await card(page, '12-3410').click();
    const order = visible(page.locator('[data-testid^="order-card-"]', { hasText: 'در انتظار طراحی' }));
    await order.waitFor({ timeout: 30_000 });
    await order.click();
    await visible(page.getByTestId('order-chat')).click();
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor({ timeout: 15_000 });

    // The header: the order's number, label first.
    const orderLine = chat.getByText(/^شماره سفارش/);
    await assertLabelFirst(orderLine, 'شماره سفارش', '12-3410-2-2', 'the chat header');

    // A code typed in a message reads whole.
    const typed = 'لطفا سفارش 12-3410-2-1 را هم با همین رنگ چاپ کنید';
    await page.getByTestId('chat-input').fill(typed);
    await page.getByTestId('chat-send').click();
    const mine = page.locator('[data-testid^="chat-message-"]').filter({ hasText: 'همین رنگ' });
    await mine.waitFor({ timeout: 15_000 });
    await assertLabelFirst(mine.getByText(/همین رنگ/), 'لطفا سفارش', '12-3410-2-1', 'a message');

    // The designer sends a proof today: a day line stands between yesterday's messages and today's.
    await h.dev('/dev/designer-message', {
      number: h.demoNumber,
      complexName: 'چاپخانه آرمان',
      factorCode: '12-3410-2-2',
      body: `data:image/png;base64,${PNG_1X1}`,
    });
    const proof = page.getByTestId('chat-bubble-image-open');
    await proof.waitFor({ timeout: 30_000 });
    const days = await page.locator('[data-testid^="chat-day-"]').allInnerTexts();
    assert.deepEqual(days, ['امروز', 'دیروز']);
    const today = await page.locator('[data-testid^="chat-day-"]').first().boundingBox();
    const yesterday = await page.locator('[data-testid^="chat-day-"]').last().boundingBox();
    const seeded = await page.getByText('سلام، فایل لوگو را برایتان فرستادم.').boundingBox();
    const proofBox = await proof.boundingBox();
    // Top to bottom: yesterday's line, yesterday's messages, today's line, today's messages.
    assert.ok(yesterday && seeded && today && proofBox);
    assert.ok(yesterday.y < seeded.y && seeded.y < today.y && today.y < proofBox.y, 'the days in order');

    // A tap on the proof shows it whole in the zoomable viewer; its close button takes it down.
    await proof.click();
    const viewer = page.getByTestId('my-photo-view');
    await viewer.waitFor({ timeout: 15_000 });
    // Full screen: as high as the window (it was once drawn 0 high, the picture not at all).
    const shown = await viewer.boundingBox();
    assert.ok(shown && shown.height >= 800 && shown.width >= 380, `the viewer's box: ${JSON.stringify(shown)}`);
    // the picture itself (a browser draws it from an object address made of its bytes): 1 × 1
    const drawn = page.getByTestId('my-photo-view-image').locator('img');
    await drawn.evaluate((img: HTMLImageElement) => img.decode());
    assert.deepEqual(
      await drawn.evaluate((img: HTMLImageElement) => [img.src.split(':')[0], img.naturalWidth, img.naturalHeight]),
      ['blob', 1, 1],
    );
    await page.getByTestId('my-photo-view-close').click();
    await viewer.waitFor({ state: 'detached', timeout: 15_000 });
    await chat.waitFor();
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

/** The overpaid invoice of the demo data, and an order of the other complex. */
const OVERPAID = '3-1190';
const ORDER = '3-1208-1-1';

test('text order in what is new and in long lines: a banner, an event row, a wrapped bubble, a negative amount', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await page.clock.install();
    await signInHome(h);

    // A designer writes a shop code and a phone number; the next check of the designer channel
    // shows its banner.
    const phone = '021-88001122';
    const filler = Array.from({ length: 24 }, (_, i) => `${'ب'.repeat(i + 8)} ${phone}`);
    const body = `کد N-4410-F را ببینید\n${filler.join('\n')}`;
    await h.dev('/dev/designer-message', { number: h.demoNumber, complexName: 'مجتمع چاپ نگار', factorCode: ORDER, body });
    const polled = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/getUndeliveredNetworkMessages/'));
    await page.clock.fastForward(31_000);
    await polled;
    const banner = page.getByTestId('event-banner');
    await banner.waitFor({ timeout: 15_000 });
    await assertLabelFirst(banner.getByText(/^مجتمع چاپ نگار/), 'سفارش', ORDER, 'the banner');
    await assertLabelFirst(banner.getByText(/^مجتمع چاپ نگار/), 'کد', 'N-4410-F', 'the banner');

    // The event list's row: its place line and what was written.
    await visible(page.getByTestId('home-notifications')).click();
    // The order's messages go together in one entry (the demo designer wrote in it before).
    const row = visible(
      page.locator('[data-testid^="notification-event-"], [data-testid^="notification-conversation-open-"]', {
        hasText: 'N-4410-F',
      }),
    ).first();
    await row.waitFor({ timeout: 15_000 });
    await assertLabelFirst(row.getByText(/^مجتمع چاپ نگار/), 'سفارش', ORDER, 'the event row');
    await assertLabelFirst(row.getByText(/^کد /), 'کد', 'N-4410-F', 'the event row');

    // The chat: every wrapped line keeps the phone number whole.
    await row.getByText(/^کد /).click();
    const bubble = visible(page.locator('[data-testid^="chat-message-"]', { hasText: 'N-4410-F' }));
    await bubble.waitFor({ timeout: 30_000 });
    await assertLabelFirst(bubble.getByText(/^کد /), 'کد', 'N-4410-F', 'the bubble');
    assert.equal(await assertWholeEverywhere(bubble, phone, 'the wrapped bubble'), filler.length);

    // Scrolled up to the older lines, a new message shows the "پیام جدید" pill; a tap goes down to it.
    const pill = page.getByTestId('chat-new-message-pill');
    // The list is drawn upside down: its far end is the oldest message, at the top.
    const listBox = visible(page.getByTestId('chat-list'));
    const scrollToOldest = () =>
      listBox.evaluate((el) => {
        const all = [el, ...Array.from(el.querySelectorAll('*'))] as HTMLElement[];
        const scroller = all.find((e) => e.scrollHeight > e.clientHeight + 5);
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
        return scroller ? scroller.scrollTop : -1;
      });
    assert.ok((await scrollToOldest()) > 150, 'the conversation scrolls');
    assert.equal(await pill.count(), 0);
    const news = 'طرح دوم هم آماده شد';
    await h.dev('/dev/designer-message', { number: h.demoNumber, complexName: 'مجتمع چاپ نگار', factorCode: ORDER, body: news });
    const chatPolled = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/getUndeliveredNetworkMessages/'));
    await page.clock.fastForward(11_000);
    await chatPolled;
    // in the chat (the event list under it names the same message in its conversation's row)
    await listBox.getByText(news).waitFor({ state: 'attached', timeout: 15_000 });
    await pill.waitFor({ timeout: 15_000 });
    assert.equal(await pill.innerText(), 'پیام جدید');
    await pill.click();
    await pill.waitFor({ state: 'detached', timeout: 15_000 });
    await visible(listBox.getByText(news)).waitFor({ timeout: 15_000 });
    await back(page);
    await back(page);

    // The overpaid invoice: the sign beside the number, on its left, on the bar as in the summary.
    await card(page, OVERPAID).click();
    const bar = visible(page.getByTestId('order-remaining-bar'));
    await bar.waitFor({ timeout: 30_000 });
    const summary = visible(page.getByTestId('order-money-summary'));
    const rest = summary.getByText(/^-[\d,]+$/).last(); // the remaining amount, the last row
    const amount = (await rest.innerText()).trim();
    assert.match(amount, /^-[\d,]+$/);
    await assertWholeEverywhere(rest, amount, 'the summary');
    await assertWholeEverywhere(bar, amount, 'the bar');
    // Read from the right: the amount, then "تومان".
    const o = await lineOrder(bar.getByText(/تومان/), 'تومان', amount);
    const wordRight = Math.max(...o.label.map((g) => g.right));
    const onTheRight = o.code.every((g) => g.left >= wordRight - 0.5 && Math.abs(g.top - o.label[0].top) < 2);
    assert.ok(onTheRight, `the bar: ${JSON.stringify(o.text)}`);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
