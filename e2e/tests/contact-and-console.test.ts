/**
 * The side screens and the shop console in Chromium against the reference server: the privacy
 * policy from the login screen and back; then two pages side by side, the app and the shop
 * console, the customer writing and the shop answering.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openApp, type Harness } from '../lib.ts';

const SENT = 'با موفقیت ارسال شد';

/**
 * Signs the demo customer in on the login screen with the code that the console's list of sign-in
 * codes shows, and closes the demo's rating offer on the home screen.
 */
async function signInWithConsole(h: Harness, shop: Page): Promise<void> {
  const { page } = h;
  await page.goto(h.url + '/');
  await page.waitForSelector('[data-testid="login-screen"]', { timeout: 30_000 });
  await page.fill('[data-testid="login-number-input"]', h.demoNumber);
  await page.click('[data-testid="login-privacy-check"]');
  await page.getByText('ورود با شماره موبایل').click();
  await page.waitForSelector('[data-testid="confirm-number-screen"]', { timeout: 15_000 });
  const sms = shop.locator('[data-testid="sms-list"] li', { hasText: h.demoNumber });
  await sms.waitFor({ timeout: 15_000 });
  const code = await sms.locator('.code').innerText();
  assert.match(code, /^\d{4}$/);
  await page.fill('[data-testid="confirm-code-input"]', code);
  await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
  const popup = page.locator('[data-testid="rating-popup"]');
  await popup.waitFor({ timeout: 15_000 });
  await popup.locator('[data-testid="rating-close"]').click();
  await popup.waitFor({ state: 'detached', timeout: 15_000 });
}

async function openContact(page: Page): Promise<void> {
  await page.click('[data-testid="home-menu"]');
  await page.click('[data-testid="drawer-contact"]');
  await page.waitForSelector('[data-testid="contact-message-0"]', { timeout: 15_000 });
}

const back = (page: Page) => page.getByTestId('my-screen-title-back').filter({ visible: true }).click();

/** Opens an invoice from the home screen, then its order at `index`; gives the order detail screen. */
async function openOrder(page: Page, invoiceCode: string, index: number): Promise<Locator> {
  const answered = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/orderTags/'), { timeout: 30_000 });
  await page.locator('[data-testid^="factor-card-"]', { hasText: invoiceCode }).filter({ visible: true }).click();
  await answered;
  await page.locator(`[data-testid="order-card-${index}"]`).filter({ visible: true }).click();
  const detail = page.getByTestId('order-detail-screen').filter({ visible: true });
  await detail.waitFor({ timeout: 30_000 });
  return detail;
}

/** What the order detail reads out as the current stage. */
function currentStage(detail: Locator): Promise<string | null> {
  return detail.locator('[data-testid^="stage-row-"][aria-label^="مرحله فعلی: "]').getAttribute('aria-label');
}

/** The shop console in a browser window of its own, on the demo customer, and the errors it logs. */
async function openConsole(h: Harness): Promise<{ shop: Page; errors: string[] }> {
  const context = await h.browser.newContext({ viewport: { width: 1000, height: 900 }, locale: 'fa-IR' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${h.url}/dev/console?number=${h.demoNumber}`);
  await page.waitForSelector('[data-order="12-3410-2-2"]', { timeout: 15_000 });
  return { shop: page, errors };
}

/** Waits until the status line says the console's write went through. */
async function done(consolePage: Page, what: string): Promise<void> {
  await consolePage.locator('[data-testid="status"]', { hasText: `${what}: انجام شد` }).waitFor({ timeout: 15_000 });
}

test('the privacy policy opens from the login screen, shows the policy, and its back returns there', async () => {
  const h = await openApp();
  try {
    const { page } = h;
    await page.goto(h.url + '/');
    await page.waitForSelector('[data-testid="login-screen"]', { timeout: 30_000 });
    await page.click('[data-testid="login-privacy-link"]');
    await page.getByText('حریم خصوصی کاربران کاویرا', { exact: false }).waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('[data-testid="privacy-policy-loading"]').count(), 0);
    await page.click('[data-testid="privacy-policy-screen"] [data-testid="my-screen-title-back"]');
    await page.waitForSelector('[data-testid="privacy-policy-screen"]', { state: 'detached', timeout: 15_000 });
    await page.waitForSelector('[data-testid="login-screen"]', { timeout: 15_000 });
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('the app and the shop console: support, a moved stage, the designer, the reception and a version', async () => {
  const h = await openApp();
  try {
    const { page } = h;
    const { shop, errors } = await openConsole(h);
    await signInWithConsole(h, shop);
    await openContact(page);

    // The user's own message stands on the right, the support's on the left.
    const box = async (i: number) => (await page.locator(`[data-testid="contact-bubble-${i}"]`).boundingBox())!;
    const [reply, mine] = [await box(0), await box(1)];
    assert.ok(mine.x + mine.width > reply.x + reply.width + 20, 'mine ends further right');
    assert.ok(mine.x > reply.x + 20, 'the support reply starts further left');

    const typed = 'سلام از "مرورگر" آزمون';
    await page.fill('[data-testid="contact-field-input"]', typed);
    await page.click('[data-testid="contact-send"]');
    await page.locator('[data-testid="contact-send"]', { hasText: SENT }).waitFor({ timeout: 15_000 });
    await page.locator('[data-testid="contact-bubble-0"]', { hasText: typed }).waitFor({ timeout: 15_000 });
    assert.equal(await page.inputValue('[data-testid="contact-field-input"]'), '');

    // The console shows the message as typed, quotes and all, from the customer.
    const supportLog = shop.locator('[data-testid="support-log"]');
    await supportLog.locator('li.customer', { hasText: typed }).waitFor({ timeout: 15_000 });
    const answer = 'پاسخ پشتیبانی: فاکتورها در صفحه اصلی هستند.';
    await shop.fill('[data-testid="support-text"]', answer);
    await shop.click('[data-testid="support-send"]');
    await done(shop, 'پاسخ پشتیبانی');
    await supportLog.locator('li.shop', { hasText: answer }).waitFor();
    assert.equal(await shop.inputValue('[data-testid="support-text"]'), '');

    // The contact screen loads the conversation when it opens: reopened, it shows the answer at the bottom.
    await back(page);
    await page.waitForSelector('[data-testid="contact-us-screen"]', { state: 'detached', timeout: 15_000 });
    await openContact(page);
    await page.locator('[data-testid="contact-bubble-0"]', { hasText: answer }).waitFor({ timeout: 15_000 });
    assert.match(await page.locator('[data-testid="contact-caption-0"]').innerText(), /^پشتیبانی کاویرا /);

    // A stage moved in the console shows on the order detail when the order is opened again.
    await back(page);
    let detail = await openOrder(page, '12-3410', 1);
    assert.equal(await currentStage(detail), 'مرحله فعلی: در انتظار طراحی');
    const tract = shop.locator('[data-order="12-3410-2-2"]');
    await tract.locator('summary').click();
    await tract.locator('[data-testid="stage"]').selectOption('در حال طراحی');
    await tract.locator('[data-testid="stage-save"]').click();
    await done(shop, 'ثبت مرحله');
    await tract.locator('[data-testid="stage-now"]', { hasText: 'در حال طراحی' }).waitFor();
    await back(page);
    await back(page);
    detail = await openOrder(page, '12-3410', 1);
    assert.equal(await currentStage(detail), 'مرحله فعلی: در حال طراحی');

    // The customer writes to the designer; the console shows it, marks it seen and answers.
    await detail.getByTestId('order-chat').click();
    const chat = page.getByTestId('chat-screen').filter({ visible: true });
    await chat.waitFor({ timeout: 30_000 });
    const toDesigner = 'لطفا رنگ زمینه را "سبز تیره" کنید';
    await chat.getByTestId('chat-input').fill(toDesigner);
    await chat.getByTestId('chat-send').click();
    const mineInChat = chat.locator('[data-testid^="chat-message-"]', { hasText: toDesigner });
    await mineInChat.waitFor({ timeout: 15_000 });
    const inConsole = tract.locator('[data-testid="chat-log"] li.customer', { hasText: toDesigner });
    await inConsole.waitFor({ timeout: 15_000 });
    await inConsole.locator('[data-testid="mark-seen"]').click();
    await done(shop, 'علامت دیده‌شدن');
    await inConsole.locator('[data-testid="message-state"]', { hasText: 'دیده شد' }).waitFor();
    const fromDesigner = 'سبز تیره شد؛ طرح را ببینید.';
    await tract.locator('[data-testid="chat-text"]').fill(fromDesigner);
    await tract.locator('[data-testid="chat-send"]').click();
    await done(shop, 'پیام طراح');
    // Within one poll of the chat screen (every ten seconds) the answer and the seen mark arrive.
    await chat.locator('[data-testid^="chat-message-"]', { hasText: fromDesigner }).waitFor({ timeout: 30_000 });
    await mineInChat.locator('[data-testid="chat-tick-seen"]').waitFor({ timeout: 30_000 });
    await back(page);

    // A complaint to the reception; the console answers it, and the report screen shows the answer when opened again.
    await detail.getByTestId('order-report').click();
    let report = page.getByTestId('report-screen').filter({ visible: true });
    await report.waitFor({ timeout: 30_000 });
    const complaint = 'تراکت‌ها کج برش خورده‌اند';
    await report.getByTestId('report-field-input').fill(complaint);
    await report.getByTestId('report-send').click();
    await report.locator('[data-testid^="report-message-"]', { hasText: complaint }).waitFor({ timeout: 15_000 });
    await tract.locator('[data-testid="complaint-log"] li.customer', { hasText: complaint }).waitFor({ timeout: 15_000 });
    const fromReception = 'ببخشید؛ دوباره برش می‌خورد.';
    await tract.locator('[data-testid="complaint-text"]').fill(fromReception);
    await tract.locator('[data-testid="complaint-send"]').click();
    await done(shop, 'پاسخ پذیرش');
    await back(page);
    await report.waitFor({ state: 'detached', timeout: 15_000 });
    await detail.getByTestId('order-report').click();
    report = page.getByTestId('report-screen').filter({ visible: true });
    await report.locator('[data-testid^="report-message-"]', { hasText: fromReception }).waitFor({ timeout: 15_000 });
    await back(page);

    // A mandatory version published from the console opens the update screen on the next start.
    await shop.fill('[data-testid="version"]', '99.1.0');
    await shop.check('[data-testid="version-mandatory"]');
    await shop.click('[data-testid="version-publish"]');
    await done(shop, 'انتشار نسخه');
    await shop.locator('[data-testid="version-current"]', { hasText: '99.1.0 (اجباری)' }).waitFor();
    await page.reload();
    await page.getByText('ورژن : 99.1.0').waitFor({ timeout: 30_000 });
    await page.getByText('!! نصب این آپدیت اجباری است !!').waitFor();

    assert.deepEqual(errors, [], 'the console page ran without errors');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
