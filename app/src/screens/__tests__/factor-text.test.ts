/** The texts of the invoice cards. */
import {
  LRI,
  PDI,
  RLI,
  amountChipText,
  averageScoreText,
  factorCodeLineText,
  jalaliDateTimeText,
  ltr,
  ltrLineText,
  parseIsoDateTime,
  rtlLineText,
  scoreCountText,
} from '../home/factor-text';

describe('jalaliDateTimeText', () => {
  // Seconds and fractions are cut, not rounded: 23:59:59 reads 23:59. The Jalali year turns
  // between 19 and 20 March 2024, so the 19th is still 1402/12/29. A time without a zone is taken
  // as written, and a bare date reads as midnight.
  it.each<[string, string]>([
    ['2024-03-24T09:07:00', '1403/1/5 - 09:07'],
    ['2024-03-24 09:07:00.123', '1403/1/5 - 09:07'],
    ['2024-03-19T23:59:59', '1402/12/29 - 23:59'],
    ['2025-03-21T00:00:00Z', '1404/1/1 - 00:00'],
    // An offset is brought to UTC: 02:00 in Tehran is 22:30 of the day before.
    ['2024-03-24T02:00:00+03:30', '1403/1/4 - 22:30'],
    ['2024-03-24', '1403/1/5 - 00:00'],
  ])('%s reads %s', (iso, text) => {
    expect(jalaliDateTimeText(iso)).toBe(text);
  });

  // 30 February must not roll over into March, nor hour 25 into the next day: the parser gives
  // null and the caller falls back to the raw text.
  it.each([['2024-02-30T10:00:00'], ['2024-03-24T25:00:00'], ['دیروز'], ['']])('%p is shown as it came', (bad) => {
    expect(parseIsoDateTime(bad)).toBeNull();
    expect(jalaliDateTimeText(bad)).toBe(bad);
  });

  // Well-formed, but outside the years the Jalali conversion supports; it throws for them.
  it.each([['0001-01-01T00:00:00'], ['9999-12-31T23:59:59']])('%p, a date with no Jalali form, is shown as it came', (far) => {
    expect(parseIsoDateTime(far)).not.toBeNull();
    expect(jalaliDateTimeText(far)).toBe(far);
  });
});

describe('the score line numbers', () => {
  // A number gets one decimal, rounded, so 4.96 becomes 5.0 and 4 becomes 4.0. Whatever can't be
  // read as a number, the word "null" included, gives a plain 0 without a decimal.
  it.each<[string | undefined, string]>([
    ['3.14', '3.1'],
    ['4', '4.0'],
    ['4.96', '5.0'],
    ['null', '0'],
    ['', '0'],
    [undefined, '0'],
    ['خوب', '0'],
  ])('average %p shows %p', (average, text) => {
    expect(averageScoreText(average)).toBe(text);
  });

  it.each<[string | undefined, string]>([
    ['12', '12'],
    ['null', '0'],
    ['', '0'],
    [undefined, '0'],
  ])('count %p shows %p', (count, text) => {
    expect(scoreCountText(count)).toBe(text);
  });
});

/**
 * The direction an Android text view gives a paragraph: that of its first strong character,
 * characters inside directional isolates not counted; none found means left to right.
 */
function firstStrongDirection(text: string): 'ltr' | 'rtl' | 'none' {
  // Depth of open isolates. A closing mark without an opener leaves it at 0, so it can't hide the
  // letters that follow.
  let open = 0;
  for (const ch of text) {
    if (ch === LRI || ch === RLI || ch === '\u2068') open++;
    else if (ch === PDI) open = Math.max(0, open - 1);
    else if (open > 0) continue;
    else if (/[A-Za-z\u200E]/.test(ch)) return 'ltr';
    else if (/[\u0590-\u065F\u066A-\u06EF\u06FA-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200F]/.test(ch)) return 'rtl';
  }
  // Digits, hyphens, colons and blanks match neither letter class, so they never decide the
  // direction; the gaps in the second class leave out Arabic and Persian digits.
  return 'none';
}

describe('the lines of a label and a code', () => {
  // Drawn right to left, the label first; the code between marks.
  const labelFirst: [string, string][] = [
    ['the home card and the order list', factorCodeLineText('12-3410', 'home')],
    ['the order number of the order detail and the chat', `شماره سفارش: ${ltr('12-3410-2-1')}`],
  ];
  // Drawn left to right, the code first: the label again stands on the right.
  const codeFirst: [string, string][] = [
    ['the all-invoices card and the rating pop-up', factorCodeLineText('12-3410', 'all')],
    ['an empty code', factorCodeLineText('', 'all')],
  ];

  it('are written as the screens show them', () => {
    // Strings are compared in stored order, not as drawn: in the code-first lines the code comes
    // first in memory. An empty code leaves the blank and the label.
    expect([...labelFirst, ...codeFirst].map(([, t]) => t)).toEqual([
      'شماره فاکتور: \u200E12-3410\u200E',
      'شماره سفارش: \u200E12-3410-2-1\u200E',
      '12-3410 :شماره فاکتور',
      ' :شماره فاکتور',
    ]);
  });

  it.each([...labelFirst, ...codeFirst])(
    '%s: on their own they start with a Persian letter, so Android would lay them out right to left',
    (_n, line) => {
      // Holds for the code-first lines too: in "12-3410 :شماره فاکتور" the digits, hyphen and
      // colon are skipped and the first letter found is Persian.
      expect(firstStrongDirection(line)).toBe('rtl');
    },
  );

  it.each(codeFirst)(
    '%s: on Android the isolate leaves no strong character outside it, so the line runs left to right',
    (_n, line) => {
      // With the whole line isolated, the paragraph finds no strong character and falls back to
      // left to right, which puts the code on the left and the label on the right.
      const android = ltrLineText(line, 'android');
      expect(android).toBe(`${LRI}${line}${PDI}`);
      expect(firstStrongDirection(android)).toBe('none');
    },
  );

  it.each(labelFirst)('%s: on Android the line stays right to left inside its isolate, whatever surrounds it', (_n, line) => {
    expect(rtlLineText(line, 'android')).toBe(`${RLI}${line}${PDI}`);
  });

  it.each([...labelFirst, ...codeFirst])(
    '%s: the web and iOS get the text unchanged (they take the direction from the element)',
    (_n, line) => {
      expect(ltrLineText(line, 'web')).toBe(line);
      expect(ltrLineText(line, 'ios')).toBe(line);
      expect(rtlLineText(line, 'web')).toBe(line);
    },
  );
});

describe('the right-to-left amount lines', () => {
  // The amount is grouped in threes and set between left-to-right marks, with the currency word
  // after the second mark.
  const chip = amountChipText('1250000');

  it('start with a mark, so Android would lay them out left to right with " تومان" after the amount', () => {
    expect(chip).toBe('\u200E1,250,000\u200E تومان');
    // The leading mark counts as a strong left-to-right character, so it decides before the
    // Persian word is reached.
    expect(firstStrongDirection(chip)).toBe('ltr');
  });

  it('go inside a right-to-left isolate on Android, and stay as they are on the web and iOS', () => {
    expect(rtlLineText(chip, 'android')).toBe(`${RLI}${chip}${PDI}`);
    // The paragraph itself has no direction of its own now; the isolate's opening mark alone makes
    // the amount line run right to left.
    expect(firstStrongDirection(rtlLineText(chip, 'android'))).toBe('none');
    expect(rtlLineText(chip, 'web')).toBe(chip);
    expect(rtlLineText(chip, 'ios')).toBe(chip);
  });
});
