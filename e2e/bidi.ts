/**
 * Where the characters of a line stand on the screen, to check the order a reader meets them in:
 * the Persian label of a line that mixes it with a code must stand to the right of the code
 * (a Persian reader begins on the right), and the code must read left to right, whole.
 */
import type { Locator } from 'playwright-core';

/** One drawn character: its edges and the top of its line box. */
interface Glyph {
  left: number;
  right: number;
  top: number;
}

export interface LineOrder {
  /** The line's text as drawn (marks included). */
  text: string;
  /** The label's characters and the code's, in the order they are written (blanks and marks aside). */
  label: Glyph[];
  code: Glyph[];
}

/**
 * Page-side lines shared by the measures: `text`, the element's text as drawn, and `rectAt(i)`,
 * the box of its character i.
 */
const CHARACTERS = `const nodes = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n);
  const text = nodes.map((n) => n.data).join('');
  const rectAt = (i) => {
    let at = i;
    for (const n of nodes) {
      if (at < n.data.length) {
        const r = document.createRange();
        r.setStart(n, at);
        r.setEnd(n, at + 1);
        return r.getBoundingClientRect();
      }
      at -= n.data.length;
    }
    throw new Error('no character ' + i);
  };
`;

// Written as a text: the test's compiler would wrap a function's inner functions in helpers the page lacks.
const MEASURE = new Function(
  'el',
  'args',
  `const [label, code] = args;
  ${CHARACTERS}  const measure = (part) => {
    const start = text.indexOf(part);
    if (start < 0) throw new Error(JSON.stringify(part) + ' is not in ' + JSON.stringify(text));
    const glyphs = [];
    for (let i = start; i < start + part.length; i++) {
      if (/[\\s\\u200e\\u200f\\u2066-\\u2069]/.test(text[i])) continue;
      const r = rectAt(i);
      glyphs.push({ left: r.left, right: r.right, top: r.top });
    }
    return glyphs;
  };
  return { text, label: measure(label), code: measure(code) };
`,
) as (el: Element, args: readonly [string, string]) => LineOrder;

/**
 * Measures `label` and `code` inside the element: every character of each (blanks and marks
 * aside) is measured with a range over the element's text nodes.
 */
export async function lineOrder(line: Locator, label: string, code: string): Promise<LineOrder> {
  return line.evaluate(MEASURE, [label, code] as const);
}

/** Glyphs on the same line box (a wrapped line goes on below). */
const sameLine = (a: Glyph, b: Glyph) => Math.abs(a.top - b.top) < 2;

/**
 * Throws unless the code reads whole, left to right (a wrapped code goes on on the next line),
 * and the label comes first for a Persian reader: on the label's line the code stands to its
 * left, and any rest of the code on the lines below.
 */
export async function assertLabelFirst(line: Locator, label: string, code: string, where: string): Promise<void> {
  const o = await lineOrder(line, label, code);
  const shown = `${where}: ${JSON.stringify(o.text)}`;
  o.code.forEach((g, i) => {
    const before = o.code[i - 1];
    if (!before) return;
    const inOrder = sameLine(g, before) ? g.left > before.left : g.top > before.top;
    if (!inOrder) throw new Error(`${shown}: the code "${code}" is split or reordered`);
  });
  const labelTop = o.label[0].top;
  const labelLeft = Math.min(...o.label.map((g) => g.left));
  for (const g of o.code) {
    // Half a pixel for the glyphs' rounding where label and code meet.
    const first = sameLine(g, o.label[0]) ? g.right <= labelLeft + 0.5 : g.top > labelTop;
    if (!first) throw new Error(`${shown}: the label "${label}" does not stand to the right of "${code}", before it`);
  }
}

/**
 * Throws unless every occurrence of `code` in the element reads whole, left to right and on one
 * line: a code is never broken at its hyphens.
 */
export async function assertWholeEverywhere(el: Locator, code: string, where: string): Promise<number> {
  const found = await el.evaluate(
    new Function(
      'el',
      'code',
      `${CHARACTERS}      const runs = [];
      for (let start = text.indexOf(code); start >= 0; start = text.indexOf(code, start + 1)) {
        const glyphs = [];
        for (let i = start; i < start + code.length; i++) {
          const r = rectAt(i);
          glyphs.push({ left: r.left, right: r.right, top: r.top });
        }
        runs.push(glyphs);
      }
      return { text, runs };`,
    ) as (el: Element, code: string) => { text: string; runs: Glyph[][] },
    code,
  );
  if (found.runs.length === 0) throw new Error(`${where}: no "${code}" in ${JSON.stringify(found.text)}`);
  found.runs.forEach((glyphs, n) => {
    glyphs.forEach((g, i) => {
      const before = glyphs[i - 1];
      if (before && !(sameLine(g, before) && g.left > before.left)) {
        throw new Error(`${where}: the code "${code}" (occurrence ${n + 1}) is split or reordered`);
      }
    });
  });
  return found.runs.length;
}
