/**
 * How long the splash has been on the screen. In the web build the page itself draws the splash
 * logo before the app's script has loaded (the first paint), so the splash pause counts from that
 * paint, not from the moment the splash screen's component mounts; on a device the splash screen
 * counts from its own start.
 */
import { Platform } from 'react-native';

/** Milliseconds the splash has already shown when its screen starts (0 on a device). */
export function splashShownForMs(): number {
  if (Platform.OS !== 'web' || typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') {
    return 0;
  }
  const paint = performance
    .getEntriesByType('paint')
    .find((e) => e.name === 'first-paint' || e.name === 'first-contentful-paint');
  if (!paint) return 0;
  return Math.max(0, performance.now() - paint.startTime);
}
