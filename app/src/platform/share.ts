import { Share } from 'react-native';

/** Opens the share sheet; answers whether the platform reports the text as shared. */
export type ShareHook = (text: string) => Promise<boolean>;

let shareHook: ShareHook | null = null;

/**
 * Shows the platform's share sheet with the text. Resolves true when the platform reports that
 * the text was shared (Android always does), false when the sheet was dismissed or sharing is not
 * available (a browser without the Web Share API).
 */
export async function shareText(text: string): Promise<boolean> {
  if (shareHook) return shareHook(text);
  try {
    const result: { action?: string } | undefined = await Share.share({ message: text });
    // The browser's share sheet resolves with nothing once the text is shared.
    if (!result) return true;
    return result.action === Share.sharedAction;
  } catch {
    return false;
  }
}

/** Tests see the shared text instead of a share sheet. */
export function setShareHook(hook: ShareHook | null): void {
  shareHook = hook;
}
