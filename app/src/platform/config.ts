/**
 * The build configuration: what is fixed when the app is built.
 *
 * - `apiBaseUrl`: EXPO_PUBLIC_API_BASE_URL, else on the web the page's own origin + "/mobileApp/"
 *   (the reference server serves the web build and the API on one origin), else, in development
 *   only, "http://127.0.0.1:8787/mobileApp/" (a device or emulator with a port forward). A
 *   production build for a device without the setting is refused (and fails to build at all:
 *   see app/build-checks.js), never pointed at a loopback address.
 *   It always ends in "/mobileApp/" ("/" is added when missing; a URL that does not end in
 *   "mobileApp" or "mobileApp/" is refused). A production build (`__DEV__` false) refuses a
 *   plain-http URL unless its host is a loopback address.
 * - `scheme`: the signature scheme shared with the server; EXPO_PUBLIC_KAVIRA_SCHEME holds a
 *   JSON object overriding members of the development defaults.
 * - `links`: the maker's outgoing links, EXPO_PUBLIC_WEBSITE_URL, EXPO_PUBLIC_TELEGRAM_URL and
 *   EXPO_PUBLIC_INSTAGRAM_URL. Each is optional: an unset one (or one that is not a web address,
 *   which the build refuses anyway) is null, and the menu, the About pop-up and the share text
 *   leave its entry out rather than send a customer to a placeholder.
 *
 * Expo inlines EXPO_PUBLIC_* variables only where they are written out as
 * `process.env.EXPO_PUBLIC_NAME`, which is why each one is read by name below.
 */
import { schemeFromEnv, type SchemeConfig } from '@kavira/protocol';

export interface OutgoingLinks {
  readonly website: string | null;
  readonly telegram: string | null;
  readonly instagram: string | null;
}

export interface AppConfig {
  readonly apiBaseUrl: string;
  readonly scheme: SchemeConfig;
  readonly links: OutgoingLinks;
}

export const API_PATH = 'mobileApp/';
export const DEV_DEVICE_BASE_URL = 'http://127.0.0.1:8787/mobileApp/';

/** Raised for a configuration that the app cannot run with. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(host: string): boolean {
  return LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Checks a base URL and gives it with its final "/". Refused: a URL that does not parse, a
 * scheme other than http/https, a path that does not end in "/mobileApp/", a query or fragment,
 * and (when `production`) plain http to a host other than loopback.
 */
export function checkBaseUrl(raw: string, production: boolean): string {
  let text = raw.trim();
  if (!text.endsWith('/')) text += '/';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`API base URL is not a URL: ${raw}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError('API base URL must use https (or http in development)');
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new ConfigError('API base URL must not carry a query, fragment or user information');
  }
  if (!url.pathname.endsWith(`/${API_PATH}`)) {
    throw new ConfigError(`API base URL must end in "/${API_PATH}"`);
  }
  if (production && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new ConfigError('A production build needs an https API base URL');
  }
  return text;
}

/** Whether a link is an http(s) address with a host (the phone's URL class parses too little to be asked). */
function isWebLink(text: string): boolean {
  return /^https?:\/\/[^/?#\s]+[^\s]*$/i.test(text);
}

export interface ConfigSources {
  readonly env: Record<string, string | undefined>;
  /** The page's origin on the web, undefined on a device. */
  readonly webOrigin?: string;
  readonly production: boolean;
}

/** Builds the configuration from its sources; bad values throw `ConfigError`/`SchemeConfigError`. */
export function buildConfig({ env, webOrigin, production }: ConfigSources): AppConfig {
  const explicit = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  const onTheWeb = webOrigin !== undefined && webOrigin !== 'null';
  if (!explicit && !onTheWeb && production) {
    throw new ConfigError('A production build for a device needs EXPO_PUBLIC_API_BASE_URL');
  }
  const base = explicit ? explicit : onTheWeb ? `${webOrigin.replace(/\/+$/, '')}/${API_PATH}` : DEV_DEVICE_BASE_URL;
  const link = (value: string | undefined) => (value && isWebLink(value.trim()) ? value.trim() : null);
  return Object.freeze({
    apiBaseUrl: checkBaseUrl(base, production),
    scheme: schemeFromEnv(env, 'EXPO_PUBLIC_'),
    links: Object.freeze({
      website: link(env.EXPO_PUBLIC_WEBSITE_URL),
      telegram: link(env.EXPO_PUBLIC_TELEGRAM_URL),
      instagram: link(env.EXPO_PUBLIC_INSTAGRAM_URL),
    }),
  });
}

function currentSources(): ConfigSources {
  const origin =
    typeof window !== 'undefined' && window.location && typeof window.location.origin === 'string'
      ? window.location.origin
      : undefined;
  return {
    env: {
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
      EXPO_PUBLIC_KAVIRA_SCHEME: process.env.EXPO_PUBLIC_KAVIRA_SCHEME,
      EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
      EXPO_PUBLIC_TELEGRAM_URL: process.env.EXPO_PUBLIC_TELEGRAM_URL,
      EXPO_PUBLIC_INSTAGRAM_URL: process.env.EXPO_PUBLIC_INSTAGRAM_URL,
    },
    webOrigin: origin,
    production: typeof __DEV__ !== 'undefined' ? !__DEV__ : false,
  };
}

let current: AppConfig | null = null;

/** The configuration of this build, made on first use. */
export function appConfig(): AppConfig {
  if (!current) current = buildConfig(currentSources());
  return current;
}

/** The signature scheme of this build. */
export function scheme(): SchemeConfig {
  return current?.scheme ?? appConfig().scheme;
}

/** Replaces the configuration; tests use it to point the app at their own server. */
export function setAppConfig(config: Partial<AppConfig>): void {
  const base = current ?? buildConfig({ ...currentSources(), env: {} });
  current = Object.freeze({ ...base, ...config });
}
