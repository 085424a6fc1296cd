/**
 * The phone's status and navigation bars. On Android the splash screen hides both in the sticky
 * immersive mode (a swipe at an edge shows them for a moment, then they hide again) and shows
 * both again when it goes. Other platforms have no such bars to hide, so these do nothing there.
 */
import { Platform } from 'react-native';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';

import { isDarkScheme } from '../theme/palette';

export type SystemBarsMode = 'immersiveSticky' | 'manual';

let hook: ((mode: SystemBarsMode) => void) | null = null;

function apply(mode: SystemBarsMode): void {
  if (hook) return hook(mode);
  if (Platform.OS !== 'android') return;
  const hidden = mode === 'immersiveSticky';
  try {
    // expo-navigation-bar hides with BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE: the sticky immersive mode.
    NavigationBar.setHidden(hidden);
    setStatusBarHidden(hidden, 'fade');
    // Light icons over the dark scheme's page, dark ones over the light.
    if (!hidden) setStatusBarStyle(isDarkScheme() ? 'light' : 'dark');
  } catch (e) {
    // The bars are cosmetic: a device that refuses keeps them as they are.
    console.warn('system bars could not be changed', e instanceof Error ? e.message : String(e));
  }
}

/** Hides the status and navigation bars; a swipe at an edge shows them for a moment. */
export function enterImmersiveSticky(): void {
  apply('immersiveSticky');
}

/** Shows both the status (top) and navigation (bottom) bars again. */
export function restoreSystemBars(): void {
  apply('manual');
}

/** Tests observe the changes instead of making them. */
export function setSystemBarsHook(h: ((mode: SystemBarsMode) => void) | null): void {
  hook = h;
}
