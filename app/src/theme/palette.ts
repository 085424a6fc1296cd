/**
 * The shared colours of every screen. Each entry is the ARGB value of the design (0xAARRGGBB)
 * written as a CSS colour, so that it can go straight into a React Native style.
 */

/** Turns a 32-bit ARGB value (0xFF005200) into '#RRGGBB', or 'rgba(r, g, b, a)' when not opaque. */
export function colorFromArgb(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour with the opacity given (0..1); accepts '#RRGGBB'. */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`withOpacity expects #RRGGBB, got ${hex}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The seed of the Material colour scheme and the app's accent. */
export const SEED_COLOR_ARGB = 0xff005200;

export const palette = {
  /** 0xFF005200: the accent: typed text, icons of filled fields, loading dots, primary buttons, selections. */
  darkGreen: '#005200',
  /** 0xFF333333: ordinary text, titles, borders of icon boxes. */
  darkGrey: '#333333',
  /** 0xFF333333 at 80 %: secondary text. */
  darkGrey80: 'rgba(51, 51, 51, 0.8)',
  /** 0xFF333333 at 50 %: the least prominent text and marks. */
  darkGrey50: 'rgba(51, 51, 51, 0.5)',
  /** 0xFFF9F9F9: background of text fields and list cards. */
  lightGrey: '#F9F9F9',
  /** 0xFFC7C5C5: the icon of an empty text field, dividers, unset stars and ticks. */
  midGrey: '#C7C5C5',
  /**
   * 0xFF6E6E6E: hint text (placeholders, "بدون عکس"). The lighter grey read at about 1.6 : 1 on a
   * text field; this one reads at 4.8 : 1 on a field's light grey and 5.1 : 1 on white.
   */
  hintGrey: '#6E6E6E',
  /**
   * 0xFF707070: the grey button ("ثبت گزارش"). Its white label reads at 4.9 : 1; the lighter grey
   * it replaced (0xFF9E9E9E, 2.7 : 1) looked disabled.
   */
  buttonGrey: '#707070',
  /** 0xFFE9F7F2: background of secondary buttons and small icon badges. */
  paleGreen: '#E9F7F2',
  /** 0xFFE9F3ED: the other pale green of secondary buttons and badges. */
  paleGreen2: '#E9F3ED',
  /** 0xFFAA1527: border and error line of a text field in error. */
  red: '#AA1527',
  /** 0xFF212121: the avatar button of the profile screen. */
  nearBlack: '#212121',
  /** 0xFFFFDC5D: rating stars. */
  yellow: '#FFDC5D',
  white: '#FFFFFF',
  /** 0xFF005200 at 50 %: the ink splash of the back buttons. */
  darkGreenSplash: 'rgba(0, 82, 0, 0.5)',
  /** 0xFF333333 at 30 %: the shadow of the content sheet. */
  sheetShadow: 'rgba(51, 51, 51, 0.3)',
} as const;

export type PaletteColor = keyof typeof palette;
