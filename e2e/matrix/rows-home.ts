/**
 * The matrix rows of the home screen: the invoice list, the profile in the header, the update
 * check and the rating pop-up.
 */
import type { Column, Row, Session } from './kit.ts';
import { READ_WAIT_MS, SLOW_ANSWER_MS, STALE_TEXT, storedListExpect, TEXT } from './kit.ts';
import { invoiceCodes, profileRows, untilStores } from '../stores.ts';

/** The demo customer's invoices, once stored. */
const DEMO_INVOICES = 8;

/**
 * Leaves the app off (on a page of its origin that is not the app) with the demo customer signed
 * in and the demo invoices and profile stored, as a first online start leaves them.
 */
export async function storedHome(s: Session): Promise<void> {
  await s.page.goto(s.h.url + '/dev');
  await s.signedIn();
  const now = await s.stores();
  if (invoiceCodes(now).length === DEMO_INVOICES && profileRows(now).length === 1) return;
  await s.start();
  await s.shows(s.testId('factor-card-0'), 'the cards');
  await s.shows(s.text('کاربر نمایشی'), 'the profile');
  await untilStores(
    s.page,
    (st) => invoiceCodes(st).length === DEMO_INVOICES && profileRows(st).length === 1,
    'the demo invoices and profile',
  );
  await s.page.goto(s.h.url + '/dev');
}

/**
 * The home screen in view, signed in, with nothing over it: the rating pop-up the demo data offers
 * is closed (a rating of 0 stored at the server), and the list it loads again is in.
 */
export async function homeInView(s: Session): Promise<void> {
  await storedHome(s);
  await s.start();
  const popup = s.testId('rating-popup');
  await s.shows(popup, 'the rating pop-up');
  await s.testId('rating-close').click();
  await popup.waitFor({ state: 'detached', timeout: 30_000 });
  await s.untilRequests('tappe/salesFactors/', 2);
  await s.shows(s.testId('factor-card-0'), 'the cards');
}

/** Starts the app signed in, from the stored home. */
async function startSignedIn(s: Session): Promise<void> {
  await s.start();
}

export const salesFactorsRow: Row = {
  endpoint: 'tappe/salesFactors/',
  method: 'GET',
  where: 'home, invoice list',
  prepare: storedHome,
  trigger: startSignedIn,
  expect: storedListExpect('tappe/salesFactors/', 'home-stale-band', (s) => s.testId('factor-card-4')),
};

export const profileRow: Row = {
  endpoint: 'global/getPersonalInfo/',
  method: 'GET',
  where: 'home, header',
  // The failed profile is asked for once more after a pause of 2 s (the whole loading repeats).
  requestsPerTrigger: 2,
  prepare: storedHome,
  async trigger(s) {
    await startSignedIn(s);
    // From here the app's timers fire only as the test moves its clock: the band stays in view
    // until the repeat is let run.
    await s.hold();
    await s.advanceUntil(s.testId('home-screen'), 250);
  },
  async expect(s: Session, column: Column) {
    const band = s.testId('home-stale-band');
    let before = '';
    if (column === 'late') {
      await s.untilRequests('global/getPersonalInfo/', 1, s.mark);
      await s.shows(s.text('کاربر نمایشی'), 'the stored profile while the answer is awaited');
      await s.advance(SLOW_ANSWER_MS);
      await s.shows(band.getByText(STALE_TEXT, { exact: true }), 'the band once the answer is slow');
      await s.advance(READ_WAIT_MS - SLOW_ANSWER_MS);
      await s.untilFailed('global/getPersonalInfo/');
      before = 'the stored profile, the band after 5 s, then ';
    }
    // The stored profile stays in the header (no retry there), under the band.
    await s.shows(band.getByText(STALE_TEXT, { exact: true }), 'the band');
    await s.shows(s.text('کاربر نمایشی'), 'the stored profile');
    if (await s.testId('home-header-retry').isVisible()) throw new Error('the header offers a retry over a stored profile');
    await s.advance(2_000);
    await band.first().waitFor({ state: 'detached', timeout: 30_000 });
    return `${before}the stored profile + band; the band goes with the 2 s repeat`;
  },
};

export const updateCheckRow: Row = {
  endpoint: 'global/lastPublishedAppInfo',
  method: 'GET',
  where: 'home, update check',
  async prepare(s) {
    await storedHome(s);
    // A newer version is published: only a fault keeps the update screen away.
    await s.h.dev('/dev/app-version', { version: '99.0.0', isMandatory: true });
  },
  trigger: startSignedIn,
  async expect(s: Session, column: Column) {
    await s.untilRequests('global/lastPublishedAppInfo', 1, s.mark);
    if (column === 'late') {
      // The invoices and the profile, asked for at the same time, must be in before the clock
      // passes the bound: on a busy machine they may still be on their way, and would be cut off too.
      await s.untilAnswered('tappe/salesFactors/');
      await s.untilAnswered('global/getPersonalInfo/');
      await s.advance(READ_WAIT_MS);
    }
    if (column === 'late' || column === 'dropped' || column === 'dropped after')
      await s.untilFailed('global/lastPublishedAppInfo');
    else await s.untilAnswered('global/lastPublishedAppInfo');
    await s.shows(s.testId('factor-card-0'), 'the cards');
    await s.settle();
    if (await s.text('آپدیت جدید!!').isVisible()) throw new Error('the update screen opened');
    return `home without the update screen${column === 'late' ? ' (cut off at 30 s)' : ''}`;
  },
};

export const ratingRow: Row = {
  endpoint: 'tappe/submitBranchCommentPackage/',
  method: 'POST',
  where: 'home, rating pop-up (close)',
  async prepare(s) {
    await storedHome(s);
    await startSignedIn(s);
    await s.shows(s.testId('rating-popup'), 'the rating pop-up');
  },
  async trigger(s) {
    await s.testId('rating-close').click();
  },
  async expect(s: Session, column: Column) {
    const popup = s.testId('rating-popup');
    switch (column) {
      case '500 text':
      case '500 empty':
      case 'dropped':
      case 'dropped after':
      case 'late':
        if (column === 'late') await s.lateSend('tappe/submitBranchCommentPackage/');
        await s.shows(s.text('لطفا مجدد تلاش کنید.'), 'the error toast');
        await s.shows(popup.getByText(TEXT.retry), 'the retry in the pop-up');
        return `${column === 'late' ? 'until 60 s, then ' : ''}error toast, the pop-up stays with ${TEXT.retry}`;
      case 'not Base64':
      case 'not JSON':
        // Any success status is a stored rating: the pop-up closes and the list loads again. The
        // console answered in the server's place without storing it, so the new list offers it again.
        await s.untilRequests('tappe/salesFactors/', 1, s.mark);
        await s.shows(popup, 'the pop-up offered again');
        return 'closes and the list loads again (the send reads no reply)';
    }
  },
};

export const HOME_ROWS: readonly Row[] = [salesFactorsRow, profileRow, updateCheckRow, ratingRow];
