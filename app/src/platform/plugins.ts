/**
 * The native modules the app leans on. Each is loaded on its own; one that fails to load is
 * reported with its name and start-up goes on with the next.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const modules: [string, () => unknown][] = [
  ['image compressor (expo-image-manipulator)', () => require('expo-image-manipulator')],
  ['image picker (expo-image-picker)', () => require('expo-image-picker')],
  ['documents directory (expo-file-system)', () => require('expo-file-system')],
  ['SQLite (expo-sqlite)', () => require('expo-sqlite')],
  ['URL launcher (expo-linking)', () => require('expo-linking')],
];

export function registerPlugins(list: [string, () => unknown][] = modules): string[] {
  const failed: string[] = [];
  for (const [name, load] of list) {
    try {
      load();
    } catch (e) {
      failed.push(name);
      console.warn(`plug-in ${name} failed to register: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return failed;
}
