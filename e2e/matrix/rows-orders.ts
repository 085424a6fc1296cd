/** The matrix rows of the orders: an invoice's order list, and the rating from an order's detail. */
import type { Column, Row, Session } from './kit.ts';
import { storedListExpect, TEXT } from './kit.ts';
import { homeInView } from './rows-home.ts';

const ARMAN = 'چاپخانه آرمان';

/** The invoice's card on the home screen. */
const card = (s: Session, code: string) =>
  s.page.locator('[data-testid^="factor-card-"]', { hasText: code }).filter({ visible: true });
const back = (s: Session) => s.testId('my-screen-title-back').click();

export const orderListRow: Row = {
  endpoint: 'tappe/orderTags/',
  method: 'GET',
  where: 'order list',
  async prepare(s) {
    await homeInView(s);
    // The invoice's orders opened once, so that the order database holds them.
    await card(s, '12-3410').click();
    await s.shows(s.testId('order-card-0'), 'the order cards');
    await back(s);
    await s.shows(s.testId('factor-card-0'), 'the cards');
  },
  async trigger(s) {
    await card(s, '12-3410').click();
  },
  expect: storedListExpect('tappe/orderTags/', 'order-stale-band', (s) => s.testId('order-card-1')),
};

export const orderRatingRow: Row = {
  endpoint: 'tappe/submitBranchCommentPackage/',
  method: 'POST',
  where: 'order detail, rating pop-up (close)',
  async prepare(s) {
    // An invoice whose orders all left the shop long ago and that was never rated: its orders
    // offer "امتیازدهی", while the home screen's pop-up stays with the last one to leave.
    await s.h.dev('/dev/order-stage', {
      complexName: ARMAN,
      factorCode: '12-3410',
      stage: 'خروج',
      dateTime: '2001-01-01 10:00:00',
    });
    await homeInView(s);
    await card(s, '12-3410').click();
    await s.testId('order-card-0').click();
    await s.testId('order-rate').click();
    await s.shows(s.testId('rating-popup'), 'the rating pop-up of the order');
  },
  async trigger(s) {
    await s.testId('rating-close').click();
  },
  async expect(s: Session, column: Column) {
    const popup = s.testId('rating-popup');
    const thanked = async () => {
      await s.shows(s.text('با تشکر از نظر و امتیاز با ارزش شما'), 'the thanks');
      await s.shows(s.testId('home-screen'), 'the home screen');
    };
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
        await thanked();
        return 'thanks, then home (a send reads no reply)';
    }
  },
};

export const ORDER_ROWS: readonly Row[] = [orderListRow, orderRatingRow];
