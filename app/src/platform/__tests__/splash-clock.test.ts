/*
 * Checks splashShownForMs by putting fakes in place of Platform.OS and the global performance
 * object, then comparing the milliseconds it returns. Both are shared by the whole test run, so
 * they are put back after each test.
 */
import { Platform } from 'react-native';
import { splashShownForMs } from '../splash-clock';

describe('how long the splash has shown when its screen starts', () => {
  const realOs = Platform.OS;
  const realPerformance = globalThis.performance;
  afterEach(() => {
    Platform.OS = realOs;
    globalThis.performance = realPerformance;
  });

  // Null paints leave getEntriesByType off the fake altogether, while an empty list keeps the
  // method but gives no entries.
  function browser(now: number, paints: { name: string; startTime: number }[] | null) {
    Platform.OS = 'web';
    globalThis.performance = {
      now: () => now,
      ...(paints ? { getEntriesByType: (type: string) => (type === 'paint' ? paints : []) } : {}),
    } as unknown as Performance;
  }

  // Expected is now minus the paint's startTime: 900 - 60 = 840. Without a paint entry it is 0,
  // not now.
  it.each([
    ['since the first paint of the page', 900, [{ name: 'first-paint', startTime: 60 }], 840],
    [
      'since the first contentful paint when that is all there is',
      700,
      [{ name: 'first-contentful-paint', startTime: 100 }],
      600,
    ],
    ['nothing before the page has painted', 300, [], 0],
    ['nothing where the browser keeps no paint entries', 300, null, 0],
  ])('in a browser: %s', (_what, now, paints, expected) => {
    browser(now, paints);
    expect(splashShownForMs()).toBe(expected);
  });

  it('on a device the splash screen counts from its own start', () => {
    Platform.OS = 'android';
    expect(splashShownForMs()).toBe(0);
  });
});
