import React from 'react';
import { fontAssets } from './theme';

/**
 * The app's look for everything below: the colours and text styles come from `app/src/theme/`
 * directly, so this only marks the root and loads the font files.
 */
export function AppTheme({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

/** Loads the theme's font files; a font that fails to load leaves the system font in its place. */
AppTheme.loadFonts = async (load: (map: Record<string, number>) => Promise<void>): Promise<void> => {
  try {
    await load(fontAssets as Record<string, number>);
  } catch (e) {
    console.warn('fonts failed to load', e);
  }
};
