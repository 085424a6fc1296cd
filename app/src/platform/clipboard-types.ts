/** Puts a text on the clipboard; answers whether it went there. */
export type ClipboardHook = (text: string) => Promise<boolean>;

let hook: ClipboardHook | null = null;

/** Tests see what is copied instead of the platform's clipboard. */
export function setClipboardHook(h: ClipboardHook | null): void {
  hook = h;
}

export function clipboardHook(): ClipboardHook | null {
  return hook;
}
