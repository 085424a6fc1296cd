/**
 * The app's colours in its two schemes, light (the design's own values) and dark (chosen for the
 * same meanings on a dark page, every text at 4.5 : 1 or better on what it stands on). Each role
 * names what it is for, not a hue: a role used both as a fill and as text in the light scheme
 * (the green, the red, white) is split, since a dark page needs a light text but keeps a deep fill
 * under white text. Stage, tick and status colours keep their meaning in both.
 */
export interface Scheme {
  /** 0xFF005200: the fill of primary buttons, chips, bars and selected marks; white text on it. */
  readonly darkGreen: string;
  /** The accent as text and icons: typed text, links, stage names, the loading dots. */
  readonly accent: string;
  /** 0xFF333333: ordinary text, titles, borders of icon boxes. */
  readonly darkGrey: string;
  /** Secondary text (0xFF333333 at 80 %). */
  readonly darkGrey80: string;
  /** The least prominent marks (0xFF333333 at 50 %). */
  readonly darkGrey50: string;
  /** 0xFFF9F9F9: background of text fields and list cards. */
  readonly lightGrey: string;
  /** 0xFFC7C5C5: the icon of an empty text field, dividers, unset stars and ticks. */
  readonly midGrey: string;
  /** Hint text (placeholders, "بدون عکس"). */
  readonly hintGrey: string;
  /** 0xFF707070: the grey button ("ثبت گزارش"); its white label reads at 4.9 : 1 (the design's 0xFF9E9E9E, 2.7 : 1, looked disabled). */
  readonly buttonGrey: string;
  /** 0xFFE9F7F2: background of secondary buttons and small icon badges. */
  readonly paleGreen: string;
  /** 0xFFE9F3ED: the other pale green of secondary buttons and badges. */
  readonly paleGreen2: string;
  /** 0xFFAA1527: the fill of alert badges (white text on it). */
  readonly red: string;
  /** The red of error lines and the border of a field in error. */
  readonly errorText: string;
  /** 0xFF212121: the avatar button of the profile screen. */
  readonly nearBlack: string;
  /** 0xFFFFDC5D: rating stars, and the profile's "complete it" chip. */
  readonly yellow: string;
  /**
   * The dark grey that stays dark in both schemes: text on the fills that stay light (the yellow
   * chip, the mid-grey buttons) and the fill of the dark grey buttons (white text on it).
   */
  readonly ink: string;
  /** Text on the green fill and on pictures: white in both schemes. */
  readonly white: string;
  /** The page, the content sheet, dialogs and logo boxes. */
  readonly surface: string;
  /** The text of a card drawn at 60 % opacity (all its orders have left), which must stay readable through it. */
  readonly dimText: string;
  /** The ink splash of the back buttons. */
  readonly darkGreenSplash: string;
  /** The shadow of the content sheet. */
  readonly sheetShadow: string;
  /** The own chat bubble (the green at 80 %) and the others' (at 20 %). */
  readonly ownBubble: string;
  readonly otherBubble: string;
  /** The stage rows that are not the current one (the green at 10 %). */
  readonly stagePale: string;
  /** The caption under a received bubble. */
  readonly caption: string;
  /** The splash's moving band (the green at 30 %). */
  readonly splashBand: string;
}

export const LIGHT: Scheme = {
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
  ink: '#333333',
  accent: '#005200',
  errorText: '#AA1527',
  surface: '#FFFFFF',
  dimText: '#000000',
  ownBubble: 'rgba(0, 82, 0, 0.8)',
  otherBubble: 'rgba(0, 82, 0, 0.2)',
  stagePale: 'rgba(0, 82, 0, 0.1)',
  caption: 'rgba(51, 51, 51, 0.7)',
  splashBand: 'rgba(0, 82, 0, 0.3)',
};

export const DARK: Scheme = {
  darkGreen: '#005200',
  accent: '#8FD69B',
  darkGrey: '#E6E6E6',
  darkGrey80: 'rgba(230, 230, 230, 0.8)',
  darkGrey50: 'rgba(230, 230, 230, 0.55)',
  lightGrey: '#2A2B2A',
  midGrey: '#C7C5C5',
  hintGrey: '#A6A6A6',
  buttonGrey: '#707070',
  paleGreen: '#1D3A2A',
  paleGreen2: '#22392B',
  red: '#AA1527',
  errorText: '#FF8F8F',
  nearBlack: '#212121',
  yellow: '#FFDC5D',
  ink: '#333333',
  white: '#FFFFFF',
  surface: '#161816',
  dimText: '#FFFFFF',
  darkGreenSplash: 'rgba(143, 214, 155, 0.35)',
  sheetShadow: 'rgba(0, 0, 0, 0.6)',
  ownBubble: 'rgba(0, 82, 0, 0.9)',
  otherBubble: 'rgba(143, 214, 155, 0.16)',
  stagePale: 'rgba(143, 214, 155, 0.1)',
  caption: 'rgba(230, 230, 230, 0.75)',
  splashBand: 'rgba(143, 214, 155, 0.3)',
};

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
