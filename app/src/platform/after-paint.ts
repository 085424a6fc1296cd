/**
 * Waits until what was just committed to the screen has been painted. In a browser the page paints
 * on the thread that runs the script, so work started at once would hold the paint back: this
 * resolves after the next frame. On a device the UI thread draws a commit while the script goes
 * on, so it resolves at once.
 */
import { Platform } from 'react-native';

export function afterPaint(): Promise<void> {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
