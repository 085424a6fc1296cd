import { appTheme, colorsFromSeed, FONT_FAMILY, fontAssets } from '../../theme';

describe('the app theme', () => {
  test('is Material 3, light, with the seed colour as its primary hue', () => {
    expect(appTheme.isV3).toBe(true);
    expect(appTheme.dark).toBe(false);
    // A tonal-spot scheme from 0xFF005200: a green primary (hue between 100 and 160 degrees).
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(appTheme.colors.primary.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(colorsFromSeed(0xff005200)).toEqual(appTheme.colors);
  });

  test('every text style of the theme uses the app font family', () => {
    const families = new Set(Object.values(appTheme.fonts).map((f) => (f as { fontFamily?: string }).fontFamily));
    expect([...families]).toEqual([FONT_FAMILY]);
    expect(Object.keys(fontAssets)).toEqual([FONT_FAMILY, `${FONT_FAMILY}-Bold`]);
  });
});
