const { checkBuildSettings } = require('./build-checks');

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev);
  api.cache.using(() => process.env.EXPO_PUBLIC_API_BASE_URL ?? '');
  checkBuildSettings({ platform, isDev, env: process.env });
  return { presets: ['babel-preset-expo'] };
};
