import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { appTheme, fontAssets } from './theme';

/** The Material 3 theme (seeded from the app's green) and the font family, for everything below. */
export function AppTheme({ children }: { children: React.ReactNode }) {
  return <PaperProvider theme={appTheme}>{children}</PaperProvider>;
}

/** Loads the theme's font files; a font that fails to load leaves the system font in its place. */
AppTheme.loadFonts = async (load: (map: Record<string, number>) => Promise<void>): Promise<void> => {
  try {
    await load(fontAssets as Record<string, number>);
  } catch (e) {
    console.warn('fonts failed to load', e);
  }
};
