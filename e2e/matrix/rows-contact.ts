/** The matrix rows of the contact screen and the privacy policy. */
import type { Column, Row, Session } from './kit.ts';
import { LOGIN_DATE, READ_WAIT_MS, TEXT } from './kit.ts';
import { homeInView, storedHome } from './rows-home.ts';

/** Waits for the faulted request to end as the column makes it end; a late read is cut off by the bound. */
async function ended(s: Session, endpoint: string, column: Column): Promise<void> {
  // The request must be at the server before the clock moves, or the jump could pass before the
  // read's bound has begun to run. A late read is held there for 120 s, so moving the clock 30 s
  // on makes the app cut it off.
  await s.untilRequests(endpoint, 1, s.mark);
  if (column === 'late') await s.advance(READ_WAIT_MS);
  // A 500 is still an answer to the browser, so it ends as answered, like the two unreadable
  // replies; waiting for the wrong kind of end would run into the 30 s timeout.
  if (column === 'dropped' || column === 'dropped after' || column === 'late') await s.untilFailed(endpoint);
  else await s.untilAnswered(endpoint);
  // The browser reports the end before the app has necessarily handled it; these turns let the
  // screen catch up.
  await s.settle();
}

/** The contact screen, from the home screen's side menu. */
async function openContact(s: Session): Promise<void> {
  await s.testId('home-menu').click();
  await s.testId('drawer-contact').click();
}

const supportMessages = (s: Session) => s.page.locator('[data-testid^="contact-message-"]').filter({ visible: true });

export const contactListRow: Row = {
  endpoint: 'global/getLatestContactMessages/',
  method: 'GET',
  where: 'contact us, list',
  prepare: homeInView,
  trigger: openContact,
  async expect(s: Session, column: Column) {
    // The dots have to be seen before `ended` moves the clock past the bound, which takes them
    // away.
    if (column === 'late') {
      await s.untilRequests('global/getLatestContactMessages/', 1, s.mark);
      await s.shows(s.testId('contact-loading'), 'the loading dots');
    }
    await ended(s, 'global/getLatestContactMessages/', column);
    // `count()` below does not wait, so without this wait it could find no messages merely because
    // the list is still loading.
    await s.shows(s.testId('contact-list'), 'the list in place of the dots');
    if ((await supportMessages(s).count()) > 0) throw new Error('a failed list showed messages');
    return `an empty conversation (a failed list gives none), the send ready${column === 'late' ? '; dots until 30 s' : ''}`;
  },
};

export const contactSendRow: Row = {
  endpoint: 'global/submitContactMessage/',
  method: 'POST',
  where: 'contact us, send',
  async prepare(s) {
    await homeInView(s);
    await openContact(s);
    // With a message in view, the list's own read has been answered before the cell takes its
    // snapshot and sets the fault.
    await s.shows(supportMessages(s), 'the support conversation');
  },
  async trigger(s) {
    // `runCell` sets `mark` after `prepare` and keeps it for the cell, so `expect` can rebuild
    // this exact text to compare.
    await s.testId('contact-field-input').fill(`پیام به پشتیبانی ${s.mark}`);
    await s.testId('contact-send').click();
  },
  async expect(s: Session, column: Column) {
    const done = () => s.shows(s.testId('contact-send').getByText('با موفقیت ارسال شد'), 'the success label');
    switch (column) {
      case '500 text':
      case '500 empty':
      case 'dropped':
      case 'dropped after':
      case 'late': {
        // The waiting label shows only while the send is held, so `lateSend` checks it before
        // moving the clock 61 s on, past the 60 s bound.
        if (column === 'late') {
          await s.lateSend('global/submitContactMessage/', s.testId('contact-send').getByText('لطفا صبر کنید...'));
        }
        await s.shows(s.testId('contact-send').getByText(TEXT.retry), 'the retry label');
        if ((await s.testId('contact-field-input').inputValue()) !== `پیام به پشتیبانی ${s.mark}`)
          throw new Error('the text was lost');
        const late = column === 'late' ? '"لطفا صبر کنید..." until 60 s, then ' : '';
        return `${late}the button offers "${TEXT.retry}", the text stays`;
      }
      // Both columns answer with status 200, and the button reports success whatever the body
      // holds.
      case 'not Base64':
      case 'not JSON':
        await done();
        return '"با موفقیت ارسال شد" (a send reads no reply)';
    }
  },
};

export const privacyRow: Row = {
  endpoint: 'global/privacyPolicy',
  method: 'GET',
  where: 'privacy policy (from login)',
  async prepare(s) {
    await storedHome(s);
    // `storedHome` leaves the page on the app's origin, signed in; the box is rewritten before the
    // start so that the app opens at the login screen.
    await s.setBox({ number: s.h.demoNumber, loginDate: LOGIN_DATE, isLogin: false });
    await s.start();
    await s.shows(s.testId('login-screen'), 'the login screen');
  },
  async trigger(s) {
    await s.testId('login-privacy-link').click();
  },
  async expect(s: Session, column: Column) {
    if (column === 'late') {
      await s.untilRequests('global/privacyPolicy', 1, s.mark);
      await s.shows(s.testId('privacy-policy-loading'), 'the loading dots');
    }
    await ended(s, 'global/privacyPolicy', column);
    const text = s.testId('privacy-policy-text');
    // This body is valid Base64 and decodes to readable text, unlike that of "not Base64", which
    // also has status 200 but ends in "error" below.
    if (column === 'not JSON') {
      // The policy is a plain text: any text in Base64 is one.
      await s.shows(text.getByText('<b>این JSON نیست</b>'), 'the text as sent');
      return 'the text as sent (the policy is any text)';
    }
    await s.shows(text.getByText('error', { exact: true }), 'the "error" text');
    return `"error" in place of the policy${column === 'late' ? '; dots until 30 s' : ''}`;
  },
};

export const CONTACT_ROWS: readonly Row[] = [contactListRow, contactSendRow, privacyRow];
