/**
 * Codes inside a typed text, kept whole when it is drawn. In a Persian line a run of digits takes
 * the direction of the Persian before it, so "12-3410-1" written after a Persian word is drawn as
 * "1-3410-12": the hyphens break it into numbers laid out right to left. Between left-to-right
 * marks the digits and their separators form one left-to-right run again. Only what is drawn
 * changes: what is stored and sent stays as typed.
 */

const LRM = '\u200E';

/** Digits (ASCII or Persian) joined by "-", "+", "_", "/", "." or ":", with at least one of "-", "+", "_". */
const CODE = /[0-9۰-۹]+(?:[-+_/.:][0-9۰-۹]+)+/g;

export function keepCodesWhole(text: string): string {
  return text.replace(CODE, (code) => (/[-+_]/.test(code) ? `${LRM}${code}${LRM}` : code));
}
