/** The search over stored invoices and orders: the compared form, the index and every filter. */
import { OrderModel } from '../../../model/order-model';
import { SalesFactor } from '../../../model/sales-factor';
import { foldForSearch } from '../../../utility/search-fold';
import { buildInvoiceIndex, complexesOf, NO_FILTERS, searchInvoices, searchOrders, type InvoiceFilters } from '../invoice-search';
import { parseJalaliDay } from '../jalali-day';

describe('foldForSearch', () => {
  it.each([
    ['Persian digits', '۱۲-۳۴۱۰', '12-3410'],
    ['Arabic-Indic digits', '١٢-٣٤١٠', '12-3410'],
    ['Arabic yeh and kaf', 'كارت ويزيت', 'کارت ویزیت'],
    ['Latin case', 'T-9101', 't-9101'],
    ['direction marks and isolates', '\u200e12-3410\u200e \u2066N-4410\u2069', '12-3410 n-4410'],
    ['zero-width non-joiner and kashida', 'مجموعه‌ها چـاپ', 'مجموعهها چاپ'],
    ['runs of blanks', '  چاپ   نگار ', 'چاپ نگار'],
    ['nothing', undefined, ''],
  ])('%s', (_what, text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('parseJalaliDay', () => {
  it.each([
    ['1403/1/5', 14030105],
    ['۱۴۰۳/۰۱/۰۵', 14030105],
    ['1403-12-30', 14031230], // 1403 is a leap year: Esfand has 30 days
    ['1402/12/30', null],
    ['1403/13/1', null],
    ['1403/1', null],
    ['فردا', null],
  ])('%s', (typed, day) => {
    expect(parseJalaliDay(typed)).toBe(day);
  });
});

const ARMAN = 'چاپخانه آرمان';
const NEGAR = 'چاپ نگار';

function factor(complexName: string, factorCode: string, issued: string, flags: Record<string, unknown> = {}): SalesFactor {
  const f = SalesFactor.fromJsonNet({ complexName, subsetName: 'شعبه مرکزی', factorCode, issuedDateTime: issued, ...flags });
  // As read back from the store: the server's flags are gone unless a test gives them.
  return flags.allOrdersExited === undefined ? SalesFactor.fromJson(f.toJson()) : f;
}

function order(complexName: string, factorCode: string, stage: string, tappeCode: string, noeChap = 'کامپیوتری'): OrderModel {
  return OrderModel.fromJson({ complexName, factorCode, orderPositionCustomerView: stage, tappeCode, noeChap });
}

// 2024-03-24 is 1403/1/5; 2024-04-20 is 1403/2/1; 2024-06-10 is 1403/3/21.
const INVOICES = [
  factor(ARMAN, '12-3410', '2024-03-24T09:07:00'),
  factor(NEGAR, '3-1208', '2024-04-20T10:00:00'),
  factor(ARMAN, '12-3391', '2024-06-10T10:00:00'),
  factor(NEGAR, '3-1150', '2024-06-10T11:00:00', { allOrdersExited: 1 }),
  factor(ARMAN, '15-850', ''),
];
const ORDERS = [
  order(ARMAN, '12-3410-1-1', 'ثبت سفارش', 'T-9101'),
  order(ARMAN, '0012-3410-2-2', 'در انتظار طراحی', 'T-9102'), // leading zeros: still invoice 12-3410
  order(NEGAR, '3-1208-1-1', 'در حال طراحی', 'N-4410'),
  order(ARMAN, '12-3391-1-1', 'خروج', 'T-9011'),
  order(ARMAN, '12-3391-2-1', 'خروج', 'T-9012'),
  order(NEGAR, '12-3410-9-9', 'خروج', 'X-1'), // another complex's code: not invoice 12-3410
  order(ARMAN, 'bad code', 'خروج', 'T-0000'),
];
const index = buildInvoiceIndex(INVOICES, ORDERS, new Set([`${ARMAN}|15-850`]));
const find = (f: Partial<InvoiceFilters>) => searchInvoices(index, { ...NO_FILTERS, ...f }).map((x) => x.factorCode);

describe('searchInvoices', () => {
  it.each<[string, Partial<InvoiceFilters>, string[]]>([
    ['nothing typed: every invoice, in list order', {}, ['12-3410', '3-1208', '12-3391', '3-1150', '15-850']],
    ['an invoice code', { text: '3-1208' }, ['3-1208']],
    ["an order's code finds its invoice", { text: '12-3391-2-1' }, ['12-3391']],
    ["an order's code stored with leading zeros", { text: '0012-3410-2-2' }, ['12-3410']],
    ['a gang-run code, any case', { text: 't-9102' }, ['12-3410']],
    ["another complex's order does not lend its code", { text: 'X-1' }, []],
    ['Persian digits find Latin ones', { text: '۳-۱۲۰۸' }, ['3-1208']],
    ['a complex name, written with the Arabic kaf', { text: 'نگار' }, ['3-1208', '3-1150']],
    ['the branch name', { text: 'شعبه مرکزي' }, ['12-3410', '3-1208', '12-3391', '3-1150', '15-850']],
    ['every word must be found', { text: 'آرمان 3391' }, ['12-3391']],
    ['the complex', { complex: NEGAR }, ['3-1208', '3-1150']],
    // 12-3391: all stored orders at "خروج"; 3-1150: the server's flag; 15-850: flagged by the last answer.
    ['left', { status: 'left' }, ['12-3391', '3-1150', '15-850']],
    ['open', { status: 'open' }, ['12-3410', '3-1208']],
    ['from a day on (an invoice without a date is outside)', { from: '1403/2/1' }, ['3-1208', '12-3391', '3-1150']],
    ['up to a day, in Persian digits', { to: '۱۴۰۳/۰۲/۰۱' }, ['12-3410', '3-1208']],
    ['a range of one day', { from: '1403/3/21', to: '1403/3/21' }, ['12-3391', '3-1150']],
    ['a bound that is no date narrows nothing', { from: '1403/13/1' }, ['12-3410', '3-1208', '12-3391', '3-1150', '15-850']],
    ['the filters combine', { complex: ARMAN, status: 'left', from: '1403/3/1' }, ['12-3391']],
    ['filters that exclude one another find nothing', { complex: NEGAR, text: 'T-9101' }, []],
  ])('%s', (_what, filters, codes) => {
    expect(find(filters)).toEqual(codes);
  });

  it('names each complex once, in the order they first appear', () => {
    expect(complexesOf(INVOICES)).toEqual([ARMAN, NEGAR]);
  });

  it('finds the one invoice of an order among 2,000 invoices with 10 orders each', () => {
    const many = Array.from({ length: 2000 }, (_, i) => factor(i % 2 ? ARMAN : NEGAR, `12-${1000 + i}`, '2024-03-24T09:07:00'));
    const orders = many.flatMap((f) =>
      Array.from({ length: 10 }, (_, r) => order(f.complexName!, `${f.factorCode}-${r + 1}-1`, 'ثبت سفارش', `T-${r}`)),
    );
    const big = buildInvoiceIndex(many, orders);
    expect(searchInvoices(big, { ...NO_FILTERS, text: '12-2999-10-1' }).map((f) => f.factorCode)).toEqual(['12-2999']);
  });
});

describe('searchOrders', () => {
  const list = ORDERS.slice(0, 3);
  it.each([
    ['', ['12-3410-1-1', '0012-3410-2-2', '3-1208-1-1']],
    ['0012-3410-2-2', ['0012-3410-2-2']],
    ['n-4410', ['3-1208-1-1']],
    ['طراحی', ['0012-3410-2-2', '3-1208-1-1']],
    ['در انتظار طراحي', ['0012-3410-2-2']],
    ['کامپیوتری ثبت', ['12-3410-1-1']],
    ['دستی', []],
  ])('%s', (text, codes) => {
    expect(searchOrders(list, text).map((o) => o.factorCode)).toEqual(codes);
  });
});
