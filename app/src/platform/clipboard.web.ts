/**
 * The browser's clipboard: the asynchronous Clipboard API where the page may use it (a secure
 * origin), else a selected hidden text area and the copy command, which older browsers and plain
 * http addresses still take.
 */
import { clipboardHook } from './clipboard-types';

export { setClipboardHook } from './clipboard-types';

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Puts the text on the clipboard; false when the browser refused. */
export async function copyText(text: string): Promise<boolean> {
  const hook = clipboardHook();
  if (hook) return hook(text);
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, the page not focused): the older way may still work.
  }
  return copyBySelection(text);
}
