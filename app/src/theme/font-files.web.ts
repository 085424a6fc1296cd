/* eslint-disable @typescript-eslint/no-require-imports */
/** The app font's two faces in a browser: WOFF2, less than half the size of the TrueType files. */
export const REGULAR_FONT_FILE: number = require('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2');
export const BOLD_FONT_FILE: number = require('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2');
