const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web SQLite engine ships as WebAssembly.
config.resolver.assetExts.push('wasm');
// The web build's fonts.
config.resolver.assetExts.push('woff2');
// In the browser each module is evaluated when it is first used rather than all at start-up, which
// brings the first screen up sooner. Devices keep Expo's default.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
module.exports = config;
