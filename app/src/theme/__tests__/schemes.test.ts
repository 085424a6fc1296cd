/**
 * Both colour schemes: every text role on every ground it is drawn on reads at 4.5 : 1 or better
 * (WCAG's contrast of the colours, a translucent text blended over its ground), and the browser's
 * variables stand for exactly the colours of each scheme.
 */
import { DARK, LIGHT, type Scheme } from '../palette-schemes';

type Rgba = [number, number, number, number];

function parse(c: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(c);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`not a colour: ${c}`);
}

const over = (top: Rgba, ground: Rgba): Rgba =>
  [0, 1, 2].map((i) => top[i] * top[3] + ground[i] * (1 - top[3])).concat(1) as Rgba;

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(text: string, ...grounds: string[]): number {
  // A translucent ground lies over the one under it (the page).
  const ground = grounds.reduceRight<Rgba>((under, g) => over(parse(g), under), [0, 0, 0, 1]);
  const t = over(parse(text), ground);
  const [a, b] = [luminance(t), luminance(ground)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

/** [text, ground (and what lies under it, to the page)], as the screens draw them. */
const PAIRS: [keyof Scheme, ...(keyof Scheme)[]][] = [
  ['darkGrey', 'surface'],
  ['darkGrey', 'lightGrey'],
  ['darkGrey80', 'surface'],
  ['darkGrey80', 'lightGrey'],
  ['accent', 'surface'],
  ['accent', 'lightGrey'],
  ['hintGrey', 'lightGrey'],
  ['hintGrey', 'surface'],
  ['errorText', 'surface'],
  ['errorText', 'lightGrey'],
  ['white', 'darkGreen'],
  ['white', 'red'],
  ['white', 'nearBlack'],
  ['white', 'ownBubble', 'surface'],
  ['darkGrey', 'otherBubble', 'surface'],
  ['darkGrey', 'paleGreen'],
  ['darkGrey', 'paleGreen2'],
  ['darkGrey', 'stagePale', 'surface'],
  ['caption', 'surface'],
  ['ink', 'yellow'],
  ['ink', 'midGrey'],
  ['white', 'ink'],
  ['dimText', 'lightGrey'],
];

describe.each([
  ['light', LIGHT],
  ['dark', DARK],
])('the %s scheme', (_name, scheme) => {
  it.each(PAIRS)('%s on %s reads at 4.5 : 1 or better', (text, ...grounds) => {
    const ratio = contrast(scheme[text], ...grounds.map((g) => scheme[g]), scheme.surface);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('has every role as a colour', () => {
    expect(Object.keys(scheme).sort()).toEqual(Object.keys(LIGHT).sort());
    for (const c of Object.values(scheme)) expect(() => parse(c)).not.toThrow();
  });
});

it('keeps the fills that carry white text, the stars and the tick greys the same in both', () => {
  for (const k of ['darkGreen', 'red', 'white', 'yellow', 'midGrey'] as const) expect(DARK[k]).toBe(LIGHT[k]);
});

describe("the browser's palette", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const web = require('../palette.web') as typeof import('../palette.web');

  it('names a variable for every colour the schemes differ in, and each turns back into its colour', () => {
    for (const k of Object.keys(LIGHT) as (keyof Scheme)[]) {
      const c = web.palette[k];
      if (LIGHT[k] === DARK[k]) expect(c).toBe(LIGHT[k]);
      else {
        expect(c).toMatch(/^var\(--k-[a-z0-9-]+\)$/);
        expect([k, web.concreteColor(c)]).toEqual([k, LIGHT[k]]);
      }
    }
    expect(web.concreteColor('#123456')).toBe('#123456');
  });
});
