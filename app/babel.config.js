/**
 * Refuses bad build settings before handing Babel Expo's preset.
 */
const { checkBuildSettings, publicSettingsKey } = require('./build-checks');

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev);
  // A changed key makes Babel run this function, and its check, again.
  api.cache.using(() => publicSettingsKey(process.env));
  checkBuildSettings({ platform, isDev, env: process.env });
  return { presets: ['babel-preset-expo'] };
};
