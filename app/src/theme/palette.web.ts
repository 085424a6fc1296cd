/**
 * The colours in a browser: each one a CSS variable, whose value the page's style sheet gives for
 * the light scheme and, under `prefers-color-scheme: dark`, for the dark one. So the page follows
 * the system's setting at once, also while it is open, without drawing anything again; the sheet
 * is put into the page as this module loads, before the first screen is drawn.
 */
import { DARK, LIGHT, type Scheme } from './palette-schemes';

export { colorFromArgb, SEED_COLOR_ARGB, withOpacity, type Scheme } from './palette-schemes';

const cssName = (key: string) => `--k-${key.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`)}`;

const keys = Object.keys(LIGHT) as (keyof Scheme)[];

/** A colour the two schemes share stays a plain value (an SVG attribute takes no variable). */
const shared = (k: keyof Scheme) => LIGHT[k] === DARK[k];

export const palette: Scheme = Object.fromEntries(
  keys.map((k) => [k, shared(k) ? LIGHT[k] : `var(${cssName(k)})`]),
) as unknown as Scheme;

function block(s: Scheme): string {
  return keys
    .filter((k) => !shared(k))
    .map((k) => `${cssName(k)}:${s[k]};`)
    .join('');
}

const SHEET_ID = 'kavira-colours';

if (typeof document !== 'undefined' && !document.getElementById(SHEET_ID)) {
  const style = document.createElement('style');
  style.id = SHEET_ID;
  style.textContent =
    `:root{color-scheme:light dark;${block(LIGHT)}}` +
    `@media (prefers-color-scheme: dark){:root{${block(DARK)}}}` +
    `html,body{background-color:var(${cssName('surface')})}`;
  document.head.appendChild(style);
}

const dark = () => typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;

/** Whether the page draws the dark scheme now. */
export function isDarkScheme(): boolean {
  return dark();
}

/**
 * The colour as a value where a CSS variable does not reach (a picture's tint, an SVG's colour):
 * a palette colour becomes the scheme's own value as it stands now, anything else stays.
 */
export function concreteColor(color: string): string {
  const m = /^var\(--k-([a-z0-9-]+)\)$/.exec(color);
  if (!m) return color;
  const key = m[1].replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase()) as keyof Scheme;
  const s = dark() ? DARK : LIGHT;
  return s[key] ?? color;
}

export type PaletteColor = keyof Scheme;
