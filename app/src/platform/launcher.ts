import { Linking, Platform } from 'react-native';

/** Opens a link with the platform's default handler (browser, dialler, store). */
export type LaunchHook = (url: string) => Promise<boolean>;

let launchHook: LaunchHook | null = null;

/** Raised when the platform cannot open a link. */
export class LaunchError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'LaunchError';
  }
}

/**
 * Asks the platform to open the link. Fails with "Could not launch " + the link when it cannot
 * (no app handles it, or the link is malformed).
 */
export async function launchUrl(url: string): Promise<void> {
  let opened: boolean;
  try {
    if (launchHook) {
      opened = await launchHook(url);
    } else {
      await Linking.openURL(url);
      opened = true;
    }
  } catch {
    opened = false;
  }
  if (!opened) throw new LaunchError(url);
}

/** The platforms whose update links differ. */
export type LinkPlatform = 'android' | 'web';

/**
 * The schemes of an update link that are handed to the platform: web addresses, the stores'
 * links (Google Play's `market`, Cafe Bazaar's `bazaar`, Myket's `myket`) and, on Android, an
 * `intent` link. Anything else (`javascript`, `data`, `file`, `blob`, `content`, ...) is refused.
 */
const UPDATE_SCHEMES: Record<LinkPlatform, ReadonlySet<string>> = {
  android: new Set(['https', 'http', 'market', 'bazaar', 'myket', 'intent']),
  // A browser opens web addresses only: a store's link or an Android intent reaches no store there.
  web: new Set(['https', 'http']),
};

/** The platform the app runs on, as far as update links go. */
export function linkPlatform(): LinkPlatform {
  return Platform.OS === 'web' ? 'web' : 'android';
}

/** A scheme and what follows it; the phone's URL class parses too little to be asked. */
const SCHEMED = /^([a-z][a-z\d+.-]*):(.+)$/i;
/** What follows a web address's scheme: "//" and a host. */
const WEB_REST = /^\/\/[^/?#]+/;
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f]/;

/**
 * The update link as it is handed to the platform, or null when it is refused: a link that does
 * not parse (no scheme, nothing after it, blanks or control characters inside, a web address
 * without a host), or whose scheme is not one the platform opens an update with.
 */
export function updateLinkToOpen(link: string, platform: LinkPlatform = linkPlatform()): string | null {
  const text = link.trim();
  if (BLANK_OR_CONTROL.test(text)) return null;
  const m = SCHEMED.exec(text);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  if (!UPDATE_SCHEMES[platform].has(scheme)) return null;
  if ((scheme === 'https' || scheme === 'http') && !WEB_REST.test(m[2])) return null;
  return text;
}

/** A store's link (or an Android intent) that the device would open but this platform cannot. */
export function isStoreLinkForElsewhere(link: string, platform: LinkPlatform = linkPlatform()): boolean {
  return platform !== 'android' && updateLinkToOpen(link, platform) === null && updateLinkToOpen(link, 'android') !== null;
}

/**
 * Opens a link that came from outside the app (the server's update link) when its scheme is one
 * an update is opened with (`updateLinkToOpen`); a refused link fails without asking the platform,
 * as a link that cannot be launched.
 */
export async function launchUpdateUrl(link: string, platform: LinkPlatform = linkPlatform()): Promise<void> {
  const url = updateLinkToOpen(link, platform);
  if (url === null) throw new LaunchError(link);
  await launchUrl(url);
}

let settingsHook: (() => Promise<void>) | null = null;

/** Opens this app's page in the system settings (its permissions among them). Never fails. */
export async function openAppSettings(): Promise<void> {
  try {
    if (settingsHook) await settingsHook();
    else await Linking.openSettings();
  } catch {
    // Nothing more to offer: the toast has said where the permission is granted.
  }
}

/** Tests see the settings being opened. */
export function setSettingsHook(hook: (() => Promise<void>) | null): void {
  settingsHook = hook;
}

/** Tests see the links instead of opening them; the hook answers whether the link opened. */
export function setLaunchHook(hook: LaunchHook | null): void {
  launchHook = hook;
}
