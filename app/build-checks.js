/**
 * Checks of the build settings, run wherever a build starts: from babel.config.js (for every
 * bundle the bundler transforms), from app.config.js (every Expo command reads it, and nothing
 * caches it) and from the release script, so that a bad build fails at once, with a clear
 * message, instead of shipping. And the key of the settings that the bundler's cache carries.
 */
const { createHash } = require('node:crypto');

/** The message of a production device build that names no API server. */
const MISSING_API_BASE_URL =
  'EXPO_PUBLIC_API_BASE_URL is not set. A production build for a device must name its API server, ' +
  'for example EXPO_PUBLIC_API_BASE_URL=https://api.example.com/mobileApp/ (the web build may leave ' +
  'it unset and use its own origin).';

/** The setting that carries the signature scheme the API server checks (a JSON object). */
const SCHEME_SETTING = 'EXPO_PUBLIC_KAVIRA_SCHEME';

/** The members of a signature scheme, every one of which a release's own scheme names. */
const SCHEME_MEMBERS = [
  'weekdayWords',
  'signatureSuffix',
  'checkCodeSuffix',
  'apiKey1Slices',
  'apiKey2Slice',
  'checkSlices',
  'checkFinalSlice',
];

/** The message of a production device build that carries no signature scheme of its own. */
const MISSING_SCHEME =
  `${SCHEME_SETTING} is not set. A production build for a device must carry the signature scheme of ` +
  "its API server (the same JSON text as the server's KAVIRA_SCHEME); with the development defaults " +
  'every signed request is refused. Keep it out of the repo: set it in the build environment (EAS ' +
  "environment variables, or the release machine's environment).";

/** What is wrong with the scheme setting of a production device build, or null. Its value is never printed. */
function schemeProblem(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return `${SCHEME_SETTING} is not a JSON text.`;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return `${SCHEME_SETTING} must hold a JSON object of the signature scheme.`;
  }
  const missing = SCHEME_MEMBERS.filter((m) => !(m in value));
  if (missing.length) {
    return `${SCHEME_SETTING} must name every member of the signature scheme; it lacks ${missing.join(', ')}.`;
  }
  return null;
}

/** The maker's links: each one is optional (an unset one hides its entry), but a set one must be a web address. */
const LINK_SETTINGS = ['EXPO_PUBLIC_WEBSITE_URL', 'EXPO_PUBLIC_TELEGRAM_URL', 'EXPO_PUBLIC_INSTAGRAM_URL'];

const DEVICES = new Set(['android', 'ios']);

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/** What is wrong with the API address of a production device build, or null (the app's own rules at start). */
function apiAddressProblem(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL is not an address: ${JSON.stringify(text)}.`;
  }
  const https = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!https || url.search || url.hash || !/\/mobileApp\/?$/.test(url.pathname)) {
    return `EXPO_PUBLIC_API_BASE_URL must be an https address ending in /mobileApp/; it is ${JSON.stringify(text)}.`;
  }
  return null;
}

function isWebAddress(text) {
  try {
    const { protocol, host } = new URL(text);
    return (protocol === 'https:' || protocol === 'http:') && host !== '';
  } catch {
    return false;
  }
}

/**
 * What is wrong with the settings of one build, as messages (none when it may go on).
 * `platform` and `isDev` as the bundler tells Babel (undefined outside the bundler, such as in
 * Jest); `env` the build's environment.
 */
function buildSettingsProblems({ platform, isDev, env }) {
  const problems = [];
  const device = DEVICES.has(platform);
  if (device && isDev === false) {
    const address = (env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();
    const problem = address ? apiAddressProblem(address) : MISSING_API_BASE_URL;
    if (problem) problems.push(problem);
    const scheme = (env[SCHEME_SETTING] ?? '').trim();
    const wrongScheme = scheme ? schemeProblem(scheme) : MISSING_SCHEME;
    if (wrongScheme) problems.push(wrongScheme);
  }
  for (const name of LINK_SETTINGS) {
    const value = (env[name] ?? '').trim();
    if (value && !isWebAddress(value)) {
      problems.push(
        `${name} must be a web address (https://...), or unset to hide its entry; it is ${JSON.stringify(env[name])}.`,
      );
    }
  }
  return problems;
}

/** Throws the problems of `buildSettingsProblems`, one a line. */
function checkBuildSettings(build) {
  const problems = buildSettingsProblems(build);
  if (problems.length) throw new Error(problems.join('\n'));
}

/**
 * A key of every EXPO_PUBLIC_* setting of the environment. The bundler inlines these settings into
 * the modules it transforms and caches the transforms; with this key in its cache key, a bundle
 * built with other settings is never made of transforms cached for these (an address or a check
 * skipped because it was cached without it).
 */
function publicSettingsKey(env) {
  const pairs = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => [k, env[k]]);
  return createHash('sha256').update(JSON.stringify(pairs)).digest('hex').slice(0, 16);
}

/** The values of `--platform X`, `--platform=X` and `-p X` in a command line. */
function platformArgs(args) {
  const out = [];
  args.forEach((a, i) => {
    if ((a === '--platform' || a === '-p') && i + 1 < args.length) out.push(args[i + 1]);
    else if (a.startsWith('--platform=')) out.push(a.slice('--platform='.length));
  });
  return out;
}

/**
 * The device platforms for which the command that reads the app config builds a production
 * bundle: `expo export` without `--dev` (for its `--platform`s, by default every platform of the
 * config), the embedded export of a release Gradle build (`expo export:embed --dev false`), and an
 * EAS build of a profile other than "development" (`EAS_BUILD_PROFILE`, `EAS_BUILD_PLATFORM`).
 * Any other command (start, prebuild, config) builds no release bundle.
 */
function releasePlatformsOf({ argv, env, platforms = ['android', 'ios', 'web'] }) {
  const found = new Set();
  if (env.EAS_BUILD_PROFILE && env.EAS_BUILD_PROFILE !== 'development') found.add(env.EAS_BUILD_PLATFORM || 'android');
  const args = argv.slice(2);
  const command = args.find((a) => !a.startsWith('-'));
  if (command === 'export' && !args.includes('--dev')) {
    const asked = platformArgs(args);
    const named = asked.length === 0 || asked.includes('all') ? platforms : asked;
    for (const p of named) found.add(p);
  } else if (command === 'export:embed') {
    const dev = args.indexOf('--dev');
    const release = args.includes('--dev=false') || (dev >= 0 && args[dev + 1] === 'false');
    if (release) for (const p of platformArgs(args)) found.add(p);
  }
  return [...found].filter((p) => DEVICES.has(p));
}

module.exports = {
  MISSING_API_BASE_URL,
  MISSING_SCHEME,
  SCHEME_SETTING,
  LINK_SETTINGS,
  buildSettingsProblems,
  checkBuildSettings,
  publicSettingsKey,
  releasePlatformsOf,
};
