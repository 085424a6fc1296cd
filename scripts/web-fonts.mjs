// The web build's fonts: the app font's two faces cut to the characters the app can show (Persian
// and Arabic letters, digits and marks, ASCII, the direction and joining marks, and every other
// character the app's own texts hold), as WOFF2 files with hashed names, declared in the page
// itself with `font-display: swap`, beside a fallback face: the device's own Persian font with the
// app font's vertical metrics, so that lines keep their height when the faces arrive.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The app font's faces: the family each is declared under (the app's text styles name them) and its file. */
export const FONT_FACES = [
  { family: 'Vazirmatn', file: 'node_modules/vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf' },
  { family: 'Vazirmatn-Bold', file: 'node_modules/vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf' },
];

/** What the fallback faces are called: `<family> Fallback`. */
export const FALLBACK_SUFFIX = ' Fallback';

/** The device fonts a fallback face takes, first found first: Android's, then Windows', macOS's and Linux's. */
const LOCAL_FONTS = {
  regular: ['Noto Sans Arabic', 'Noto Sans Arabic UI', 'Noto Naskh Arabic', 'Tahoma', 'Geeza Pro', 'DejaVu Sans', 'Arial'],
  bold: [
    'Noto Sans Arabic Bold',
    'NotoSansArabic-Bold',
    'Noto Naskh Arabic Bold',
    'Tahoma Bold',
    'Geeza Pro Bold',
    'DejaVu Sans Bold',
    'Arial Bold',
  ],
};

/** The code point ranges the app can show, whatever text the server sends. */
export const CHARACTER_RANGES = [
  [0x20, 0x7e], // ASCII
  [0xa0, 0xa0], // no-break space
  [0xab, 0xab], // «
  [0xbb, 0xbb], // »
  [0xd7, 0xd7], // ×
  [0x600, 0x6ff], // Arabic: the Persian and Arabic letters, Arabic-Indic and Persian digits, marks
  [0x200c, 0x200f], // zero-width non-joiner and joiner, left-to-right and right-to-left marks
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2066, 0x2069], // direction isolates
];

function listSources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (name === '__tests__' || name === 'testing') continue;
    if (statSync(p).isDirectory()) listSources(p, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(p);
  }
  return out;
}

/** Every character of the ranges, and every character outside ASCII that the app's sources hold. */
export function appCharacters(root = repoRoot) {
  const set = new Set();
  for (const [from, to] of CHARACTER_RANGES) for (let c = from; c <= to; c++) set.add(c);
  for (const file of listSources(join(root, 'app', 'src'))) {
    for (const ch of readFileSync(file, 'utf8')) {
      const c = ch.codePointAt(0);
      if (c > 0x7e) set.add(c);
    }
  }
  return String.fromCodePoint(...[...set].sort((a, b) => a - b));
}

/** The vertical metrics a browser lays text out with: those of 'hhea', or OS/2's typographic ones when the font asks for them. */
export function verticalMetrics(ttf) {
  const tables = new Map();
  const count = ttf.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    tables.set(ttf.toString('latin1', at, at + 4), ttf.readUInt32BE(at + 8));
  }
  const head = tables.get('head');
  const hhea = tables.get('hhea');
  const os2 = tables.get('OS/2');
  if (head === undefined || hhea === undefined) throw new Error('the font has no head or hhea table');
  const unitsPerEm = ttf.readUInt16BE(head + 18);
  const useTypo = os2 !== undefined && (ttf.readUInt16BE(os2 + 62) & (1 << 7)) !== 0;
  const [ascent, descent, lineGap] = useTypo
    ? [ttf.readInt16BE(os2 + 68), ttf.readInt16BE(os2 + 70), ttf.readInt16BE(os2 + 72)]
    : [ttf.readInt16BE(hhea + 4), ttf.readInt16BE(hhea + 6), ttf.readInt16BE(hhea + 8)];
  return { unitsPerEm, ascent, descent: Math.abs(descent), lineGap };
}

const percent = (v, em) => `${((v / em) * 100).toFixed(2)}%`;

/**
 * Cuts the faces into `dir/assets/fonts/` and gives the page's style: the two faces and their two
 * fallback faces.
 */
export async function writeWebFonts(dir, root = repoRoot) {
  // The app's texts are the project's; the faces are those of the installed font package.
  const text = appCharacters(root);
  const out = join(dir, 'assets', 'fonts');
  mkdirSync(out, { recursive: true });
  const rules = [];
  for (const face of FONT_FACES) {
    const ttf = readFileSync(join(repoRoot, face.file));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 32);
    const name = `${face.family}-${hash}.woff2`;
    writeFileSync(join(out, name), woff2);
    rules.push(`@font-face{font-family:'${face.family}';src:url(/assets/fonts/${name}) format('woff2');font-display:swap}`);
    const m = verticalMetrics(ttf);
    const locals = (face.family.endsWith('-Bold') ? LOCAL_FONTS.bold : LOCAL_FONTS.regular).map((f) => `local('${f}')`);
    rules.push(
      `@font-face{font-family:'${face.family}${FALLBACK_SUFFIX}';src:${locals.join(',')};` +
        `ascent-override:${percent(m.ascent, m.unitsPerEm)};descent-override:${percent(m.descent, m.unitsPerEm)};` +
        `line-gap-override:${percent(m.lineGap, m.unitsPerEm)}}`,
    );
  }
  return rules.join('');
}

/** Puts the fonts' style into the page's head (before its body when it has none). */
export function injectFontStyle(dir, css) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const style = `<style id="app-fonts">${css}</style>`;
  if (html.includes('</head>')) writeFileSync(file, html.replace('</head>', `${style}</head>`));
  else if (html.includes('<body')) writeFileSync(file, html.replace('<body', `<head>${style}</head><body`));
  else throw new Error('index.html has neither a head nor a body');
}
