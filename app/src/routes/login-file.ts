/**
 * The login screen. In the web build it is a file of its own, which the page of a visitor who is
 * not signed in starts loading at once, beside the splash (`preloadLoginScreen`), and a signed-in
 * visitor's never loads; on a device (and in the tests) it is an ordinary module.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { once } from './load-once';
import { webLazy } from './web-lazy';

type Login = typeof import('../screens/login-screen');

const web = process.env.EXPO_OS === 'web';
const loadLogin = web ? once(() => import('../screens/login-screen')) : null;

/** Starts loading the login screen's file in a browser; nothing on a device. */
export function preloadLoginScreen(): void {
  loadLogin?.().catch(() => undefined);
}

export const LoginScreen: Login['LoginScreen'] = web
  ? webLazy(loadLogin!, (m) => m.LoginScreen)
  : (require('../screens/login-screen') as Login).LoginScreen;
