import * as Font from 'expo-font';
import { AppTheme } from './app-theme';

/** Loads the app font's files (expo-font) at start-up; a browser takes `load-fonts.web.ts`. */
export function loadAppFonts(): Promise<void> {
  return AppTheme.loadFonts(Font.loadAsync);
}
