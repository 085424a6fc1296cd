import { FONT_FAMILY } from './fonts';

/** The Material 3 colour roles of the app's light theme. */
export interface ThemeColors {
  primary: string;
  primaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  surface: string;
  surfaceVariant: string;
  surfaceDisabled: string;
  background: string;
  error: string;
  errorContainer: string;
  onPrimary: string;
  onPrimaryContainer: string;
  onSecondary: string;
  onSecondaryContainer: string;
  onTertiary: string;
  onTertiaryContainer: string;
  onSurface: string;
  onSurfaceVariant: string;
  onSurfaceDisabled: string;
  onError: string;
  onErrorContainer: string;
  onBackground: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
  backdrop: string;
  elevation: { level0: string; level1: string; level2: string; level3: string; level4: string; level5: string };
}

/**
 * The Material 3 light colour roles of the tonal-spot scheme ("colour scheme from seed") for the
 * seed 0xFF005200, written out once so that the app carries no colour science at run time. A
 * test derives them again from the seed with material-color-utilities and compares.
 */
export const appColors: ThemeColors = Object.freeze({
  primary: '#406836',
  primaryContainer: '#C0EFB0',
  secondary: '#54634D',
  secondaryContainer: '#D7E8CD',
  tertiary: '#386568',
  tertiaryContainer: '#BCEBEE',
  surface: '#F8FBF1',
  surfaceVariant: '#DFE4D7',
  surfaceDisabled: 'rgba(25, 29, 23, 0.12)',
  background: '#F8FBF1',
  error: '#BA1A1A',
  errorContainer: '#FFDAD6',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#285020',
  onSecondary: '#FFFFFF',
  onSecondaryContainer: '#3C4B37',
  onTertiary: '#FFFFFF',
  onTertiaryContainer: '#1E4D50',
  onSurface: '#191D17',
  onSurfaceVariant: '#43483F',
  onSurfaceDisabled: 'rgba(25, 29, 23, 0.38)',
  onError: '#FFFFFF',
  onErrorContainer: '#93000A',
  onBackground: '#191D17',
  outline: '#73796E',
  outlineVariant: '#C3C8BC',
  inverseSurface: '#2E322B',
  inverseOnSurface: '#EFF2E8',
  inversePrimary: '#A5D396',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: 'rgba(0, 0, 0, 0.4)',
  elevation: Object.freeze({
    level0: 'transparent',
    level1: '#F2F5EB',
    level2: '#ECEFE5',
    level3: '#E6E9E0',
    level4: '#E6E9E0',
    level5: '#E1E4DA',
  }),
});

export interface AppThemeValues {
  readonly dark: false;
  readonly colors: ThemeColors;
  /** The family of every text in the app. */
  readonly fontFamily: string;
}

/** The app theme: Material 3, light, colours from the seed 0xFF005200, every text in the app's font. */
export const appTheme: AppThemeValues = Object.freeze({ dark: false, colors: appColors, fontFamily: FONT_FAMILY });
