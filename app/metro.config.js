const { getDefaultConfig } = require('expo/metro-config');

const { publicSettingsKey } = require('./build-checks');

const config = getDefaultConfig(__dirname);
// The web SQLite engine ships as WebAssembly.
config.resolver.assetExts.push('wasm');
// The web build's fonts.
config.resolver.assetExts.push('woff2');
// The EXPO_PUBLIC_* settings are inlined into the transformed modules, so they are part of every
// cached transform's key: a build with another API address (or none) never reuses the transforms of
// an earlier one.
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicSettingsKey(process.env)}`;
// A cache folder of its own where asked (the Android bundle of `npm test`), so that a test build
// never leaves transforms behind in the shared cache that a release would read.
if (process.env.KAVIRA_METRO_CACHE_DIR) {
  const Store = config.cacheStores[0].constructor;
  config.cacheStores = [new Store({ root: process.env.KAVIRA_METRO_CACHE_DIR })];
}
// In the browser each module is evaluated when it is first used rather than all at start-up, which
// brings the first screen up sooner. Devices keep Expo's default.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
module.exports = config;
