/** The app font's two faces on a device: TrueType (the web build takes `font-files.web.ts`). */
export const REGULAR_FONT_FILE: number = require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf');
export const BOLD_FONT_FILE: number = require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf');
