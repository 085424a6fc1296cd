/**
 * In a browser the page itself declares the app font's faces with their fallback faces
 * (scripts/web-fonts.mjs): there is nothing to load, and the script carries no font loader.
 */
export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}
