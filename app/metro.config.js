const path = require('path');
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
// Development tools stay out of a production bundle: expo-sqlite names Expo's DevTools client
// (`expo/devtools`) in code that runs only in development, which would otherwise carry it along.
const DEV_ONLY = new Set(['expo/devtools', '@expo/devtools']);
// In the browser, Animated's FlatList and SectionList (which React Navigation's use of Animated
// would bring along with every virtualised list) are left out: the app draws neither.
const ANIMATED = /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const ANIMATED_LIST_STUB = path.join(__dirname, 'web-stubs', 'animated-list.js');
// In the browser, React Navigation's `color` (the colours of its header, search bar, buttons and
// badges, none of which the app draws) is left out too.
const NAVIGATION = /[\\/]node_modules[\\/]@react-navigation[\\/]/;
const NAVIGATION_COLOR_STUB = path.join(__dirname, 'web-stubs', 'navigation-color.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEV_ONLY.has(moduleName)) return { type: 'empty' };
  if (platform === 'web' && ANIMATED_LISTS.has(moduleName) && ANIMATED.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_STUB };
  }
  if (platform === 'web' && moduleName === 'color' && NAVIGATION.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NAVIGATION_COLOR_STUB };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
// Each module is evaluated when it is first used rather than all at start-up (Metro's inline
// requires), which brings the first screen up sooner: in the browser, and on a device too, but for
// the modules whose evaluation does something the app relies on before their first use (Expo's
// runtime and asset registration, which its own lazy-import rules keep eager as well) and those
// Metro keeps eager by default (React, React Native). Imports made only for their side effects
// (`import './x'`) run where they stand on every platform. KAVIRA_ANDROID_INLINE_REQUIRES=0 builds
// a device bundle with Expo's default instead (the Android benchmark's baseline).
const EAGER_ON_DEVICE = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
  'expo',
  'expo-asset',
  'expo-task-manager',
  'expo-modules-core',
];
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform === 'web') return { ...base, transform: { ...base.transform, inlineRequires: true } };
  if (process.env.KAVIRA_ANDROID_INLINE_REQUIRES === '0') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true, nonInlinedRequires: EAGER_ON_DEVICE } };
};
module.exports = config;
