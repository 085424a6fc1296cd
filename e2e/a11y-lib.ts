/**
 * What the accessibility browser tests measure on a screen: axe-core's critical and serious
 * findings, the controls whose box is smaller than 44 × 44, the controls whose name does not start
 * with the text they show, the placeholders under 4.5 : 1, and (at a larger text size) the texts
 * that no longer fit their box.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * The test's compiler names the functions declared inside a page script with a helper that only
 * the test's process has; the pages get one that does nothing.
 */
export async function allowPageScripts(h: { context: BrowserContext }): Promise<void> {
  await h.context.addInitScript('globalThis.__name = globalThis.__name || function (f) { return f; };');
}

/** The smallest touch area on the web, in CSS pixels. */
export const MIN_TOUCH = 44;

export interface ScreenAudit {
  screen: string;
  critical: string[];
  serious: string[];
  small: string[];
  /** Controls named otherwise than by the text they show first (a speech user says what is seen). */
  misnamed: string[];
  /** Placeholders and button labels that read under 4.5 : 1. */
  faint: string[];
}

/** The contrast that small text needs. */
export const MIN_CONTRAST = 4.5;

/** Everything a user can operate: the roles of controls, native controls and tab stops. */
const CONTROLS = [
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="slider"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The visible controls whose box is under 44 × 44, as "name w × h". */
export async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
        if (r.width >= min - 0.5 && r.height >= min - 0.5) continue;
        const name = (el.getAttribute('aria-label') || el.innerText || el.getAttribute('data-testid') || el.tagName).trim();
        out.push(`${name.slice(0, 40)} ${Math.round(r.width)} × ${Math.round(r.height)}`);
      }
      return out;
    },
    { selector: CONTROLS, min: MIN_TOUCH },
  );
}

/**
 * The controls with a name of their own (aria-label) that does not start with the text they show,
 * as `"name" shows "text"`. Direction marks, symbols drawn as icons (✕, |), emoji and runs of
 * blanks do not count.
 */
export async function misnamedControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const plain = (t: string) =>
      t
        .replace(/[\p{Cf}\p{S}\p{Extended_Pictographic}\uFE0F]/gu, '')
        .replace(/\s+/g, ' ')
        .trim();
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const label = el.getAttribute('aria-label');
      if (label === null || el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const shown = plain(el.innerText || '');
      if (shown !== '' && !plain(label).startsWith(shown))
        out.push(`"${plain(label).slice(0, 50)}" shows "${shown.slice(0, 50)}"`);
    }
    return out;
  }, CONTROLS);
}

/**
 * The empty fields whose placeholder reads under 4.5 : 1 against what is drawn behind it (the
 * backgrounds of the field and its ancestors laid over white), as `"placeholder" ratio`, and the
 * button labels that do, as `button "label" ratio`. axe-core does not measure placeholders.
 */
export async function faintPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return null;
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => [
      top[0] * top[3] + below[0] * (1 - top[3]),
      top[1] * top[3] + below[1] * (1 - top[3]),
      top[2] * top[3] + below[2] * (1 - top[3]),
      1,
    ];
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const behind = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let a: Element | null = el; a; a = a.parentElement) {
        const c = parse(getComputedStyle(a).backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          if (c[3] >= 1) break;
        }
      }
      return layers.reverse().reduce<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))) {
      if (!el.placeholder || el.value || el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const fg = parse(getComputedStyle(el, '::placeholder').color);
      if (!fg) continue;
      const bg = behind(el);
      const a = luminance(over(fg, bg));
      const b = luminance(bg);
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (ratio < min) out.push(`"${el.placeholder.slice(0, 30)}" ${ratio.toFixed(2)} : 1`);
    }
    // The labels of buttons (axe-core leaves a label over a coloured box it cannot place aside).
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'))) {
      if (button.closest('[aria-hidden="true"]')) continue;
      for (const el of Array.from(button.querySelectorAll<HTMLElement>('*'))) {
        const own = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        const r = el.getBoundingClientRect();
        if (own === '' || r.width === 0 || r.height === 0) continue;
        const fg = parse(getComputedStyle(el).color);
        if (!fg) continue;
        const bg = behind(el);
        const a = luminance(over(fg, bg));
        const b = luminance(bg);
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        if (ratio < min) out.push(`button "${own.slice(0, 30)}" ${ratio.toFixed(2)} : 1`);
      }
    }
    return out;
  }, MIN_CONTRAST);
}

/** axe-core's critical and serious findings, the small and misnamed controls and the faint placeholders of what the page shows now. */
export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  const results = await new AxeBuilder({ page: page as never }).analyze();
  const of = (impact: string) =>
    results.violations
      .filter((v) => v.impact === impact)
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 120)} (${n.failureSummary?.replace(/\s+/g, ' ').slice(0, 160)})`).join(' | ')}`,
      );
  return {
    screen,
    critical: of('critical'),
    serious: of('serious'),
    small: await smallControls(page),
    misnamed: await misnamedControls(page),
    faint: await faintPlaceholders(page),
  };
}

/** The audits as a table for the test log. */
export function auditTable(audits: ScreenAudit[]): string {
  const rows = audits.map(
    (a) =>
      `| ${a.screen} | ${a.critical.length} | ${a.serious.length} | ${a.small.length} | ${a.misnamed.length} | ${a.faint.length} |` +
      [...a.critical, ...a.serious, ...a.small, ...a.misnamed, ...a.faint].map((x) => `\n|   ${x}`).join(''),
  );
  return [
    '| screen | critical | serious | controls under 44 × 44 | names not starting with the text shown | placeholders and button labels under 4.5 : 1 |',
    ...rows,
  ].join('\n');
}

/**
 * Draws every text as Android does with the system font scale at `scale`: the font size and any
 * fixed line height grow by that factor (the web build has no font scale of its own). Texts that
 * appear later are scaled as they come.
 */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.evaluate((k) => {
    const w = window as unknown as { __textScale?: MutationObserver };
    const px = (v: string) => parseFloat(v);
    const scaleOne = (el: HTMLElement) => {
      if (el.dataset.textScaled) return;
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!hasText && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') return;
      el.dataset.textScaled = '1';
      const style = getComputedStyle(el);
      const parent = el.parentElement;
      // A nested text takes its size from its parent, which is scaled already.
      if (parent?.dataset.textScaled && getComputedStyle(parent).fontSize === style.fontSize) return;
      el.style.fontSize = `${px(style.fontSize) * k}px`;
      if (style.lineHeight !== 'normal') el.style.lineHeight = `${px(style.lineHeight) * k}px`;
    };
    // Parents before children (document order), so that a nested text sees its parent scaled.
    const all = (root: ParentNode) => root.querySelectorAll<HTMLElement>('*').forEach(scaleOne);
    all(document);
    w.__textScale?.disconnect();
    w.__textScale = new MutationObserver((records) => {
      for (const r of records) {
        const t = r.target.nodeType === Node.ELEMENT_NODE ? (r.target as HTMLElement) : r.target.parentElement;
        if (t) scaleOne(t);
        r.addedNodes.forEach((n) => {
          if (n.nodeType !== Node.ELEMENT_NODE) return;
          scaleOne(n as HTMLElement);
          all(n as HTMLElement);
        });
      }
    });
    w.__textScale.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, scale);
}

/**
 * The visible texts that do not fit: a text whose scroll size passes its box is cut off (by an
 * ellipsis or a fixed size), and so is one that reaches out of a box that hides its overflow
 * (a button of fixed height) short of a scrolling one.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const label = (el: HTMLElement) => `"${(el.innerText || '').trim().slice(0, 40)}"`;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div, span'))) {
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!hasText || el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        out.push(`${label(el)} needs ${el.scrollWidth} × ${el.scrollHeight}, has ${el.clientWidth} × ${el.clientHeight}`);
        continue;
      }
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const scrolls = ['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY);
        if (scrolls) break;
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
          out.push(`${label(el)} reaches out of its ${Math.round(b.width)} × ${Math.round(b.height)} box`);
          break;
        }
      }
    }
    return out;
  });
}

/**
 * Pairs of controls whose boxes overlap (neither inside the other), among the controls a tap can
 * reach: those drawn on top at their centre (not covered by a pop-up, nor a pop-up's backdrop).
 */
export async function overlappingControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const els = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"]')) return false;
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top !== null && el.contains(top);
    });
    const name = (el: HTMLElement) =>
      (el.getAttribute('aria-label') || el.innerText || el.getAttribute('data-testid') || el.tagName).trim().slice(0, 30);
    const out: string[] = [];
    for (let i = 0; i < els.length; i++) {
      for (let j = i + 1; j < els.length; j++) {
        const a = els[i];
        const b = els[j];
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 1 && h > 1) out.push(`${name(a)} / ${name(b)}`);
      }
    }
    return out;
  }, CONTROLS);
}
