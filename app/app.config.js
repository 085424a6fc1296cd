/**
 * The app config: app.json as it stands, after the build settings are checked. Every Expo command
 * reads this file afresh (nothing caches it), so a production device bundle without an API server,
 * or with a malformed setting, is refused here before anything is bundled, whatever the bundler's
 * cache holds (see build-checks.js). Other commands only have the links checked.
 */
const { checkBuildSettings, releasePlatformsOf } = require('./build-checks');

module.exports = ({ config }) => {
  const env = process.env;
  const releases = releasePlatformsOf({ argv: process.argv, env, platforms: config.platforms });
  for (const platform of releases) checkBuildSettings({ platform, isDev: false, env });
  if (releases.length === 0) checkBuildSettings({ platform: undefined, isDev: undefined, env });
  return config;
};
