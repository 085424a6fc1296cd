/**
 * The numbers of a branch's telephone text. A branch may give several ("02166112233,09121112233",
 * "021-66112233 / 0912 111 2233"): each is dialled on its own, since in a "tel:" link a comma is
 * a pause in the dialling, not a second number.
 */
import { toLatinDigits } from '../../utility/digits';

/** Between two numbers: a comma (Latin or Persian), a semicolon, a slash, a bar, a line break or " و ". */
const BETWEEN = /\s*(?:[,،;/|\n]|\s+و\s+)\s*/;

/** The numbers of the text, each as it is dialled (ASCII digits, no blanks), in order, without repeats. */
export function branchPhoneNumbers(phones: string | undefined | null): string[] {
  if (!phones) return [];
  const out: string[] = [];
  for (const part of phones.split(BETWEEN)) {
    const number = toLatinDigits(part).replace(/[\s\u200c\u200e\u200f]/g, '');
    if ((number.match(/\d/g) ?? []).length < 3 || !/^\+?[\d\-().]+$/.test(number)) continue;
    if (!out.includes(number)) out.push(number);
  }
  return out;
}
