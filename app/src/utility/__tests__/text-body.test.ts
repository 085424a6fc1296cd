/*
 * Checks that a message text survives encoding and decoding unchanged, first with fixed examples
 * and then with generated strings. The examples also pin the exact encoded form, which depends on
 * the whole text: "a/b?c=d#e" keeps its delimiters, while the slashes of "a/./b" are escaped.
 */
import * as fc from 'fast-check';
import { decodeTextBody, encodeTextBody } from '../text-body';

describe('the text body of a message', () => {
  it.each([
    ['a plus', 'a+b', 'a%2Bb'],
    ['a Persian text with a blank', 'سلام دنیا', '%D8%B3%D9%84%D8%A7%D9%85%20%D8%AF%D9%86%DB%8C%D8%A7'],
    ['a lone "%"', '50% off', '50%25%20off'],
    ['delimiters keep their places', 'a/b?c=d#e', 'a/b?c=d#e'],
    ['a web address', 'https://example.org/a b', 'https://example.org/a%20b'],
    ['a text that begins with a colon', ':)', '%3A%29'],
    ['a hand-typed escape', 'x%41y', 'x%2541y'],
    ['a capital scheme', 'HTTP://x', 'HTTP%3A%2F%2Fx'],
    ['a dot segment', 'a/./b', 'a%2F.%2Fb'],
    ['a line break', 'یک\nدو', '%DB%8C%DA%A9%0A%D8%AF%D9%88'],
  ])('%s travels in a form that decodes back to it', (_name, text, body) => {
    expect(encodeTextBody(text)).toBe(body);
    expect(decodeTextBody(body)).toBe(text);
  });

  // Decoding must accept bodies the encoder would not write. A "+" stays a plus, unlike in form
  // encoding, and the byte FF, which is never valid in UTF-8, becomes the replacement character
  // instead of an error.
  it.each([
    ['a body written by a component encoder', encodeURIComponent('سلام، چطوری؟ 100%'), 'سلام، چطوری؟ 100%'],
    ['a "+" is no blank', 'a+b', 'a+b'],
    ['a plain text', 'hello', 'hello'],
    ['a malformed escape sequence', '%FF', '\uFFFD'],
  ])('decodes %s', (_name, body, text) => {
    expect(decodeTextBody(body)).toBe(text);
  });

  it('gives back any text', () => {
    // The first generator ranges over all whole code points; the second draws from delimiters, "%"
    // and a few letters, where escaping decisions are likeliest to go wrong.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.string({ unit: fc.constantFrom(...":/?#%+.@[]AbZ09 ~!$&'()*,;=س\n".split('')) }),
        ),
        (text) => {
          const body = encodeTextBody(text);
          expect(body).toMatch(/^[A-Za-z0-9\-._~!$&'()*,;=:@/?#%]*$/);
          expect(body).not.toContain('+');
          expect(decodeTextBody(body)).toBe(text);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
