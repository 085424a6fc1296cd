/**
 * Finding an invoice or an order in Chromium against the reference server: the all-invoices
 * search by an order's code (and in Persian digits), the order list's search, the filters
 * together, and all of it again offline after a reload, from the stored rows alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { emulateOffline, keepAppShell, openApp, signInHome } from '../lib.ts';
import { untilStores } from '../stores.ts';

const allCards = (page: Page) =>
  page.getByTestId('all-factors-list').filter({ visible: true }).locator('[data-testid^="factor-card-"]');
const orderCards = (page: Page) => page.locator('[data-testid^="order-card-"]').filter({ visible: true });
const back = (page: Page) => page.getByTestId('my-screen-title-back').filter({ visible: true }).click();
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The invoice codes of the all-invoices cards, once they are `expected` (or fails with what they are). */
async function untilCodes(page: Page, expected: string[]): Promise<void> {
  const codes = () =>
    allCards(page)
      .locator('[data-testid^="factor-code-"]')
      .allInnerTexts()
      .then((t) => t.map((x) => x.replace(' :شماره فاکتور', '').trim()));
  try {
    await page.waitForFunction(
      (want) => {
        const list = [...document.querySelectorAll('[data-testid="all-factors-list"] [data-testid^="factor-code-"]')].filter(
          (e) => (e as HTMLElement).offsetParent !== null,
        );
        const got = list.map((e) => (e.textContent ?? '').replace(' :شماره فاکتور', '').trim());
        return JSON.stringify(got) === JSON.stringify(want);
      },
      expected,
      { timeout: 15_000 },
    );
  } catch {
    assert.deepEqual(await codes(), expected);
  }
}

async function type(page: Page, id: string, text: string): Promise<void> {
  await visible(page, id).fill(text);
}

/** Every check of the all-invoices search and the order list's search, online or not. */
async function findAll(page: Page): Promise<void> {
  await visible(page, 'home-see-all').click();
  await allCards(page).first().waitFor({ timeout: 30_000 });
  await untilCodes(page, ['12-3410', '3-1208', '15-877', '3-1190', '12-3405', '12-3391', '3-1150', '15-850']);

  // An order's code: exactly its invoice. A gang-run code too.
  await type(page, 'all-factors-search', '12-3410-2-2');
  await untilCodes(page, ['12-3410']);
  await type(page, 'all-factors-search', 'v-1204');
  await untilCodes(page, ['15-877']);
  // Persian digits find the Latin-digit codes.
  await type(page, 'all-factors-search', '۳-۱۱۹۰-۲');
  await untilCodes(page, ['3-1190']);

  // Nothing found: said so, and the way back to every invoice.
  await type(page, 'all-factors-search', 'Z-0000');
  await visible(page, 'all-factors-none').getByText('فاکتوری با این جستجو پیدا نشد').waitFor({ timeout: 15_000 });
  await visible(page, 'all-factors-none-clear').click();
  await untilCodes(page, ['12-3410', '3-1208', '15-877', '3-1190', '12-3405', '12-3391', '3-1150', '15-850']);

  // The filters combine: the complex, then left, then the text.
  await visible(page, 'all-factors-filters').click();
  await visible(page, 'filter-complex-0').click(); // چاپخانه آرمان, the first complex of the list
  await untilCodes(page, ['12-3410', '15-877', '12-3405', '12-3391', '15-850']);
  await visible(page, 'filter-status-left').click();
  await untilCodes(page, ['12-3391', '15-850']);
  await type(page, 'all-factors-search', '850');
  await untilCodes(page, ['15-850']);
  await visible(page, 'filter-status-open').click();
  await visible(page, 'all-factors-none').waitFor({ timeout: 15_000 });
  await visible(page, 'all-factors-none-clear').click();

  // The order list's search: exactly the order typed.
  await type(page, 'all-factors-search', '12-3410-2-2');
  await untilCodes(page, ['12-3410']);
  await allCards(page).first().locator('[data-testid^="factor-open-"]').click();
  await page.getByText('سفارش های شما').filter({ visible: true }).waitFor({ timeout: 30_000 });
  await orderCards(page).nth(1).waitFor({ timeout: 30_000 });
  await type(page, 'order-search', '۱۲-۳۴۱۰-۲-۲');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="order-card-"]').length === 1, null, {
    timeout: 15_000,
  });
  assert.match(await orderCards(page).first().innerText(), /T-9102/);
  await back(page);
  await back(page);
}

test('find: an order code, Persian digits, the filters together and the order list, online and then offline', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    const shell = keepAppShell(page);
    const setOffline = await emulateOffline(h.context);
    await signInHome(h, { cards: true });
    // The home screen's check stores the orders of every invoice with one not yet left.
    await untilStores(
      page,
      (s) => {
        const codes = (s.databases['order.db']?.tblOrder ?? []).map((r) => (r as { factorCode: string }).factorCode);
        return ['12-3410-2-2', '15-877-2-3', '3-1190-2-2'].every((c) => codes.includes(c));
      },
      'the orders of the open invoices',
    );

    await findAll(page);

    // Offline, started again: the same answers from the stored rows, and nothing asked.
    await setOffline(true);
    await shell.serveOffline();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/mobileApp/')) asked.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await page.getByText('دسترسی به اینترنت ندارید').waitFor({ timeout: 30_000 });
    await page.waitForSelector('[data-testid="factor-card-0"]', { timeout: 30_000 });
    await findAll(page);
    assert.deepEqual(
      asked.filter((p) => !p.endsWith('/lastPublishedAppInfo')),
      [],
      'offline, nothing is asked of the server',
    );
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('a long press on a code puts exactly that code on the clipboard, a tap still opens its card; the status goes out whole', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
    await signInHome(h, { cards: true });

    /** Holds the pointer on the element until the copy's toast shows, then lets go. */
    const longPress = async (id: string) => {
      const box = await visible(page, id).first().boundingBox();
      assert.ok(box, `${id} is drawn`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.getByText('کپی شد').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
      await page.mouse.up();
    };
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await page.evaluate(() => navigator.clipboard.writeText('-'));
    await longPress('factor-copy-0');
    assert.equal(await clipboard(), '12-3410');
    assert.ok(await visible(page, 'home-screen').isVisible(), 'the long press opened nothing');

    // The order's detail: its code, then its gang-run code.
    await visible(page, 'factor-copy-0').click();
    await orderCards(page).nth(1).waitFor({ timeout: 30_000 });
    await orderCards(page).nth(1).click();
    await visible(page, 'order-detail-screen').waitFor({ timeout: 30_000 });
    await page.getByText('کپی شد').waitFor({ state: 'detached', timeout: 15_000 });
    await longPress('order-info-copy-code');
    assert.equal(await clipboard(), '12-3410-2-2');

    // The menu's status: this browser has no share sheet, so the text goes on the clipboard, its
    // codes whole inside left-to-right isolates.
    await page.getByText('کپی شد').waitFor({ state: 'detached', timeout: 15_000 });
    await visible(page, 'order-menu').click();
    await visible(page, 'order-menu-share').click();
    await page.getByText('متن وضعیت سفارش برای فرستادن کپی شد').waitFor({ timeout: 15_000 });
    const status = await clipboard();
    assert.match(status, /^وضعیت سفارش\nمجموعه: چاپخانه آرمان/);
    assert.ok(status.includes('شماره سفارش: \u206612-3410-2-2\u2069'), status);
    assert.ok(status.includes('شماره فاکتور: \u206612-3410\u2069'), status);
    assert.ok(status.includes('مرحله: در انتظار طراحی'), status);
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
