/**
 * The release signing of the Android app. Expo's template signs a release with the debug key; this
 * plugin gives the generated project a "release" signing config of its own, read by Gradle from
 * the environment (the upload key's file, its passwords and its alias; nothing is written into the
 * project), and signs the release build type with it.
 *
 * Without the settings the release config stays empty and Gradle refuses to sign, so a release is
 * never signed with the debug key. The release script (scripts/android-build.mjs) checks the
 * settings before any Gradle step; EAS Build fills the same config with the key it keeps.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

/** The environment variables of the upload key, in the order the release script names them. */
const SIGNING_SETTINGS = Object.freeze({
  storeFile: 'KAVIRA_UPLOAD_STORE_FILE',
  storePassword: 'KAVIRA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'KAVIRA_UPLOAD_KEY_ALIAS',
  keyPassword: 'KAVIRA_UPLOAD_KEY_PASSWORD',
});

const RELEASE_CONFIG = `
        release {
            // The upload key, from the environment (see app/plugins/with-release-signing.js).
            def uploadStoreFile = System.getenv('${SIGNING_SETTINGS.storeFile}')
            if (uploadStoreFile) {
                storeFile file(uploadStoreFile)
                storePassword System.getenv('${SIGNING_SETTINGS.storePassword}')
                keyAlias System.getenv('${SIGNING_SETTINGS.keyAlias}')
                keyPassword System.getenv('${SIGNING_SETTINGS.keyPassword}')
            }
        }`;

/** The build.gradle text with the release signing config, and the release build type signed with it. */
function withReleaseSigningText(gradle) {
  if (gradle.includes(`System.getenv('${SIGNING_SETTINGS.storeFile}')`)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{)/;
  const releaseType = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('with-release-signing: app/build.gradle has no signingConfigs block or no release build type to sign');
  }
  return gradle
    .replace(signingConfigs, `$1${RELEASE_CONFIG}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release')
    .replace(/\n\s*\/\/ Caution! In production[^\n]*\n\s*\/\/ see [^\n]*signed-apk-android\.?/, '');
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('with-release-signing: app/build.gradle must be Groovy');
    c.modResults.contents = withReleaseSigningText(c.modResults.contents);
    return c;
  });
}

module.exports = withReleaseSigning;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
module.exports.withReleaseSigningText = withReleaseSigningText;
