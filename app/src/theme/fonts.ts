import { BOLD_FONT_FILE, REGULAR_FONT_FILE } from './font-files';

/**
 * The app's font family. The name is a setting: the brand font drops in by changing
 * `FONT_FAMILY` and the two files in `font-files.ts` (TrueType, devices) and `font-files.web.ts`
 * (WOFF2, browsers); every text style takes the family from here.
 */
export const FONT_FAMILY = 'Vazirmatn';

/**
 * The bold face is loaded as a family of its own. React Native on Android (and a browser, for a
 * face declared without a weight) would embolden a face once more when a text also asks for
 * weight 700, so the bold text styles name this family instead of a weight.
 */
export const FONT_FAMILY_BOLD = `${FONT_FAMILY}-Bold`;

/** Family name -> font file, for `Font.loadAsync(fontAssets)` (expo-font) at start-up. */
export const fontAssets: Record<string, number> = {
  [FONT_FAMILY]: REGULAR_FONT_FILE,
  [FONT_FAMILY_BOLD]: BOLD_FONT_FILE,
};
