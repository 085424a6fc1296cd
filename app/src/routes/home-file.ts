/**
 * The home screen. In the web build it is a file of its own, which a signed-in visitor's page
 * starts loading at once (beside the splash) and a new visitor's once the sign-in code has been
 * sent (`preloadHomeScreen`); on a device (and in the tests) it is an ordinary module.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { once } from './load-once';
import { webLazy } from './web-lazy';

type Home = typeof import('../screens/home-screen');

const web = process.env.EXPO_OS === 'web';
const lazyHome = web
  ? webLazy(
      once(() => import('../screens/home-screen')),
      (m) => m.HomeScreen,
    )
  : null;

/** Starts loading the home screen's file in a browser; nothing on a device, where it is in the bundle. */
export function preloadHomeScreen(): void {
  lazyHome?.preload();
}

export const HomeScreen: Home['HomeScreen'] = web ? lazyHome! : (require('../screens/home-screen') as Home).HomeScreen;
