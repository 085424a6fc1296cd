/*
 * Checks that codes made of digits and hyphens are wrapped in a pair of invisible direction marks,
 * so that right-to-left text cannot reorder their parts. Dates, times, decimals and lone numbers
 * must come back unchanged.
 */
import { keepCodesWhole } from '../codes-in-text';

/**
 * The left-to-right mark, written as an escape because it cannot be seen in the source.
 */
const L = '\u200E';

describe('keepCodesWhole', () => {
  // A full stop that ends the sentence stays outside the marks, but a slash part belongs to the
  // code.
  it.each([
    ['an order code after a Persian word', 'سفارش 12-3410-1 آماده است؟', `سفارش ${L}12-3410-1${L} آماده است؟`],
    ['two codes', 'فاکتور 12-3410 و 12-3411', `فاکتور ${L}12-3410${L} و ${L}12-3411${L}`],
    ['a code in Persian digits', 'کد ۱۲-۳۴۱۰-۱ را', `کد ${L}۱۲-۳۴۱۰-۱${L} را`],
    ['a code with a slash after its hyphen', 'شماره 12-3410/2', `شماره ${L}12-3410/2${L}`],
    ['a code at the end of a sentence', 'شماره 12-3410-1.', `شماره ${L}12-3410-1${L}.`],
    // A date, a time, a decimal, a lone number read whole already: they are left as they are.
    ['a date', 'تاریخ 1403/1/5', 'تاریخ 1403/1/5'],
    ['a time', 'ساعت 09:30', 'ساعت 09:30'],
    ['a decimal', 'اندازه 12.5', 'اندازه 12.5'],
    ['a number', 'تعداد 500', 'تعداد 500'],
    ['no digits', 'سلام', 'سلام'],
    ['an empty text', '', ''],
  ])('%s', (_name, text, shown) => {
    expect(keepCodesWhole(text)).toBe(shown);
  });

  it('changes nothing but the marks', () => {
    // The input holds no marks itself, so removing them from the result must give it back exactly.
    const text = 'سفارش 12-3410-1 و ۱۲-۳۴۱۰ و a-b 1-2';
    expect(keepCodesWhole(text).replaceAll(L, '')).toBe(text);
  });
});
