// The web build's fonts: the faces cut to the characters the app can show, as WOFF2 with hashed
// names, and the page's style with each face's fallback face and its vertical metrics.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { Blob, Face } from 'harfbuzzjs';
import { appCharacters, FONT_FACES, verticalMetrics, writeWebFonts } from '../web-fonts.mjs';

/**
 * Two levels up from this directory, where node_modules and the font files are looked up.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The code points a font maps (any format subset-font reads), as a set. */
async function mapped(font) {
  // Unpacks the font to plain sfnt tables, from which HarfBuzz can read the character map.
  // keepAllGlyphs stops the conversion from cutting characters, which would falsify the
  // comparison.
  const sfnt = await subsetFont(font, undefined, { targetFormat: 'sfnt', keepAllGlyphs: true });
  return new Set(new Face(new Blob(sfnt), 0).collectUnicodes());
}

/**
 * Holds the Arabic ي and ك beside the Persian ی and ک: they look alike but are separate code
 * points, and a face may have one without the other.
 */
const PERSIAN = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیآأإؤئءةيك';
/**
 * Two sets of ten: the Persian digits from U+06F0 and the Arabic ones from U+0660.
 */
const DIGITS = '۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩';
const MARKS = '\u064b\u064c\u064d\u064e\u064f\u0650\u0651\u0652\u0670';
/**
 * Zero-width non-joiner and joiner, then the left-to-right and right-to-left marks. They are
 * invisible, so losing one would be easy to miss by eye.
 */
const JOINING = '\u200c\u200d\u200e\u200f';
/**
 * The 95 printable characters from the space, 0x20, to the tilde, 0x7e.
 */
const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

describe('the web fonts', () => {
  let dir;
  let css;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavira-fonts-'));
    // The fonts are written once for the three tests, which read the files and the returned style
    // without changing them.
    css = await writeWebFonts(dir, root);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('writes each face as WOFF2 under a hashed name, well under the full face', () => {
    const files = readdirSync(join(dir, 'assets', 'fonts'));
    assert.equal(files.length, FONT_FACES.length);
    for (const f of files) {
      assert.match(f, /^Vazirmatn(-Bold)?-[0-9a-f]{32}\.woff2$/);
      const bytes = readFileSync(join(dir, 'assets', 'fonts', f));
      // WOFF2 data begins with these four bytes, so this checks the content and not just the file
      // extension.
      assert.equal(bytes.toString('latin1', 0, 4), 'wOF2');
      const full = f.includes('-Bold-') ? 'Vazirmatn-Bold.woff2' : 'Vazirmatn-Regular.woff2';
      const fullSize = statSync(join(root, 'node_modules/vazirmatn/fonts/webfonts', full)).size;
      // The limit is relative: a full face of 100,000 bytes would have to be cut to under 70,000.
      assert.ok(bytes.length < fullSize * 0.7, `${f}: ${bytes.length} bytes against the full face's ${fullSize}`);
    }
  });

  it('keeps every character the app shows that the face has, and drops the others', async () => {
    // Fixed sets are joined with what appCharacters finds, so ordinary letters and digits are
    // required even if no source text happens to use them. Spreading a string splits it by code
    // point, which keeps characters beyond U+FFFF whole.
    const shown = [...new Set([...PERSIAN, ...DIGITS, ...MARKS, ...JOINING, ...ASCII, ...appCharacters(root)])].map((c) =>
      c.codePointAt(0),
    );
    const wanted = new Set(shown);
    for (const face of FONT_FACES) {
      const original = await mapped(readFileSync(join(root, face.file)));
      const file = readdirSync(join(dir, 'assets', 'fonts')).find(
        (f) => f.startsWith(`${face.family}-`) && /-[0-9a-f]{32}\./.test(f),
      );
      const cut = await mapped(readFileSync(join(dir, 'assets', 'fonts', file)));
      // A character the original face lacks is not counted as lost, since cutting cannot add it.
      const missing = shown.filter((c) => original.has(c) && !cut.has(c));
      // Comparing lists of hex code points with an empty list makes a failure print exactly which
      // characters are concerned.
      assert.deepEqual(
        missing.map((c) => c.toString(16)),
        [],
        `${face.family} lost characters the app shows`,
      );
      const extra = [...cut].filter((c) => !wanted.has(c));
      assert.deepEqual(
        extra.map((c) => c.toString(16)),
        [],
        `${face.family} kept characters the app does not show`,
      );
      // Guards against a face that passes the checks above without having been cut at all.
      assert.ok(original.size > cut.size, `${face.family} was not cut (${original.size} characters)`);
    }
  });

  it("declares each face and a fallback face with the face's vertical metrics", () => {
    for (const face of FONT_FACES) {
      // The metrics come from the uncut source face, so the style is checked against the original
      // design values.
      const m = verticalMetrics(readFileSync(join(root, face.file)));
      assert.match(
        css,
        new RegExp(
          `font-family:'${face.family}';src:url\\(/assets/fonts/${face.family}-[0-9a-f]{32}\\.woff2\\) format\\('woff2'\\);font-display:swap`,
        ),
      );
      // Font units become a percentage of the em with two decimals: 1900 units in an em of 2000
      // would be 95.00.
      const ascent = ((m.ascent / m.unitsPerEm) * 100).toFixed(2);
      const descent = ((m.descent / m.unitsPerEm) * 100).toFixed(2);
      // The overrides give the local fallback font the same ascent and descent as the web face, so
      // lines keep their height when font-display: swap replaces one with the other.
      assert.match(
        css,
        new RegExp(
          `font-family:'${face.family} Fallback';src:local\\([^;]+;ascent-override:${ascent}%;descent-override:${descent}%;`,
        ),
      );
    }
  });
});
