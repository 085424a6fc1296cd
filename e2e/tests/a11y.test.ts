/**
 * Accessibility in Chromium against the reference server, tried as a new user would: every screen
 * on the way from the first start to the update screen is checked with axe-core (no critical or
 * serious finding), for controls smaller than 44 × 44, for controls whose name does not start with
 * the text they show, and for placeholders under 4.5 : 1; and with the text drawn 1.3 times
 * larger, as Android draws it at that system font scale, no text is cut off. The audit runs again
 * with the browser asking for the dark scheme (`prefers-color-scheme: dark`).
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, signIn } from '../lib.ts';
import {
  allowPageScripts,
  auditScreen,
  auditTable,
  clippedTexts,
  overlappingControls,
  scaleText,
  type ScreenAudit,
} from '../a11y-lib.ts';

const OTHER_NUMBER = '09120000001';
/** A 2 × 1 PNG, a designer's picture in the chat. */
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwnyGI4T8ADvEDUGWOQ7EAAAAASUVORK5CYII=';

/** The back buttons of the screens' titles. */
const BACK = '[data-testid="my-screen-title-back"], [data-testid="profile-back"]';

/** The element of that test id on the screen shown (a covered screen keeps its elements). */
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true }).first();

/** Waits for a screen (its root's test id) to be shown. */
async function shown(page: Page, id: string): Promise<void> {
  await byTestId(page, id).waitFor({ timeout: 30_000 });
}

/** Waits until the open pop-up is the active dialog (its opening animation has ended). */
async function dialogShown(page: Page): Promise<void> {
  await page.locator('[aria-modal="true"][role="dialog"]').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
}

/** Waits for a toast of the kind to be fully drawn (its fade-in over), so that its colours are its own. */
async function toastShown(page: Page, kind: 'success' | 'warning' | 'error'): Promise<void> {
  const toast = byTestId(page, `my-notification-${kind}`);
  await toast.waitFor({ timeout: 15_000 });
  await toast.evaluate(
    (el) =>
      new Promise<void>((done) => {
        const check = () => (getComputedStyle(el).opacity === '1' ? done() : requestAnimationFrame(check));
        check();
      }),
  );
}

/** Every screen and pop-up, audited in the scheme the system asks for. */
async function everyScreen(colorScheme: 'light' | 'dark'): Promise<void> {
  const h = await openApp({ colorScheme });
  await allowPageScripts(h);
  const { page } = h;
  const audits: ScreenAudit[] = [];
  const audit = async (name: string) => audits.push(await auditScreen(page, name));
  /**
   * Opens a route (from `start`, the screen shown now) and audits it, then goes back to `start`
   * with the screens' back buttons.
   */
  const visit = async (name: string, open: () => Promise<void>, start: string) => {
    await open();
    await page.locator(BACK).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await audit(name);
    for (let i = 0; i < 5 && !(await byTestId(page, start).isVisible()); i++) {
      // The back button of the screen on top, until that screen has gone.
      const back = await page.locator(BACK).filter({ visible: true }).last().elementHandle();
      await back?.click();
      await back?.waitForElementState('hidden', { timeout: 15_000 });
    }
    await shown(page, start);
  };
  try {
    await page.goto(h.url + '/');
    await shown(page, 'login-screen');
    await audit('login');

    // A toast, with its close button.
    await byTestId(page, 'login-privacy-check').click();
    await byTestId(page, 'login-button').click();
    await toastShown(page, 'warning');
    // The toast is a live region, which screen readers read out as it appears.
    const toast = byTestId(page, 'my-notification-warning');
    assert.deepEqual([await toast.getAttribute('role'), await toast.getAttribute('aria-live')], ['alert', 'assertive']);
    await audit('login with a toast');
    await byTestId(page, 'my-notification-close').click();
    await visit('privacy policy', () => byTestId(page, 'login-privacy-link').click(), 'login-screen');

    await page.fill('[data-testid="login-number-input"]', h.demoNumber);
    if ((await byTestId(page, 'login-privacy-check').getAttribute('aria-checked')) !== 'true') {
      await byTestId(page, 'login-privacy-check').click();
    }
    await byTestId(page, 'login-button').click();
    await shown(page, 'confirm-number-screen');
    await audit('confirm number');

    const { code } = (await h.dev('/dev/sms?number=' + h.demoNumber)) as { code: string };
    await page.fill('[data-testid="confirm-code-input"]', code);
    await shown(page, 'home-screen');
    await shown(page, 'rating-popup');
    await byTestId(page, 'factor-card-0').waitFor();
    await dialogShown(page);
    await audit('home with the rating pop-up');
    // The stars are one slider; the keyboard's arrows move it a star at a time.
    const bar = byTestId(page, 'rating-bar');
    assert.equal(await bar.getAttribute('aria-valuetext'), 'امتیاز 4 از 5');
    await bar.focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await bar.getAttribute('aria-valuetext'), 'امتیاز 2 از 5');
    await page.keyboard.press('End');
    assert.equal(await bar.getAttribute('aria-valuenow'), '5');

    await byTestId(page, 'rating-close').click();
    await byTestId(page, 'rating-popup').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('کاربر نمایشی').waitFor({ timeout: 15_000 });
    await audit('home');

    await byTestId(page, 'home-menu').click();
    await shown(page, 'home-drawer');
    await audit('side menu');
    await byTestId(page, 'drawer-about').click();
    await shown(page, 'about-dialog');
    await dialogShown(page);
    await audit('about');
    await page.keyboard.press('Escape');
    await byTestId(page, 'about-dialog').waitFor({ state: 'detached' });

    await byTestId(page, 'home-see-all').click();
    await shown(page, 'all-factors-list');
    await audit('all invoices');
    // The filters open, one chosen, and a search that finds nothing.
    await byTestId(page, 'all-factors-filters').click();
    await shown(page, 'all-factors-filter-panel');
    await byTestId(page, 'filter-status-left').click();
    await byTestId(page, 'filter-from').fill('1403/13/1');
    await shown(page, 'filter-from-error');
    await audit('all invoices, filters');
    await byTestId(page, 'all-factors-search').fill('Z-0000');
    await shown(page, 'all-factors-none');
    await audit('all invoices, nothing found');
    await byTestId(page, 'all-factors-none-clear').click();
    await byTestId(page, 'all-factors-filters').click();
    await byTestId(page, 'my-screen-title-back').click();
    await shown(page, 'home-screen');

    const toOrders = async () => {
      await byTestId(page, 'factor-card-0').click();
      await byTestId(page, 'order-card-1').waitFor({ timeout: 30_000 });
    };
    const toOrder = async () => {
      await toOrders();
      await byTestId(page, 'order-card-1').click();
      await byTestId(page, 'order-detail-screen').waitFor({ timeout: 30_000 });
    };
    await visit('order list', toOrders, 'home-screen');
    await visit('order detail', toOrder, 'home-screen');
    for (const [name, action] of [
      ['chat', 'چت با طراح'],
      ['report', 'ثبت گزارش'],
    ]) {
      await visit(
        name,
        async () => {
          await toOrder();
          await page.getByText(action).filter({ visible: true }).first().click();
        },
        'home-screen',
      );
    }
    // The order detail's menu, then a designer's picture in the photo viewer with its buttons.
    await toOrder();
    await byTestId(page, 'order-menu').click();
    await shown(page, 'order-menu-sheet');
    await dialogShown(page);
    await audit('order menu');
    await page.keyboard.press('Escape');
    await byTestId(page, 'order-menu-sheet').waitFor({ state: 'detached', timeout: 15_000 });
    await h.dev('/dev/designer-message', {
      number: h.demoNumber,
      complexName: 'چاپخانه آرمان',
      factorCode: '12-3410-2-2',
      body: `data:image/png;base64,${PICTURE}`,
    });
    await page.getByText('چت با طراح').filter({ visible: true }).first().click();
    await byTestId(page, 'chat-bubble-image-open').waitFor({ timeout: 30_000 });
    await byTestId(page, 'chat-bubble-image-open').click();
    await shown(page, 'photo-page');
    await dialogShown(page);
    await audit('photo viewer');
    await byTestId(page, 'my-photo-view-close').click();
    await byTestId(page, 'photo-page').waitFor({ state: 'detached', timeout: 15_000 });
    for (let i = 0; i < 5 && !(await byTestId(page, 'home-screen').isVisible()); i++) {
      const back = await page.locator(BACK).filter({ visible: true }).last().elementHandle();
      await back?.click();
      await back?.waitForElementState('hidden', { timeout: 15_000 });
    }
    await shown(page, 'home-screen');

    await visit('reviews', () => byTestId(page, 'factor-logo-0').click(), 'home-screen');
    await visit('profile', () => byTestId(page, 'home-greeting').click(), 'home-screen');
    const fromMenu = (entry: string) => async () => {
      await byTestId(page, 'home-menu').click();
      await byTestId(page, `drawer-${entry}`).click();
    };
    await visit('contact us', fromMenu('contact'), 'home-screen');

    // The stored invoices under the band that says they may be old (their answer failed).
    await h.dev('/dev/faults', { endpoint: 'tappe/salesFactors/', count: 1, status: 500, body: 'Internal Server Error' });
    await page.reload();
    await shown(page, 'home-stale-band');
    await byTestId(page, 'factor-card-0').waitFor();
    await audit('home with the stale band');

    // An optional update, then a mandatory one.
    await h.dev('/dev/app-version', { version: '99.0.0', isMandatory: false });
    await page.reload();
    await shown(page, 'update-optional');
    await audit('update, optional');
    await page.getByText('بازگشت').click();
    await shown(page, 'home-screen');
    // The new version is an event of the list, counted on the header's button.
    await byTestId(page, 'home-notifications-count').waitFor({ timeout: 15_000 });
    await visit(
      'event list',
      async () => {
        await byTestId(page, 'home-notifications').click();
        await byTestId(page, 'notification-event-0').waitFor({ timeout: 15_000 });
      },
      'home-screen',
    );

    // Signed out, another number asks whether the old data may go.
    await h.dev('/dev/app-version', { version: '1.0.0', isMandatory: false });
    await byTestId(page, 'home-menu').click();
    await byTestId(page, 'drawer-exit').click();
    await shown(page, 'confirm-dialog');
    await dialogShown(page);
    await audit('sign-out question');
    await byTestId(page, 'confirm-dialog-yes').click();
    await shown(page, 'login-screen');
    await page.fill('[data-testid="login-number-input"]', OTHER_NUMBER);
    await byTestId(page, 'login-privacy-check').click();
    await byTestId(page, 'login-button').click();
    await shown(page, 'change-number-dialog');
    await dialogShown(page);
    await audit('change of number');
    await byTestId(page, 'change-number-no').click();

    // An intent link, which a browser cannot open: no "آپدیت", the link to copy.
    const link = 'intent://details?id=ir.kavira.customer#Intent;scheme=market;end';
    await h.dev('/dev/app-version', { version: '99.0.0', isMandatory: true, link });
    await signIn(h);
    await page.reload();
    await shown(page, 'update-mandatory');
    await shown(page, 'update-link');
    await audit('update, mandatory, a link that cannot be opened here');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    console.log(`${colorScheme} scheme:`);
    console.log(auditTable(audits));
    await h.close();
  }
  assert.deepEqual(
    audits.filter((a) => a.critical.length + a.serious.length + a.small.length + a.misnamed.length + a.faint.length > 0),
    [],
  );
}

test('every screen: no critical or serious axe finding, no control under 44 × 44, every name starting with its text, no faint placeholder', async () => {
  await everyScreen('light');
});

test('every screen in the dark scheme (the system asks for it): the same, every text readable on its dark ground', async () => {
  await everyScreen('dark');
});

test('at 1.3 times the text size no text is cut off and no control overlaps another', async () => {
  const h = await openApp();
  await allowPageScripts(h);
  const { page } = h;
  const found: Record<string, string[]> = {};
  const check = async (name: string) => {
    const texts = await clippedTexts(page);
    const overlaps = (await overlappingControls(page)).map((o) => `overlap: ${o}`);
    if (texts.length + overlaps.length) found[name] = [...texts, ...overlaps];
  };
  try {
    await page.goto(h.url + '/');
    await scaleText(page, 1.3);
    await shown(page, 'login-screen');
    await page.getByText('ورود به کاویرا').waitFor();
    await check('login');

    await signIn(h);
    await page.reload();
    await scaleText(page, 1.3);
    await shown(page, 'rating-popup');
    await byTestId(page, 'factor-card-4').waitFor();
    await check('home with the rating pop-up');
    await byTestId(page, 'rating-close').click();
    await byTestId(page, 'rating-popup').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText('کاربر نمایشی').waitFor({ timeout: 15_000 });
    await check('home');

    await byTestId(page, 'factor-card-0').click();
    await byTestId(page, 'order-card-0').waitFor({ timeout: 30_000 });
    await check('order list');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
  assert.deepEqual(found, {});
});
