/**
 * Codes inside a text (an order's code, a shop code, a phone number), kept whole and left to right
 * when it is drawn. In a Persian line a run of digits takes the direction of the Persian before it,
 * so "12-3410-1" written after a Persian word may be drawn as "1-3410-12", "N-4410-F" as
 * "F-4410-N", and a line may break at a hyphen, leaving it on the wrong side. Each code is put in
 * a left-to-right isolate, its separators held to the digits before them (left-to-right marks, for
 * Persian digits, which an isolate alone does not keep in order), and no line breaks inside it (a
 * word joiner after each separator on a device; the web draws the code as an unbreakable span,
 * `codeRuns`). Only what is drawn changes: what is stored and sent stays as typed.
 */

const LRM = '\u200E';
const LRI = '\u2066';
const PDI = '\u2069';
const WORD_JOINER = '\u2060';

const CHAR = '[A-Za-z0-9\u06F0-\u06F9\u0660-\u0669]';
/** Letters and digits joined by "-", "+", "_", "/", "." or ":", with a digit and at least one of "-", "+", "_". */
const CODE = new RegExp(`\\+?${CHAR}+(?:[-+_/.:]${CHAR}+)+`, 'g');
const isCode = (run: string) => /[-+_]/.test(run.slice(1)) && /[0-9\u06F0-\u06F9\u0660-\u0669]/.test(run);
/** The longest code kept on one line: a longer run may wrap (still left to right). */
const MAX_UNBROKEN = 24;

export interface TextRun {
  readonly text: string;
  /** A code: drawn left to right, in one piece. */
  readonly code: boolean;
  /** A code short enough to keep on one line. */
  readonly unbroken: boolean;
}

/** The code with its separators held in order (a mark before each, where Persian digits need it). */
function ordered(code: string): string {
  return /[\u06F0-\u06F9\u0660-\u0669]/.test(code) ? code.replace(/[-+_/.:]/g, (s) => `${LRM}${s}`) : code;
}

/** The text cut into its codes and the rest, in order; the codes as they are to be drawn. */
export function codeRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(CODE)) {
    if (!isCode(m[0])) continue;
    if (m.index > at) runs.push({ text: text.slice(at, m.index), code: false, unbroken: false });
    runs.push({ text: ordered(m[0]), code: true, unbroken: m[0].length <= MAX_UNBROKEN });
    at = m.index + m[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), code: false, unbroken: false });
  return runs;
}

/**
 * The text as one string, for a line that is only text (a device's text view, a system
 * notification): each code inside an isolate; on a device, with no break after its separators.
 */
export function keepCodesWhole(text: string, os: string): string {
  return codeRuns(text)
    .map((r) => {
      if (!r.code) return r.text;
      const joined = os !== 'web' && r.unbroken ? r.text.replace(/[-+_/.:]/g, (s) => `${s}${WORD_JOINER}`) : r.text;
      return `${LRI}${joined}${PDI}`;
    })
    .join('');
}
