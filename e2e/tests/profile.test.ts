/**
 * The profile and the reviews in Chromium against the reference server: the customer, asked by the
 * rating pop-up to complete the profile first, completes it with a built-in avatar; the home
 * screen greets them without the completion chip; offline after a reload the profile screen still
 * shows what was saved; back online the rating pop-up sends the chosen stars, and the branch's
 * reviews list the new review first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { emulateOffline, keepAppShell, openApp, type Harness } from '../lib.ts';
import { profileRows, untilStores } from '../stores.ts';

const LOGIN_DATE = '2024-05-01 10:00:00.000Z';
const USER_NAME = 'demo.customer';
const FULL_NAME = 'سارا کاویانی';
const COMMENT = 'چاپ خوب بود ولی دیر رسید';

/** Signs the demo customer in at the server and in the app's settings box, as a finished sign-in leaves them. */
async function signIn(h: Harness): Promise<void> {
  await h.dev('/dev/login', { number: h.demoNumber, loginDate: LOGIN_DATE });
  await h.page.goto(h.url + '/');
  await h.page.evaluate(
    ({ number, loginDate }) => {
      localStorage.clear();
      localStorage.setItem('kavira.box.number', JSON.stringify(number));
      localStorage.setItem('kavira.box.loginDate', JSON.stringify(loginDate));
      localStorage.setItem('kavira.box.isLogin', 'true');
    },
    { number: h.demoNumber, loginDate: LOGIN_DATE },
  );
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The test id of the element that has the keyboard's focus (or of its nearest holder of one). */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

test('profile: the mobile field is skipped by the tab order and takes no typing', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    await signIn(h);
    await page.goto(h.url + '/');
    // The rating pop-up asks for a complete profile first, and opens the profile screen.
    const popup = byTestId(page, 'rating-popup');
    await popup.waitFor({ timeout: 30_000 });
    await byTestId(page, 'home-complete-profile').waitFor({ timeout: 30_000 });
    await popup.locator('[data-testid="rating-submit"]').click();
    await byTestId(page, 'information-screen').waitFor({ timeout: 15_000 });
    const mobile = byTestId(page, 'profile-mobile-input');
    assert.equal(await mobile.inputValue(), h.demoNumber);

    // Tab from the user name to the end of the form: every stop but the mobile field.
    await byTestId(page, 'profile-user-name-input').focus();
    const stops = [await focusedId(page)];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedId(page));
    }
    assert.deepEqual(stops.slice(0, 4), [
      'profile-user-name-input',
      'profile-full-name-input',
      'profile-email-input',
      'profile-bio-input',
    ]);
    assert.ok(!stops.includes('profile-mobile-input'), `the tab stops: ${stops.join(', ')}`);
    assert.ok(stops.includes('profile-confirm'), `the tab stops: ${stops.join(', ')}`);
    // Back from the biography goes to the e-mail, past the mobile field again.
    await byTestId(page, 'profile-bio-input').focus();
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedId(page), 'profile-email-input');

    // Typed into directly (as a script or an assistive tool could focus it), it stays as it was.
    await mobile.focus();
    await page.keyboard.type('1234');
    await page.keyboard.press('Backspace');
    assert.equal(await mobile.inputValue(), h.demoNumber);
    assert.equal(await mobile.isEditable(), false);
    // A screen reader hears a read-only field with its name and number.
    assert.equal(await mobile.getAttribute('readonly'), '');
    assert.equal(await mobile.getAttribute('aria-label'), 'شماره موبایل');

    // "تایید" sends the profile with the signed-in number (the server refuses another): no change-number pop-up.
    await byTestId(page, 'profile-user-name-input').fill('tab.user');
    const saved = page.waitForResponse((r) => r.url().includes('/mobileApp/global/setPersonalInfo/'), { timeout: 15_000 });
    await byTestId(page, 'profile-confirm').click();
    assert.equal((await saved).status(), 200);
    assert.equal(await byTestId(page, 'profile-number-change-no').count(), 0);
    const user = ((await h.dev(`/dev/state?number=${h.demoNumber}`)) as { user: Record<string, unknown> }).user;
    assert.equal(user.userName, 'tab.user');
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});

test('profile: completed with a built-in avatar, kept offline, then a rating shows in the reviews', async () => {
  const h = await openApp();
  const { page } = h;
  try {
    const shell = keepAppShell(page);
    const setOffline = await emulateOffline(h.context);
    await signIn(h);
    await page.goto(h.url + '/');

    // The rating pop-up asks for a complete profile first, and opens the profile screen.
    await byTestId(page, 'home-complete-profile').waitFor({ timeout: 30_000 });
    const popup = byTestId(page, 'rating-popup');
    await popup.waitFor({ timeout: 15_000 });
    await popup.locator('[data-testid="rating-submit"]').click();
    await byTestId(page, 'information-screen').waitFor({ timeout: 15_000 });
    assert.equal(await byTestId(page, 'profile-mobile-input').inputValue(), h.demoNumber);
    assert.equal(await page.getByText('بدون عکس').count(), 1);

    // Completes it with built-in avatar number 2 and sends it.
    await byTestId(page, 'profile-user-name-input').fill(USER_NAME);
    await byTestId(page, 'profile-full-name-input').fill(FULL_NAME);
    await byTestId(page, 'profile-avatar-choice-2').click();
    await byTestId(page, 'profile-avatar-builtin-2').waitFor();
    await byTestId(page, 'profile-gender-female').click();
    const saved = page.waitForResponse((r) => r.url().includes('/mobileApp/global/setPersonalInfo/'), { timeout: 15_000 });
    await byTestId(page, 'profile-confirm').click();
    assert.equal((await saved).status(), 200);

    // Home alone on the stack: the greeting, no completion chip, the avatar.
    await page.getByText(FULL_NAME).waitFor({ timeout: 30_000 });
    await byTestId(page, 'home-avatar-image').waitFor({ timeout: 15_000 });
    assert.equal(await byTestId(page, 'home-complete-profile').count(), 0);
    assert.equal(await byTestId(page, 'information-screen').count(), 0);
    const user = ((await h.dev(`/dev/state?number=${h.demoNumber}`)) as { user: Record<string, unknown> }).user;
    assert.deepEqual(
      [user.userName, user.fullName, user.sex, user.country, user.isCompleteProfile, user.hasAvatar],
      [USER_NAME, FULL_NAME, 'خانم', 'ایران', 1, 1],
    );
    // The pop-up comes back for the invoice still to rate, now that home has loaded again.
    await byTestId(page, 'rating-popup').waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await untilStores(
      page,
      (st) => profileRows(st).length === 1 && profileRows(st)[0].fullName === FULL_NAME,
      'the saved profile',
    );

    // Offline after a reload: the stored profile, on home and on the profile screen.
    await setOffline(true);
    await shell.serveOffline();
    await page.reload();
    await page.getByText('دسترسی به اینترنت ندارید').waitFor({ timeout: 30_000 });
    await page.getByText(FULL_NAME).waitFor({ timeout: 15_000 });
    assert.equal(await byTestId(page, 'home-complete-profile').count(), 0);
    await byTestId(page, 'home-avatar').click();
    await byTestId(page, 'information-screen').waitFor({ timeout: 15_000 });
    assert.equal(await byTestId(page, 'profile-user-name-input').inputValue(), USER_NAME);
    assert.equal(await byTestId(page, 'profile-full-name-input').inputValue(), FULL_NAME);
    assert.equal(await byTestId(page, 'profile-mobile-input').inputValue(), h.demoNumber);
    assert.equal(await byTestId(page, 'profile-gender-female').getAttribute('aria-checked'), 'true');
    await byTestId(page, 'profile-avatar-stored-image').waitFor();
    assert.equal(await page.getByText('بدون عکس').count(), 0);

    // Online again: the pop-up sends the chosen stars and the comment.
    await page.unroute('**/*');
    await setOffline(false);
    await page.goto(h.url + '/');
    const again = byTestId(page, 'rating-popup');
    await again.waitFor({ timeout: 30_000 });
    // A rating is sent only once the profile has arrived (the pop-up may come first).
    await byTestId(page, 'home-greeting').getByText(FULL_NAME).waitFor({ timeout: 30_000 });
    await again.locator('[data-testid="rating-star-2"]').click();
    await again.locator('[data-testid="rating-comment"]').fill(COMMENT);
    const rated = page.waitForResponse((r) => r.url().includes('/mobileApp/tappe/submitBranchCommentPackage/'), {
      timeout: 15_000,
    });
    await again.locator('[data-testid="rating-submit"]').click();
    assert.equal((await rated).status(), 200);
    await again.waitFor({ state: 'detached', timeout: 15_000 });
    const ratings = ((await h.dev(`/dev/state?number=${h.demoNumber}`)) as { ratings: Record<string, unknown>[] }).ratings;
    assert.deepEqual(
      ratings.filter((r) => r.serialNo === 3391).map((r) => [r.branchNo, r.score, r.comment]),
      [[12, 2, COMMENT]],
    );

    // The reviews of the branch (invoice 12-3405 is of the same branch) list the new review first.
    const card = page.locator('[data-testid^="factor-card-"]', { hasText: '12-3405' });
    await card.waitFor({ timeout: 15_000 });
    await card.locator('[data-testid^="factor-score-"]').click();
    await byTestId(page, 'reviews-screen').waitFor({ timeout: 15_000 });
    const first = byTestId(page, 'review-0');
    await first.waitFor({ timeout: 15_000 });
    const text = await first.innerText();
    assert.match(text, new RegExp(USER_NAME.replace('.', '\\.')));
    assert.match(text, /امتیاز کاربر : 2/);
    assert.match(text, new RegExp(COMMENT));
    await first.locator('[data-testid="review-avatar"]').waitFor();
  } catch (e) {
    await h.dump();
    throw e;
  } finally {
    await h.close();
  }
});
