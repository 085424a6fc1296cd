/**
 * What the code field's boxes hold after each edit: one digit a box, a typed digit replacing the
 * box's own, a pasted or filled-in whole code taking every box, a delete clearing its box and
 * moving back. The field draws it; this decides it.
 */
import { toLatinDigits } from '../utility/digits';

export interface CodeBoxes {
  /** One entry a box, left to right: a digit or "". */
  readonly digits: readonly string[];
  /** The box that has the focus after the edit. */
  readonly focus: number;
}

export function emptyBoxes(length: number): CodeBoxes {
  return { digits: Array.from({ length }, () => ''), focus: 0 };
}

/** The code when every box holds a digit, else null. */
export function fullCode(boxes: CodeBoxes): string | null {
  return boxes.digits.every((d) => d !== '') ? boxes.digits.join('') : null;
}

/**
 * Box `at` now reads `text` (what its text input holds after the keyboard's edit: its old digit
 * with the new one before or after it, the new one alone when the old was selected, a pasted
 * code, or nothing after a delete).
 */
export function typeInto(boxes: CodeBoxes, at: number, text: string): CodeBoxes {
  const length = boxes.digits.length;
  const digits = [...boxes.digits];
  const typed = toLatinDigits(text).replace(/[^0-9]/g, '');
  if (typed === '') {
    if (text !== '') return boxes; // a letter or a sign: nothing changes
    digits[at] = '';
    return { digits, focus: Math.max(0, at - 1) };
  }
  const old = digits[at];
  // The box's own digit stays in its input beside the new text unless it was selected.
  const strip = (t: string) =>
    t.startsWith(old) ? t.slice(old.length) : t.endsWith(old) ? t.slice(0, t.length - old.length) : t;
  if (typed.length >= length) {
    // A whole code (pasted, or filled in from the SMS) takes every box, wherever it went.
    const whole = typed.length > length && old !== '' ? strip(typed) : typed;
    return { digits: whole.slice(0, length).split(''), focus: length - 1 };
  }
  const fresh = old !== '' && typed.length > 1 ? strip(typed) : typed;
  let i = at;
  for (const d of fresh) {
    if (i >= length) break;
    digits[i++] = d;
  }
  return { digits, focus: Math.min(i, length - 1) };
}

/** The delete key on box `at`: an empty box clears the one before it and moves there. */
export function deleteBefore(boxes: CodeBoxes, at: number): CodeBoxes {
  if (boxes.digits[at] !== '' || at === 0) return boxes;
  const digits = [...boxes.digits];
  digits[at - 1] = '';
  return { digits, focus: at - 1 };
}
