/** The matrix rows of the reviews and the profile: a branch's reviews, the user-name check, the profile send. */
import type { Column, Row, Session } from './kit.ts';
import { listExpect, READ_WAIT_MS, TEXT } from './kit.ts';
import { homeInView } from './rows-home.ts';

/**
 * The whole sentence as the profile screen words it. userNameRow looks for it both ways: present
 * when the reply counts as "taken", absent in the other cells.
 */
const TAKEN = 'این نام کاربری قبلا مورد استفاده قرار گرفته است';

/**
 * A read with nothing to prepare but the home screen. The checks for each column come from the
 * kit's listExpect; this row supplies only the loading and retry ids and where to find an error
 * text. The text is matched exactly and inside reviews-error, so the same words elsewhere on the
 * page do not count.
 */
export const reviewsRow: Row = {
  endpoint: 'tappe/branchCommentPackages/',
  method: 'GET',
  where: 'reviews',
  prepare: homeInView,
  async trigger(s) {
    await s.testId('factor-score-0').click();
  },
  expect: listExpect('tappe/branchCommentPackages/', { loading: 'reviews-loading', retry: 'reviews-retry' }, (s, text) =>
    s.testId('reviews-error').getByText(text, { exact: true }),
  ),
};

/** The profile screen in view from the home screen's greeting. */
async function profileInView(s: Session): Promise<void> {
  await homeInView(s);
  await s.testId('home-greeting').click();
  await s.shows(s.testId('information-screen'), 'the profile screen');
}

export const userNameRow: Row = {
  endpoint: 'global/isUserNameValid/',
  method: 'GET',
  where: 'profile, user-name check',
  prepare: profileInView,
  async trigger(s) {
    await s.testId('profile-user-name-input').fill('demo.customer');
    // Leaving the field asks the server about the name.
    await s.testId('profile-full-name-input').click();
  },
  // First brings the faulted check to its end, then judges the mark. Of the columns, only "not
  // JSON" delivers a text the app takes as an answer; "not Base64" and both 500s are answered too,
  // yet must leave the name unmarked like a dropped request.
  async expect(s: Session, column: Column) {
    await s.untilRequests('global/isUserNameValid/', 1, s.mark);
    // A late reply ends only when the app's own bound runs out, so the clock is moved past it.
    // This comes after the request is seen, since a clock moved earlier would not count towards
    // its bound.
    if (column === 'late') await s.advance(READ_WAIT_MS);
    if (column === 'late' || column === 'dropped' || column === 'dropped after') await s.untilFailed('global/isUserNameValid/');
    else await s.untilAnswered('global/isUserNameValid/');
    // The check below for a missing mark looks once and does not wait, so the screen has to settle
    // first; otherwise a mark drawn a moment later would go unnoticed.
    await s.settle();
    const taken = s.page.getByText(TAKEN).filter({ visible: true });
    if (column === 'not JSON') {
      // Any text but "true" says the name is taken.
      await s.shows(taken, 'the taken mark');
      return 'the name marked taken (the reply is a text other than "true")';
    }
    if ((await taken.count()) > 0) throw new Error('a failed check marked the name taken');
    await s.shows(s.text('تایید'), 'the send button');
    return `no mark: a failed check changes nothing${column === 'late' ? ' (cut off at 30 s)' : ''}`;
  },
};

/** What a profile the server accepted writes to the settings box. */
const PLACE_KEYS = ['boxCountry', 'boxCountryCode', 'boxState', 'boxStateCode', 'boxCity'];

export const profileSendRow: Row = {
  endpoint: 'global/setPersonalInfo/',
  method: 'POST',
  where: 'profile, send',
  settingsChange: PLACE_KEYS,
  // An accepted profile is stored as the profile row, complete.
  storesChange: (column) => (['not Base64', 'not JSON'].includes(column) ? ['pi.db'] : []),
  // Filling the full name takes the focus off the user-name field, which sends the user-name
  // check. Waiting for that request here keeps it from first going out in the middle of the cell,
  // after the trigger.
  async prepare(s) {
    await profileInView(s);
    await s.testId('profile-user-name-input').fill('demo.customer');
    await s.testId('profile-full-name-input').fill('سارا کاویانی');
    await s.untilRequests('global/isUserNameValid/', 1);
  },
  async trigger(s) {
    await s.testId('profile-confirm').click();
  },
  async expect(s: Session, column: Column) {
    // Checks the toast and the button's label, and returns the sentence for the cell, so a failing
    // column needs no more than its text: "500 empty" gives the toast of TEXT.unknown.
    const toast = async (text: string) => {
      await s.shows(s.text(text), `the toast "${text}"`);
      await s.shows(s.text('خطا! تلاش مجدد'), 'the retry label');
      return `toast "${text}", the button offers "خطا! تلاش مجدد"`;
    };
    const home = () => s.shows(s.testId('home-screen'), 'the home screen');
    switch (column) {
      case '500 text':
        return toast(TEXT.serverText);
      case '500 empty':
        return toast(TEXT.unknown);
      case 'dropped':
      case 'dropped after':
        return toast(TEXT.noAnswer);
      case 'not Base64':
      case 'not JSON':
        await home();
        return 'stored, then home (the reply is any text)';
      case 'late':
        // The waiting label is checked while the send is still open. The toast is awaited inside
        // the returned text, thus only after lateSend is done.
        await s.lateSend('global/setPersonalInfo/', s.text('لطفا صبر کنید...'));
        return `"لطفا صبر کنید..." until 60 s, then ${await toast(TEXT.timedOut)}`;
    }
  },
};

export const PROFILE_ROWS: readonly Row[] = [reviewsRow, userNameRow, profileSendRow];
