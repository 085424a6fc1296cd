/**
 * The order of text in lines that mix Persian with a code or a number, as Chromium draws them:
 * on every such line the Persian label stands to the right of its code (where a Persian reader
 * begins), and the code reads left to right, whole. The home card, the rating pop-up, the
 * all-invoices list, the order list's invoice and its order cards, and the order detail.
 */
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { assertLabelFirst } from '../bidi.ts';
import { openApp, signIn } from '../lib.ts';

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
