/**
 * The form in which a typed search and the texts it looks through are compared, so that what a
 * customer types finds what they mean however their keyboard writes it: Persian (۰–۹) and
 * Arabic-Indic (٠–٩) digits read as Latin ones, the Arabic yeh and kaf (ي ى ك) as the Persian
 * ones (ی ک), Latin letters in one case; the invisible marks (direction marks and isolates, the
 * zero-width joiners, the kashida) and the short vowels are dropped, and every run of blanks
 * is one space.
 */

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

const LETTERS: Readonly<Record<string, string>> = {
  '\u064a': '\u06cc', // ي Arabic yeh -> ی
  '\u0649': '\u06cc', // ى alef maksura -> ی
  '\u0643': '\u06a9', // ك Arabic kaf -> ک
  '\u0629': '\u0647', // ة teh marbuta -> ه
  '\u06c0': '\u0647', // ۀ heh with yeh above -> ه
};

// Marks that change nothing a reader sees as a letter: U+200B–U+200F (zero-width space, joiners,
// direction marks), U+202A–U+202E and U+2066–U+2069 (embeddings and isolates), U+0640 (kashida),
// U+064B–U+065F and U+0670 (short vowels and other harakat).
const INVISIBLE = /[\u200b-\u200f\u202a-\u202e\u2066-\u2069\u0640\u064b-\u065f\u0670]/g;
const BLANKS = /\s+/g;

/** The text in its compared form (see above). */
export function foldForSearch(text: string | undefined | null): string {
  if (!text) return '';
  let out = '';
  for (const ch of text.replace(INVISIBLE, '')) {
    const c = ch.charCodeAt(0);
    if (c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9) out += String.fromCharCode(48 + c - PERSIAN_ZERO);
    else if (c >= ARABIC_ZERO && c <= ARABIC_ZERO + 9) out += String.fromCharCode(48 + c - ARABIC_ZERO);
    else out += LETTERS[ch] ?? ch;
  }
  return out.replace(BLANKS, ' ').trim().toLowerCase();
}
