/**
 * Checks of the build settings that run while the bundle is built (from babel.config.js, which
 * the bundler loads for every platform and mode), so that a bad build fails at once, with a clear
 * message, instead of shipping.
 */

/** The message of a production device build that names no API server. */
const MISSING_API_BASE_URL =
  'EXPO_PUBLIC_API_BASE_URL is not set. A production build for a device must name its API server, ' +
  'for example EXPO_PUBLIC_API_BASE_URL=https://api.example.com/mobileApp/ (the web build may leave ' +
  'it unset and use its own origin).';

/**
 * `platform` and `isDev` as the bundler tells Babel (undefined outside the bundler, such as in
 * Jest); `env` the build's environment.
 */
function checkBuildSettings({ platform, isDev, env }) {
  const device = platform === 'android' || platform === 'ios';
  if (device && isDev === false && !(env.EXPO_PUBLIC_API_BASE_URL ?? '').trim()) {
    throw new Error(MISSING_API_BASE_URL);
  }
}

module.exports = { checkBuildSettings, MISSING_API_BASE_URL };
