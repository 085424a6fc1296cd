/**
 * In a browser there are no native modules to register: the web versions of the picture modules
 * and of the SQLite engine are loaded with the screens and the first database call that use them,
 * so that a first visit does not load them before its first screen.
 */
export const pluginModules: [string, () => unknown][] = [];
