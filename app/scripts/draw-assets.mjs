#!/usr/bin/env node
/**
 * Draws the app's 26 pictures and writes the code that reaches them.
 *
 *   node app/scripts/draw-assets.mjs
 *
 * Writes:
 *   app/assets/img/*.svg          the three vector pictures (packaged as they are)
 *   app/assets/img/*.png          the bitmap pictures, rasterised from SVG drawings with rsvg-convert
 *   app/src/gen/svg-xml.ts        the XML text of the vector pictures (drawn with SvgXml, so the
 *                                 bundler and Jest need no SVG transformer)
 *   app/src/gen/assets.gen.ts     one typed accessor per picture (`Assets.img.about`, ...)
 *   app/assets/android/*.png      the Android launcher icon, the adaptive icon's foreground and
 *                                 monochrome layers and the native splash's pictures, drawn from
 *                                 the same mark and word as logo.svg and kavira_logo_text.svg
 *
 * rsvg-convert (Debian package librsvg2-bin) is needed only here, never by the app.
 * Icons are line drawings on a 24 grid in dark grey with transparent backgrounds, so that
 * `image({ color })` can tint them; they are rasterised at 96 x 96 (natural size 48 x 48).
 * Avatars are 256 x 256 (natural size 128 x 128).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgDir = join(appDir, 'assets', 'img');
const androidDir = join(appDir, 'assets', 'android');
const genDir = join(appDir, 'src', 'gen');

const INK = '#333333';
const GREEN = '#005200';
const ICON_PX = 96;
const AVATAR_PX = 256;

// ---------------------------------------------------------------- icons (24 grid)

const icon = (body, { stroke = INK, width = 2 } = {}) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_PX}" height="${ICON_PX}" viewBox="0 0 24 24" ` +
  `fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">` +
  body +
  '</svg>';

const dot = (cx, cy, r = 1.2, fill = INK) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" stroke="none"/>`;

function starPoints(cx, cy, outer, inner) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

const icons = {
  // a company building: the maker of the app
  about: icon(
    '<path d="M4 21V5a1 1 0 0 1 1-1h9a1 1 0 0 1 1 1v16"/>' +
      '<path d="M15 10h4a1 1 0 0 1 1 1v10"/>' +
      '<path d="M2.5 21h19"/>' +
      '<path d="M8 8h3M8 12h3M8 16h3"/>',
  ),
  arrow_right: icon('<path d="M4 12h16"/><path d="M14 6l6 6-6 6"/>'),
  // a pencil over a line: the text the user writes about themselves
  bio: icon('<path d="M14.5 4.5l3 3L8 17l-4 1 1-4z"/><path d="M12.5 6.5l3 3"/><path d="M12 20h8"/>'),
  drawer: icon('<path d="M4 6h16M4 12h16M10 18h10"/>'),
  // the enter-key arrow: marks a reply under a review
  enter_arrow: icon('<path d="M19 4v7a3 3 0 0 1-3 3H5"/><path d="M9 10l-4 4 4 4"/>'),
  file: icon(
    '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/>' + '<path d="M14 3v5h5"/><path d="M9 13h6M9 17h4"/>',
  ),
  gender: icon(
    '<circle cx="10" cy="12" r="5"/><path d="M13.6 8.4L19 3"/><path d="M15 3h4v4"/>' + '<path d="M10 17v5M7.5 19.5h5"/>',
  ),
  info: icon(`<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/>${dot(12, 7.8)}`),
  instagram: icon(`<rect x="3.5" y="3.5" width="17" height="17" rx="5"/><circle cx="12" cy="12" r="4"/>${dot(17, 7, 1.1)}`),
  iphone: icon(`<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 5.5h3"/>${dot(12, 18.3, 1)}`),
  messages: icon(
    '<path d="M3 9a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H9l-3.5 3v-3H5a2 2 0 0 1-2-2z"/>' +
      '<path d="M8 7V5a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2h-3"/>',
  ),
  notif: icon('<path d="M6 16v-5a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/><path d="M12 3v2"/>'),
  phone: icon(
    '<path d="M5 4h3.5l1.8 4.5-2.3 1.5a11 11 0 0 0 6 6l1.5-2.3 4.5 1.8V19a1.5 1.5 0 0 1-1.5 1.5A16 16 0 0 1 3.5 5.5 1.5 1.5 0 0 1 5 4z"/>',
  ),
  // points left: the way a message leaves in the right-to-left chat
  send: icon('<path d="M21 20L3 12l18-8-2.5 8z"/><path d="M18.5 12H11"/>'),
  share: icon(
    '<circle cx="18" cy="5" r="2.6"/><circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="19" r="2.6"/>' +
      '<path d="M8.3 10.7l7.4-4.4M8.3 13.3l7.4 4.4"/>',
  ),
  star: icon(`<polygon points="${starPoints(12, 12.6, 10.5, 4.4)}" fill="#FFDC5D"/>`, { stroke: '#F0B400', width: 1.2 }),
  task: icon(
    '<path d="M9 4.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-13a2 2 0 0 0-2-2h-2"/>' +
      '<rect x="9" y="2.5" width="6" height="4" rx="1"/><path d="M8.5 14l2.5 2.5 4.5-5"/>',
  ),
  telegram: icon(
    '<circle cx="12" cy="12" r="9.5"/><path d="M6.8 11.8l10-4.3-1.9 9.3-3.5-2.6z"/><path d="M11.4 14.2l-1.2 2.9-.4-4.2 4.9-3.4"/>',
  ),
  user: icon('<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>'),
};

// ---------------------------------------------------------------- avatars (256 canvas)

function avatar({ bg, skin, shirt, hair, style }) {
  const eyes = `<circle cx="112" cy="116" r="5" fill="${INK}"/><circle cx="144" cy="116" r="5" fill="${INK}"/>`;
  const smile = '<path d="M114 138 Q128 148 142 138" fill="none" stroke="#8A4B3A" stroke-width="4" stroke-linecap="round"/>';
  const shoulders = (fill) => `<path d="M36 256 C36 204 76 178 128 178 C180 178 220 204 220 256 Z" fill="${fill}"/>`;
  const neck = `<rect x="112" y="150" width="32" height="38" rx="10" fill="${skin}"/>`;
  const head = (rx = 44, ry = 50, cy = 114) => `<ellipse cx="128" cy="${cy}" rx="${rx}" ry="${ry}" fill="${skin}"/>`;
  let figure;
  if (style === 'short') {
    figure =
      shoulders(shirt) +
      neck +
      head() +
      `<path d="M84 112 C78 64 104 52 130 52 C160 52 180 70 172 112 C166 90 150 80 128 80 C106 80 92 90 84 112 Z" fill="${hair}"/>` +
      eyes +
      smile;
  } else if (style === 'beard') {
    figure =
      shoulders(shirt) +
      neck +
      head() +
      `<path d="M84 108 C82 62 106 54 128 54 C152 54 176 62 172 108 C164 86 150 80 128 80 C106 80 92 86 84 108 Z" fill="${hair}"/>` +
      `<path d="M85 118 C86 160 106 170 128 170 C150 170 170 160 171 118 C166 142 150 150 128 150 C106 150 90 142 85 118 Z" fill="${hair}"/>` +
      '<path d="M116 140 Q128 146 140 140" fill="none" stroke="#F6E7DA" stroke-width="4" stroke-linecap="round"/>' +
      eyes +
      `<g fill="none" stroke="${INK}" stroke-width="4"><circle cx="112" cy="116" r="13"/><circle cx="144" cy="116" r="13"/><path d="M125 116 h6"/></g>`;
  } else if (style === 'hijab') {
    figure =
      shoulders(shirt) +
      `<path d="M70 134 C66 72 94 44 128 44 C162 44 190 72 186 134 C184 176 160 198 128 200 C96 198 72 176 70 134 Z" fill="${hair}"/>` +
      head(38, 44, 120) +
      eyes.replaceAll('116', '120') +
      smile.replace('M114 138 Q128 148 142 138', 'M116 140 Q128 149 140 140');
  } else {
    // long hair
    figure =
      `<path d="M78 120 C74 62 104 50 128 50 C156 50 184 64 178 120 L186 196 C160 206 96 206 70 196 Z" fill="${hair}"/>` +
      shoulders(shirt) +
      neck +
      head() +
      `<path d="M86 106 C90 74 112 62 134 62 C158 62 172 80 172 106 C156 88 122 84 86 106 Z" fill="${hair}"/>` +
      eyes +
      smile;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR_PX}" height="${AVATAR_PX}" viewBox="0 0 256 256">` +
    '<defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs>' +
    `<g clip-path="url(#c)"><rect width="256" height="256" fill="${bg}"/>${figure}</g>` +
    '</svg>'
  );
}

const avatars = {
  avatar1: avatar({ bg: '#E9F7F2', skin: '#F2C9A8', shirt: '#2F7D4A', hair: '#3B2A20', style: 'short' }),
  avatar: avatar({ bg: '#FDF0DC', skin: '#F0C4A0', shirt: '#2A6F73', hair: '#2A6F73', style: 'hijab' }),
  avatar2: avatar({ bg: '#E4EEFA', skin: '#DDA882', shirt: '#3B5B92', hair: '#2B2B2B', style: 'beard' }),
  avatar3: avatar({ bg: '#F8E4EB', skin: '#F3CDB0', shirt: '#B94A6B', hair: '#5A3524', style: 'long' }),
};

// ---------------------------------------------------------------- vector pictures

// Thin curves sweeping round the top-left corner of a page, in pale green.
function linesSvg() {
  const w = 220;
  const h = 260;
  const paths = [];
  for (let i = 0; i < 8; i++) {
    const x0 = 34 + i * 24;
    const y0 = 44 + i * 28;
    const wobble = 10 + i * 2;
    paths.push(
      `<path d="M${x0} 0 C${(x0 * 0.95).toFixed(1)} ${(y0 * 0.32 + wobble).toFixed(1)} ` +
        `${(x0 * 0.3 + wobble).toFixed(1)} ${(y0 * 0.92).toFixed(1)} 0 ${y0}" ` +
        `stroke-opacity="${(1 - i * 0.09).toFixed(2)}"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" ` +
    'fill="none" stroke="#BFE0C7" stroke-width="1.2" stroke-linecap="round">' +
    paths.join('') +
    '</svg>'
  );
}

// The K of the mark as one closed outline: a stem and a chevron that do not touch.
const K_STEM = 'M13 11h6v26h-6z';
const K_ARMS = 'M21 24L30.5 11H38L28.5 24L38 37H30.5z';
const FRONT_SHEET = 'M10 6h22a10 10 0 0 1 10 10v22a10 10 0 0 1-10 10H10A10 10 0 0 1 0 38V16A10 10 0 0 1 10 6z';
const BACK_SHEET = 'M16 0h22a10 10 0 0 1 10 10v22a10 10 0 0 1-10 10H16A10 10 0 0 1 6 32V10A10 10 0 0 1 16 0z';

// The login screen's mark: two stacked print sheets, the front one carrying a white K.
function logoSvg() {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
    `<path d="${BACK_SHEET}" fill="#8FC79A"/>` +
    `<path d="${FRONT_SHEET}" fill="${GREEN}"/>` +
    `<path d="${K_STEM} ${K_ARMS}" transform="translate(-3 6) scale(1 0.87)" fill="#FFFFFF"/>` +
    '</svg>'
  );
}

// The splash logo: the mark and the word "Kavira", in one colour (currentColor, dark green
// unless the caller gives another), so that the splash can draw it in its base colour.
function kaviraLogoTextSvg() {
  const sw = 4.6;
  const letters = [
    // K
    'M63 12.3V37.7',
    'M79 12L66.5 26.5',
    'M70.5 22.8L80 38',
    // a
    'M102.7 22.3V37.7',
    'M95 22.3a7.7 7.7 0 1 0 0 15.4a7.7 7.7 0 1 0 0-15.4z',
    // v
    'M111.3 22.3L119 38L126.7 22.3',
    // i
    'M135.3 22.3V37.7',
    // r
    'M144.3 22.3V37.7',
    'M144.3 30C144.3 24.6 148 22.3 154 22.3',
    // a
    'M177.7 22.3V37.7',
    'M170 22.3a7.7 7.7 0 1 0 0 15.4a7.7 7.7 0 1 0 0-15.4z',
  ];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="184" height="48" viewBox="0 0 184 48" color="#005200">' +
    `<path d="${BACK_SHEET}" fill="currentColor" fill-opacity="0.35"/>` +
    `<path fill-rule="evenodd" fill="currentColor" d="${FRONT_SHEET} ${transformK()}"/>` +
    `<g fill="none" stroke="currentColor" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">` +
    letters.map((d) => `<path d="${d}"/>`).join('') +
    '</g>' +
    '<circle cx="135.3" cy="13.6" r="2.9" fill="currentColor"/>' +
    '</svg>'
  );
}

// The K outline moved into the front sheet (the same placement as in logo.svg), written out as
// plain coordinates so that it can share one even-odd path with the sheet and cut through it.
function transformK() {
  const map = (x, y) => `${(x - 3).toFixed(2)} ${(y * 0.87 + 6).toFixed(2)}`;
  const stem = [
    [13, 11],
    [19, 11],
    [19, 37],
    [13, 37],
  ];
  const arms = [
    [21, 24],
    [30.5, 11],
    [38, 11],
    [28.5, 24],
    [38, 37],
    [30.5, 37],
  ];
  const poly = (pts) => `M${pts.map(([x, y]) => map(x, y)).join('L')}z`;
  return `${poly(stem)} ${poly(arms)}`;
}

const vectors = {
  lines: linesSvg(),
  logo: logoSvg(),
  kavira_logo_text: kaviraLogoTextSvg(),
};

// ---------------------------------------------------------------- the Android app's own pictures

const PALE_GREEN = '#E9F7F2';
const ANDROID_PX = 1024;

// The mark of logo.svg (48 units square) placed at the centre of a 1024 canvas, `units` pixels
// per unit of the mark. The adaptive icon's visible area is the centre circle of two thirds of
// the canvas, and its safe area 61 %, so the mark takes 40 % of the canvas there.
function markAt(units, body) {
  const offset = (ANDROID_PX - 48 * units) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${units})">${body}</g>`;
}

const markColours =
  `<path d="${BACK_SHEET}" fill="#8FC79A"/>` +
  `<path d="${FRONT_SHEET}" fill="${GREEN}"/>` +
  `<path d="${K_STEM} ${K_ARMS}" transform="translate(-3 6) scale(1 0.87)" fill="#FFFFFF"/>`;

// One colour, for the themed (monochrome) icon: the launcher keeps only the alpha.
const markSilhouette =
  `<path d="${BACK_SHEET}" fill="#000000" fill-opacity="0.45"/>` +
  `<path fill-rule="evenodd" fill="#000000" d="${FRONT_SHEET} ${transformK()}"/>`;

const canvas = (body, background = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${ANDROID_PX}" height="${ANDROID_PX}" viewBox="0 0 ${ANDROID_PX} ${ANDROID_PX}">` +
  background +
  body +
  '</svg>';

/** The Android pictures: file name, SVG, width and height in pixels. */
function androidPictures() {
  // The splash word is drawn as the app's own splash screen draws it: 150 wide in dark green on
  // white, so that the hand-over from the native splash to the app's is seamless. At four times
  // that width it is sharp on every screen density (Android scales it down).
  const word = kaviraLogoTextSvg();
  const wordSize = svgSize(word);
  const wordPx = 150 * 4;
  return [
    // The legacy launcher icon: the mark on the pale green tile, the full square.
    [
      'icon.png',
      canvas(markAt(12, markColours), `<rect width="${ANDROID_PX}" height="${ANDROID_PX}" fill="${PALE_GREEN}"/>`),
      ANDROID_PX,
      ANDROID_PX,
    ],
    ['adaptive-foreground.png', canvas(markAt(8.5, markColours)), ANDROID_PX, ANDROID_PX],
    ['adaptive-monochrome.png', canvas(markAt(8.5, markSilhouette)), ANDROID_PX, ANDROID_PX],
    ['splash-logo.png', word, wordPx, Math.round((wordPx * wordSize.height) / wordSize.width)],
  ];
}

// ---------------------------------------------------------------- the asset table

// In the order of the asset table; kind, natural size in logical pixels.
const table = [
  ['about', 'png'],
  ['arrow_right', 'png'],
  ['avatar', 'png'],
  ['avatar1', 'png'],
  ['avatar2', 'png'],
  ['avatar3', 'png'],
  ['bio', 'png'],
  ['drawer', 'png'],
  ['enter_arrow', 'png'],
  ['file', 'png'],
  ['gender', 'png'],
  ['info', 'png'],
  ['instagram', 'png'],
  ['iphone', 'png'],
  ['lines', 'svg'],
  ['logo', 'svg'],
  ['messages', 'png'],
  ['notif', 'png'],
  ['phone', 'png'],
  ['send', 'png'],
  ['share', 'png'],
  ['kavira_logo_text', 'svg'],
  ['star', 'png'],
  ['task', 'png'],
  ['telegram', 'png'],
  ['user', 'png'],
];

const camel = (name) => name.replace(/_([a-z0-9])/g, (_, c) => c.toUpperCase());

function svgSize(xml) {
  const w = /<svg[^>]*\swidth="([\d.]+)"/.exec(xml);
  const h = /<svg[^>]*\sheight="([\d.]+)"/.exec(xml);
  return { width: Number(w[1]), height: Number(h[1]) };
}

function rasterise(svg, px, out, height = px) {
  const tmp = mkdtempSync(join(tmpdir(), 'kavira-img-'));
  try {
    const src = join(tmp, 'in.svg');
    writeFileSync(src, svg);
    execFileSync('rsvg-convert', ['-w', String(px), '-h', String(height), '-o', out, src]);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

function main() {
  try {
    execFileSync('rsvg-convert', ['--version'], { stdio: 'ignore' });
  } catch {
    console.error('draw-assets: rsvg-convert is missing; install it with: apt-get install -y librsvg2-bin');
    process.exit(1);
  }

  const entries = [];
  for (const [name, kind] of table) {
    const path = `assets/img/${name}.${kind}`;
    if (kind === 'svg') {
      const xml = vectors[name];
      writeFileSync(join(imgDir, `${name}.svg`), `${xml}\n`);
      entries.push({ name, kind, path, size: svgSize(xml) });
    } else {
      const isAvatar = name in avatars;
      const svg = isAvatar ? avatars[name] : icons[name];
      if (!svg) throw new Error(`no drawing for ${name}`);
      const px = isAvatar ? AVATAR_PX : ICON_PX;
      rasterise(svg, px, join(imgDir, `${name}.png`));
      entries.push({ name, kind, path, size: { width: px / 2, height: px / 2 } });
    }
  }

  const header = '// Generated by app/scripts/draw-assets.mjs: do not edit; run `node app/scripts/draw-assets.mjs`.\n';

  const svgModule =
    header +
    '\n' +
    '/** The XML text of each vector picture under assets/img/, by asset path. */\n' +
    'export const svgXml: Record<string, string> = {\n' +
    entries
      .filter((e) => e.kind === 'svg')
      .map((e) => `  ${JSON.stringify(e.path)}: ${JSON.stringify(readFileSync(join(imgDir, `${e.name}.svg`), 'utf8').trim())},`)
      .join('\n') +
    '\n};\n';
  writeFileSync(join(genDir, 'svg-xml.ts'), svgModule);

  const lines = entries.map((e) => {
    const key = camel(e.name);
    const size = `{ width: ${e.size.width}, height: ${e.size.height} }`;
    if (e.kind === 'svg') {
      return `    /** ${e.path} */\n    ${key}: new SvgGenImage(${JSON.stringify(e.path)}, svgXml[${JSON.stringify(e.path)}], ${size}),`;
    }
    return `    /** ${e.path} */\n    ${key}: new AssetGenImage(${JSON.stringify(e.path)}, require('../../${e.path}'), ${size}),`;
  });
  const assetsModule =
    header +
    "import { AssetGenImage, SvgGenImage } from './asset-gen-image';\n" +
    "import { svgXml } from './svg-xml';\n\n" +
    '/** One typed accessor per picture packaged with the app. */\n' +
    'export const Assets = {\n  img: {\n' +
    lines.join('\n') +
    '\n  },\n} as const;\n';
  writeFileSync(join(genDir, 'assets.gen.ts'), assetsModule);

  mkdirSync(androidDir, { recursive: true });
  const android = androidPictures();
  for (const [file, svg, width, height] of android) rasterise(svg, width, join(androidDir, file), height);

  console.log(`draw-assets: wrote ${entries.length} pictures to ${imgDir} and ${android.length} to ${androidDir}`);
}

main();
