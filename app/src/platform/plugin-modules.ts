/**
 * The native modules the app leans on, by name, each with its loading: the image compressor, the
 * image picker, the documents directory, SQLite and the URL launcher (`plugins.ts` registers them).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const pluginModules: [string, () => unknown][] = [
  ['image compressor (expo-image-manipulator)', () => require('expo-image-manipulator')],
  ['image picker (expo-image-picker)', () => require('expo-image-picker')],
  ['documents directory (expo-file-system)', () => require('expo-file-system')],
  ['SQLite (expo-sqlite)', () => require('expo-sqlite')],
  ['URL launcher (expo-linking)', () => require('expo-linking')],
];
