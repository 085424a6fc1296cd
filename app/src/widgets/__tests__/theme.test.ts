/*
 * Recomputes the light palette from the seed colour with Material's own library and compares it
 * with the colours the app's theme holds. The expected object is built at test time, so a changed
 * role or a different result from the library shows up as a mismatch. The font family and its
 * asset keys are checked separately.
 */
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';
import { appColors, appTheme, FONT_FAMILY, fontAssets, SEED_COLOR_ARGB, type ThemeColors } from '../../theme';

/** Channels of an ARGB value as 'rgba(...)' with the opacity given. */
function rgba(argb: number, opacity: number): string {
  // The seed's own alpha byte is dropped: 0xff005200 at 0.12 gives 'rgba(0, 82, 0, 0.12)'.
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

/** The Material 3 light roles of the tonal-spot scheme (Material's "colour scheme from seed"). */
function colorsFromSeed(seedArgb: number): ThemeColors {
  // `false` selects the light scheme and 0 the standard contrast level.
  const s: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
  // Colours are compared as strings, so letter case matters; the library returns lowercase hex.
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  // Both disabled roles start from `onSurface` and differ only in opacity. Levels 3 and 4 share
  // one container tone.
  return {
    primary: hex(s.primary),
    primaryContainer: hex(s.primaryContainer),
    secondary: hex(s.secondary),
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(s.tertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    surface: hex(s.surface),
    surfaceVariant: hex(s.surfaceVariant),
    surfaceDisabled: rgba(s.onSurface, 0.12),
    background: hex(s.background),
    error: hex(s.error),
    errorContainer: hex(s.errorContainer),
    onPrimary: hex(s.onPrimary),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    onSecondary: hex(s.onSecondary),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    onTertiary: hex(s.onTertiary),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    onError: hex(s.onError),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: rgba(s.scrim, 0.4),
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHigh),
      level5: hex(s.surfaceContainerHighest),
    },
  };
}

describe('the app theme', () => {
  test('holds the colour roles that material-color-utilities derives from the seed 0xFF005200', () => {
    // Pins the seed itself, because the next comparison derives its expectation from the same
    // constant and would follow a changed seed.
    expect(SEED_COLOR_ARGB).toBe(0xff005200);
    expect(appColors).toEqual(colorsFromSeed(SEED_COLOR_ARGB));
    expect(appTheme.dark).toBe(false);
    // Identity, not equality: the theme must hold this very object, and a copy would fail.
    expect(appTheme.colors).toBe(appColors);
    // A tonal-spot scheme from a green seed: a green primary.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(appColors.primary.slice(i, i + 2), 16));
    // The slices at 1, 3 and 5 skip the '#' and read two digits per channel. Both comparisons are
    // strict, so a grey with equal channels fails.
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
  });

  test('every text uses the app font family, loaded as two faces', () => {
    expect(appTheme.fontFamily).toBe(FONT_FAMILY);
    // Array equality includes order and length, so the plain face must be declared before the bold
    // one and an extra face would fail.
    expect(Object.keys(fontAssets)).toEqual([FONT_FAMILY, `${FONT_FAMILY}-Bold`]);
  });
});
