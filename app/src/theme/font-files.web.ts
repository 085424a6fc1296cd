/**
 * In a browser the app font's faces are no files of the bundle: the web build cuts them to the
 * characters the app can show (WOFF2) and declares them in the page, each beside a fallback face
 * (scripts/web-fonts.mjs), so the app's script neither carries nor loads them.
 */
export const fontFiles: { regular: number; bold: number } | null = null;
