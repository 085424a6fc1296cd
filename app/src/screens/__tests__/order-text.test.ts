/** The texts and rules of the order screens. */
import { SalesFactor } from '../../model/sales-factor';
import { OrderModel } from '../../model/order-model';
import { currentLevel, computerLevelList, orderActions, plainJalaliDateTimeText, remainingText } from '../order/order-text';

// The day is converted to the Jalali calendar and the clock time is kept as written, seconds
// dropped and nothing padded: 2024-03-24T09:07:00 becomes 1403/1/5 and 9:7. The two dates around
// the new year guard the year change, since 1402 ends on day 29 of month 12.
describe('plainJalaliDateTimeText', () => {
  it.each<[string | undefined, string | null]>([
    ['2024-03-24T09:07:00', '1403/1/5 - 9:7'],
    ['2024-03-19 23:59:59', '1402/12/29 - 23:59'],
    ['2025-03-21T00:00:00', '1404/1/1 - 0:0'],
    ['', null],
    [undefined, null],
    ['دیروز', null],
    // Well-formed, but out of the calendar's reach.
    ['0001-01-01T00:00:00', null],
  ])('%p reads %p', (iso, text) => {
    expect(plainJalaliDateTimeText(iso)).toBe(text);
  });
});

describe('remainingText', () => {
  // Amounts arrive as strings, so blanks around them are tolerated, while the word 'null' and
  // decimals give the dash. In the last case both amounts are exact integers, but their difference
  // is 18014398509481982, so the limit has to be tested on the result too.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['payable minus paid', { payableCost: '500000', totalPayed: '200000' }, '300,000'],
    ['overpaid', { payableCost: '100000', totalPayed: '150000' }, '-50,000'],
    ['paid in full', { payableCost: '100000', totalPayed: ' 100000 ' }, '0'],
    ['a missing paid amount', { payableCost: '100000', totalPayed: 'null' }, '—'],
    ['a decimal', { payableCost: '100.5', totalPayed: '0' }, '—'],
    ['a difference past the exact integers', { payableCost: '9007199254740991', totalPayed: '-9007199254740991' }, '—'],
  ])('%s', (_name, fields, text) => {
    expect(remainingText(new SalesFactor(fields))).toBe(text);
  });
});

describe('the stages and the actions', () => {
  // The level is a zero-based index. An unknown or absent stage also gives 0, so a caller cannot
  // tell it from the real first stage.
  it('marks the stage, or the first row for a stage in neither list', () => {
    expect(currentLevel(computerLevelList, 'چاپ شده')).toBe(4);
    expect(currentLevel(computerLevelList, 'نواقصی')).toBe(0);
    expect(currentLevel(computerLevelList, undefined)).toBe(0);
  });

  // The stage wins over the print type: once it is 'خروج', rating replaces report and chat. Before
  // that 'دستی' loses the chat, and a type the app does not list is treated like a computer order.
  it.each<[string, string | undefined, string | undefined, { rate: boolean; report: boolean; chat: boolean }]>([
    ['a computer order', 'کامپیوتری', 'چاپ شده', { rate: false, report: true, chat: true }],
    ['a manual order', 'دستی', 'نواقصی', { rate: false, report: true, chat: false }],
    ['any order that has left', 'دستی', 'خروج', { rate: true, report: false, chat: false }],
    ['an order of another print type', 'افست', 'ثبت سفارش', { rate: false, report: true, chat: true }],
  ])('%s', (_name, noeChap, stage, actions) => {
    expect(orderActions(new OrderModel({ noeChap, orderPositionCustomerView: stage }))).toEqual(actions);
  });
});
