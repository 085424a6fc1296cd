import { Platform } from 'react-native';
import { fontFiles } from './font-files';

/**
 * The app's font family. The name is a setting: the brand font drops in by changing `FAMILY`, the
 * two files in `font-files.ts` (TrueType, devices) and the faces of `scripts/web-fonts.mjs`
 * (browsers); every text style takes the family from here.
 */
const FAMILY = 'Vazirmatn';

/**
 * The bold face is loaded as a family of its own. React Native on Android (and a browser, for a
 * face declared without a weight) would embolden a face once more when a text also asks for
 * weight 700, so the bold text styles name this family instead of a weight.
 */
const FAMILY_BOLD = `${FAMILY}-Bold`;

/**
 * In a browser each family is followed by its fallback face, the device's own Persian font with
 * the app font's vertical metrics, which draws the text while the face arrives (the page declares
 * both, scripts/web-fonts.mjs).
 */
const withFallback = (family: string) => (Platform.OS === 'web' ? `${family}, '${family} Fallback'` : family);

export const FONT_FAMILY = withFallback(FAMILY);
export const FONT_FAMILY_BOLD = withFallback(FAMILY_BOLD);

/** Family name -> font file, for `Font.loadAsync(fontAssets)` (expo-font) at start-up; none in a browser. */
export const fontAssets: Record<string, number> = fontFiles ? { [FAMILY]: fontFiles.regular, [FAMILY_BOLD]: fontFiles.bold } : {};
