/**
 * The phone's clipboard (expo-clipboard), loaded on the first copy rather than at start. The
 * browser has its own (`clipboard.web.ts`).
 */
import { clipboardHook } from './clipboard-types';

export { setClipboardHook } from './clipboard-types';

/** Puts the text on the clipboard; false when the platform refused. */
export async function copyText(text: string): Promise<boolean> {
  const hook = clipboardHook();
  if (hook) return hook(text);
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const clipboard = require('expo-clipboard') as typeof import('expo-clipboard');
    return await clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
