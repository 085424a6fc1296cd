import { Linking } from 'react-native';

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

/**
 * Opens a link that came from outside the app (the server's update link) only when it is a web
 * address: any other scheme (javascript:, intent:, file:, ...) is refused as a link that cannot be
 * launched.
 */
export async function launchWebUrl(url: string): Promise<void> {
  let scheme = '';
  try {
    scheme = new URL(url.trim()).protocol;
  } catch {
    throw new LaunchError(url);
  }
  if (scheme !== 'https:' && scheme !== 'http:') throw new LaunchError(url);
  await launchUrl(url.trim());
}

/** Tests see the links instead of opening them; the hook answers whether the link opened. */
export function setLaunchHook(hook: LaunchHook | null): void {
  launchHook = hook;
}
