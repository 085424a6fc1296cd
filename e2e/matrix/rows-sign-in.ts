/** The matrix rows of signing in: the splash's validation, the number entry, the code confirmation. */
import type { Column, Row, Session } from './kit.ts';
import { LOGIN_DATE, TEXT, VALIDATION_WAIT_MS } from './kit.ts';
import { storedHome } from './rows-home.ts';

/** The demo customer's number stored but not signed in, with what an earlier sign-in stored. */
async function atLogin(s: Session): Promise<void> {
  // The order matters: storedHome leaves the stored data, setBox then marks the customer as not
  // signed in, and only the start after that makes the app read the box and open at the login
  // screen.
  await storedHome(s);
  await s.setBox({ number: s.h.demoNumber, loginDate: LOGIN_DATE, isLogin: false });
  await s.start();
  await s.shows(s.testId('login-screen'), 'the login screen');
  await s.page.fill('[data-testid="login-number-input"]', s.h.demoNumber);
  await s.testId('login-privacy-check').click();
}

/**
 * The request belongs to the app's start, so prepare only leaves stored data behind and the
 * trigger is the start itself. The cells differ in whether the app lands at home or at the login
 * screen.
 */
export const validateRow: Row = {
  endpoint: 'global/validateMe/',
  method: 'GET',
  where: 'splash',
  prepare: storedHome,
  async trigger(s) {
    await s.start();
  },
  async expect(s: Session, column: Column) {
    const home = () => s.shows(s.testId('home-screen'), 'the home screen');
    // Unlike the two sends below, which take "not Base64" as success, this row expects it to end
    // at the login screen with the 500s. A request that gets no answer leads home instead, so
    // being offline does not sign the customer out.
    switch (column) {
      case '500 text':
      case '500 empty':
      case 'not Base64':
        await s.shows(s.testId('login-screen'), 'the login screen');
        return 'login screen at once (an answer that refuses)';
      case 'not JSON':
        await home();
        return 'home (the validation reads any text)';
      case 'dropped':
      case 'dropped after':
        // Waiting for the failure first makes sure that the home screen seen next is the one
        // reached after the request was lost.
        await s.untilFailed('global/validateMe/');
        await home();
        return 'home with the stored data, as offline';
      case 'late':
        // The request must be out and the splash still standing before the clock moves; this shows
        // that the app waits for the answer. Moving the clock by VALIDATION_WAIT_MS then ends the
        // wait, and home must follow without any reply.
        await s.untilRequests('global/validateMe/', 1, s.mark);
        await s.shows(s.testId('splash-screen'), 'the splash');
        await s.advance(VALIDATION_WAIT_MS);
        await s.untilFailed('global/validateMe/');
        await home();
        return 'splash until 15 s, then home with the stored data';
    }
  },
};

export const entryRow: Row = {
  endpoint: 'global/mobileEntrance/',
  method: 'POST',
  where: 'login',
  // Each number entry signs with a new login date.
  settingsChange: ['loginDate'],
  prepare: atLogin,
  async trigger(s) {
    await s.text('ورود با شماره موبایل').click();
  },
  async expect(s: Session, column: Column) {
    const confirm = () => s.shows(s.testId('confirm-number-screen'), 'the confirm-number screen');
    // Used by each column that fails: the number entry stays retryable, with the reason in the
    // toast and the retry on the button. The returned sentence becomes the cell's result.
    const toast = async (text: string) => {
      await s.shows(s.text(text), `the toast "${text}"`);
      await s.shows(s.text('خطا ! تلاش مجدد'), 'the retry label');
      return `toast "${text}", the button offers "خطا ! تلاش مجدد"`;
    };
    switch (column) {
      case '500 text':
        return toast(TEXT.serverText);
      case '500 empty':
        return toast(TEXT.unknown);
      case 'dropped':
      case 'dropped after':
        return toast(TEXT.noAnswer);
      case 'late':
        // Holds the send open up to its bound with the waiting label in view; the timed-out toast
        // can only be looked for afterwards.
        await s.lateSend('global/mobileEntrance/', s.text('لطفا صبر کنید...'));
        return `"لطفا صبر کنید..." until 60 s, then ${await toast(TEXT.timedOut)}`;
      case 'not Base64':
      case 'not JSON':
        await confirm();
        return 'the confirm-number screen (the reply is any text)';
    }
  },
};

export const confirmRow: Row = {
  endpoint: 'global/mobileConfirm/',
  method: 'POST',
  where: 'confirm number',
  // A sign-in stores the signed-in flag, and the first sign-in row keeps the profile with its
  // absent texts written as "".
  settingsChange: ['loginDate', 'isLogin'],
  // Only the two columns that end at home touch the profile database; in the others a changed
  // pi.db would be unexpected.
  storesChange: (column) => (['not Base64', 'not JSON'].includes(column) ? ['pi.db'] : []),
  // Goes through a real number entry, so that the server has a code for this number by the time
  // the trigger asks for it.
  async prepare(s) {
    await atLogin(s);
    await s.text('ورود با شماره موبایل').click();
    await s.shows(s.testId('confirm-number-screen'), 'the confirm-number screen');
  },
  async trigger(s) {
    // The code is fetched from the development server for each cell instead of being fixed.
    // Filling it in is the whole trigger: no button is pressed, the complete code sends the
    // confirmation.
    const { code } = (await s.h.dev('/dev/sms?number=' + s.h.demoNumber)) as { code: string };
    await s.page.fill('[data-testid="confirm-code-input"]', code);
  },
  async expect(s: Session, column: Column) {
    const toast = async (text: string) => {
      await s.shows(s.text(text), `the toast "${text}"`);
      await s.shows(s.text('خطا ! مجدد امتحان کنید'), 'the retry label');
      return `toast "${text}", the button offers the retry`;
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
        return 'signed in: home (the reply is any text)';
      // As in the number entry, the waiting label comes first and the timed-out toast after the
      // bound, with this screen's own retry label.
      case 'late':
        await s.lateSend('global/mobileConfirm/', s.text('لطفا صبر کنید...'));
        return `"لطفا صبر کنید..." until 60 s, then ${await toast(TEXT.timedOut)}`;
    }
  },
};

export const SIGN_IN_ROWS: readonly Row[] = [validateRow, entryRow, confirmRow];
