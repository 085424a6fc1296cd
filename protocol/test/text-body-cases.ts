/**
 * The cases of the text body codec, run through the protocol's own functions, the app's use of
 * them (sending a chat text, the words of a message event) and the server's (the seed and the
 * development routes write bodies, the shop console reads them).
 */

/** A typed text, the body it travels as, and back. */
export const TEXT_BODY_CASES: readonly (readonly [name: string, text: string, body: string])[] = [
  ['a plus', 'a+b', 'a%2Bb'],
  ['a Persian text with a blank', 'سلام دنیا', '%D8%B3%D9%84%D8%A7%D9%85%20%D8%AF%D9%86%DB%8C%D8%A7'],
  ['a lone "%"', '50% off', '50%25%20off'],
  ['delimiters keep their places', 'a/b?c=d#e', 'a/b?c=d#e'],
  ['sub-delimiters and "@" stay', "x@y.ir & (1,2);$!*'", "x@y.ir%20&%20(1,2);$!*'"],
  ['a web address', 'https://example.org/a b', 'https://example.org/a%20b'],
  ['a text that begins with a colon', ':)', '%3A%29'],
  ['a hand-typed escape', 'x%41y', 'x%2541y'],
  ['a capital scheme', 'HTTP://x', 'HTTP%3A%2F%2Fx'],
  ['a dot segment', 'a/./b', 'a%2F.%2Fb'],
  ['a line break', 'یک\nدو', '%DB%8C%DA%A9%0A%D8%AF%D9%88'],
  ['an empty text', '', ''],
];

/** A body as some writer may have sent it, and the text it reads as. */
export const BODY_READING_CASES: readonly (readonly [name: string, body: string, text: string])[] = [
  ['a body written by a component encoder', encodeURIComponent('سلام، چطوری؟ a/b 100%'), 'سلام، چطوری؟ a/b 100%'],
  ['a "+" is no blank', 'a+b', 'a+b'],
  ['a plain text', 'hello', 'hello'],
  ['a lone "%" sent as it is', '100%', '100%'],
  ['a malformed escape sequence', '%FF', '\uFFFD'],
  ['a malformed sequence beside good ones', 'ok%20%E0%A4', 'ok \uFFFD'],
];
