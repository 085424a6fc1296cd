/**
 * The login screen, in the page's main script on every platform: it is the first screen a new
 * visitor sees after the splash, and a file of its own would be one more request before its field
 * (and would bring the files it shares with the other sign-in screens along). Its first drawing
 * lets the service worker start, as a screen file's does.
 */
import { LoginScreen as Screen } from '../screens/login-screen';
import { drawnFirst } from './web-lazy';

export const LoginScreen = drawnFirst(Screen);
