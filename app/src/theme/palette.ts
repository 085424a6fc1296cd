import { Appearance } from 'react-native';

import { DARK, LIGHT, type Scheme } from './palette-schemes';

export { colorFromArgb, SEED_COLOR_ARGB, withOpacity, type Scheme } from './palette-schemes';

/**
 * The shared colours of every screen. Each entry is the ARGB value of the design (0xAARRGGBB)
 * written as a CSS colour, so that it can go straight into a React Native style.
 */

/**
 * The colours of the scheme the system asks for when the app starts (a device's setting read
 * once: the styles are made from it as their modules load). The browser's build has its own
 * (`palette.web.ts`), which follows a change of the setting at once.
 */
export const palette: Scheme = Appearance.getColorScheme() === 'dark' ? DARK : LIGHT;

/** Whether the app draws the dark scheme. */
export function isDarkScheme(): boolean {
  return palette === DARK;
}

/** The colour as a value any drawing takes (here every palette colour already is one). */
export function concreteColor(color: string): string {
  return color;
}

export type PaletteColor = keyof Scheme;
