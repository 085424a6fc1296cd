import React from 'react';
import { NavigationContainer, useNavigationState, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { BackHandler, Platform } from 'react-native';
import { BlocProvider } from '../bloc/bloc-react';
import { routeBlocs } from './route-blocs';
import { SIGN_IN_ROUTES } from './sign-in-routes';
import { signedInNow, signedInServices } from '../signed-in-file';
import { popups } from './popup-host';
import { installBrowserBack, installWebBackHandler } from './browser-back';
import { FileBoundary, loadFile } from './web-lazy';
import { connectWebAddress } from './web-address';
import type { AnyRoute, RouteName } from './routes';
import type { AppRouter, StackParams } from './app-router';
import { SplashScreen } from '../screens/splash-screen';
// The screens that no first route draws: loaded on first use in the web build.
import { HomeScreen } from './home-file';
import { LoginScreen } from './login-file';
import {
  ConfirmNumberScreen,
  InformationScreen,
  OrderScreen,
  OrderDetailScreen,
  ReviewsScreen,
  AllFactorsScreen,
  ReportScreen,
  ChatScreen,
  PrivacyPolicyScreen,
  UpdateVersionScreen,
  ContactUsScreen,
  NotificationScreen,
} from './lazy-screens';

type ScreenComponent = React.ComponentType<{ args: any }>;

export interface RouteEntry {
  name: RouteName;
  screen: ScreenComponent;
  /** Whether the screen stays built while another route covers it. */
  keepAlive: boolean;
}

/** The route table, in order; the first is the initial route. */
export const routeTable: readonly RouteEntry[] = [
  { name: 'SplashRoute', screen: SplashScreen, keepAlive: true },
  { name: 'LoginRoute', screen: LoginScreen, keepAlive: false },
  { name: 'ConfirmNumberRoute', screen: ConfirmNumberScreen, keepAlive: false },
  { name: 'HomeRoute', screen: HomeScreen, keepAlive: true },
  { name: 'InformationRoute', screen: InformationScreen, keepAlive: true },
  { name: 'OrderRoute', screen: OrderScreen, keepAlive: true },
  { name: 'OrderDetailRoute', screen: OrderDetailScreen, keepAlive: true },
  { name: 'ReviewsRoute', screen: ReviewsScreen, keepAlive: true },
  { name: 'AllFactorsRoute', screen: AllFactorsScreen, keepAlive: true },
  { name: 'ReportRoute', screen: ReportScreen, keepAlive: true },
  { name: 'ChatRoute', screen: ChatScreen, keepAlive: true },
  { name: 'PrivacyPolicyRoute', screen: PrivacyPolicyScreen, keepAlive: true },
  { name: 'UpdateVersionRoute', screen: UpdateVersionScreen, keepAlive: true },
  { name: 'ContactUsRoute', screen: ContactUsScreen, keepAlive: true },
];

/** A page builder outside the table: nothing navigates to it. */
export const notificationPage: ScreenComponent = NotificationScreen;

const Stack = createNativeStackNavigator<StackParams>();

// In a browser, the screens' back listeners must work from their first render on.
if (Platform.OS === 'web') installWebBackHandler();

/** The signed-in part with its registry entries, asked for once (again after a failure). */
let asked: ReturnType<typeof signedInServices> | null = null;
function signedInPart() {
  if (!asked) {
    asked = loadFile(signedInServices);
    asked.catch(() => (asked = null));
  }
  return asked;
}

/**
 * The controllers of a route. A signed-in route's come with the signed-in part: in a browser the
 * route waits (blank, as while its screen's file loads) until that part is in.
 */
function useRouteBlocs(name: RouteName) {
  const own = routeBlocs[name];
  if (own) return own();
  if (SIGN_IN_ROUTES.has(name)) return undefined;
  const part = signedInNow() ?? React.use(signedInPart());
  return part.signedInRouteBlocs[name]?.();
}

/** In a browser, the boundary of a signed-in route, which may wait for the signed-in part. */
function Waits({ name, children }: { name: RouteName; children: React.ReactNode }) {
  return Platform.OS === 'web' && !SIGN_IN_ROUTES.has(name) ? <FileBoundary>{children}</FileBoundary> : children;
}

/** Draws its children once the signed-in part is in (at once on a device). */
function SignedInGate({ children }: { children: React.ReactNode }) {
  if (!signedInNow()) React.use(signedInPart());
  return children;
}

function RouteHost({ entry, route }: { entry: RouteEntry; route: RouteProp<StackParams, RouteName> }) {
  const covered = useNavigationState((s) => {
    const mine = s.routes.findIndex((r) => r.key === route.key);
    return mine >= 0 && mine < s.index;
  });
  const blocs = useRouteBlocs(entry.name);
  if (covered && !entry.keepAlive) return null;
  const Screen = entry.screen;
  const args = route.params?.args;
  const screen = <Screen args={args} />;
  return blocs && blocs.length ? <BlocProvider blocs={blocs}>{screen}</BlocProvider> : screen;
}

/** The navigator for the router: the route table as a native stack. */
export function AppNavigator({ router, initialRoute }: { router: AppRouter; initialRoute?: AnyRoute }) {
  React.useEffect(() => {
    if (Platform.OS !== 'android') return;
    // An open pop-up takes the system back first.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => popups.dismissTop());
    return () => sub.remove();
  }, []);
  React.useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    // The browser's back button does what the Android back does (pop-ups first).
    const ref = router.navigationRef;
    return installBrowserBack(
      {
        canGoBack: () => ref.isReady() && ref.canGoBack(),
        goBack: () => ref.goBack(),
        onChange: (listener) => ref.addListener('state', listener),
      },
      window,
    );
  }, [router]);
  // In a browser the address follows the screen on top.
  React.useEffect(() => connectWebAddress(router), [router]);
  const initial = initialRoute ?? null;
  return (
    <NavigationContainer ref={router.navigationRef} documentTitle={{ enabled: false }}>
      <Stack.Navigator
        initialRouteName={initial ? initial.routeName : routeTable[0].name}
        screenOptions={{ headerShown: false, animation: 'slide_from_left' }}
      >
        {routeTable.map((entry) => (
          <Stack.Screen
            key={entry.name}
            name={entry.name}
            initialParams={initial && initial.routeName === entry.name ? { args: initial.args } : undefined}
          >
            {({ route }) => (
              <Waits name={entry.name}>
                <RouteHost entry={entry} route={route} />
              </Waits>
            )}
          </Stack.Screen>
        ))}
        {/* Outside the table: a plain page for the notification screen. */}
        <Stack.Screen name="NotificationRoute">
          {() => (
            <Waits name="NotificationRoute">
              <SignedInGate>{React.createElement(notificationPage, { args: undefined })}</SignedInGate>
            </Waits>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
