import { codeRuns, keepCodesWhole } from '../codes-in-text';

const L = '\u200E';
const I = '\u2066';
const P = '\u2069';
const J = '\u2060';

describe('keepCodesWhole', () => {
  it.each([
    ['an order code after a Persian word', 'سفارش 12-3410-1 آماده است؟', `سفارش ${I}12-${J}3410-${J}1${P} آماده است؟`],
    ['two codes', 'فاکتور 12-3410 و 12-3411', `فاکتور ${I}12-${J}3410${P} و ${I}12-${J}3411${P}`],
    ['a shop code with letters', 'کد N-4410-F را', `کد ${I}N-${J}4410-${J}F${P} را`],
    ['a phone number', 'تماس: 021-88001122', `تماس: ${I}021-${J}88001122${P}`],
    ['a code in Persian digits, its separators held in order', 'کد ۱۲-۳۴۱۰-۱ را', `کد ${I}۱۲${L}-${J}۳۴۱۰${L}-${J}۱${P} را`],
    ['a code with a slash after its hyphen', 'شماره 12-3410/2', `شماره ${I}12-${J}3410/${J}2${P}`],
    ['a code at the end of a sentence', 'شماره 12-3410-1.', `شماره ${I}12-${J}3410-${J}1${P}.`],
    // A date, a time, a decimal, a lone number, a hyphenated word read whole already.
    ['a date', 'تاریخ 1403/1/5', 'تاریخ 1403/1/5'],
    ['a time', 'ساعت 09:30', 'ساعت 09:30'],
    ['a decimal', 'اندازه 12.5', 'اندازه 12.5'],
    ['a number', 'تعداد 500', 'تعداد 500'],
    ['a hyphenated word', 'e-mail', 'e-mail'],
    ['no digits', 'سلام', 'سلام'],
    ['an empty text', '', ''],
  ])('%s', (_name, text, shown) => {
    expect(keepCodesWhole(text, 'android')).toBe(shown);
  });

  it('in a browser isolates the code without joiners, and lets a very long run wrap', () => {
    expect(keepCodesWhole('سفارش 12-3410-1', 'web')).toBe(`سفارش ${I}12-3410-1${P}`);
    const long = Array.from({ length: 10 }, (_, i) => `${i}a`).join('-');
    expect(keepCodesWhole(long, 'android')).toBe(`${I}${long}${P}`);
  });

  it('changes nothing but the marks', () => {
    const text = 'سفارش 12-3410-1 و ۱۲-۳۴۱۰ و a-b 1-2 N-4410-F';
    expect(keepCodesWhole(text, 'android').replace(/[\u200E\u2066\u2069\u2060]/g, '')).toBe(text);
  });
});

describe('codeRuns', () => {
  it('cuts a text into its codes and the rest, in order', () => {
    expect(codeRuns('کد N-4410-F و 3-1208-1-1')).toEqual([
      { text: 'کد ', code: false, unbroken: false },
      { text: 'N-4410-F', code: true, unbroken: true },
      { text: ' و ', code: false, unbroken: false },
      { text: '3-1208-1-1', code: true, unbroken: true },
    ]);
    expect(codeRuns('سلام')).toEqual([{ text: 'سلام', code: false, unbroken: false }]);
  });
});
