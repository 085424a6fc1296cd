/**
 * The app font's two faces on a device: TrueType files in the bundle, loaded at start-up. The web
 * build takes `font-files.web.ts`: there the page itself declares the faces.
 */
export const fontFiles: { regular: number; bold: number } | null = {
  regular: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  bold: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
};
