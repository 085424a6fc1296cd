import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { claimTab, takeOverTab } from './platform/tab-lock';
import { OtherTabScreen } from './screens/other-tab-screen';
import { I18nManager, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BlocGlobal } from './bloc/bloc';
import { BlocProvider, blocFactory } from './bloc/bloc-react';
import { ConnectivityBloc } from './bloc/internet/connectivity-bloc';
import { HttpClient } from './data/http-client';
import { getInit, type InitOptions } from './di/get-init';
import { locator } from './di/locator';
import { AppBlocObserver } from './observers/app-bloc-observer';
import { AppRouter } from './routes/app-router';
import { AppNavigator } from './routes/route-table';
import { PopupHost, RootToastHost } from './routes/popup-host';
import type { AnyRoute } from './routes/routes';
import { MyAppInfo } from './session/my-app-info';
import { installHttpOverrides } from './data/my-http-overrides';
import { hasExited, onAppExit } from './platform/app-exit';
import { registerPlugins } from './platform/plugins';
import { AppTheme } from './app-theme';
import { signedInNow, signedInServices, type SignedIn } from './signed-in-file';
import { loadAppFonts } from './load-fonts';
import { Assets } from './gen/assets.gen';
import { AppLeftScreen } from './screens/app-left-screen';
import { SPLASH_LOGO_WIDTH } from './screens/splash-screen';
import { palette } from './theme/palette';

/**
 * Start-up, each step awaited before the next: open the settings box, fill the registry, load the
 * sign-in state, install the HTTP configuration and the controller observer.
 */
export async function main(options: InitOptions = {}): Promise<void> {
  registerPlugins();
  if (Platform.OS !== 'web') {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  }
  await MyAppInfo.box.open();
  await getInit(options);
  await MyAppInfo.getAppInfo();
  installHttpOverrides();
  BlocGlobal.observer = new AppBlocObserver();
}

/**
 * What the background check needs when the system starts the app's code without a screen: the
 * settings box, the registry, the sign-in state and the HTTP configuration (once per process).
 */
export async function prepareServices(): Promise<void> {
  await MyAppInfo.box.open();
  if (!locator.isRegistered(HttpClient)) await getInit();
  await MyAppInfo.getAppInfo();
  installHttpOverrides();
}

/** The root of the user interface: theme, right-to-left Persian, the router, app-wide connectivity. */
export function KaviraApp({ initialRoute }: { initialRoute?: AnyRoute }) {
  const router = locator.get(AppRouter);
  const [connectivity] = useState(() => [blocFactory(ConnectivityBloc, () => new ConnectivityBloc())]);
  return (
    <SafeAreaProvider>
      <AppTheme>
        <View style={styles.root} {...(Platform.OS === 'web' ? ({ dir: 'rtl', lang: 'fa' } as object) : {})}>
          <BlocProvider blocs={connectivity}>
            <AppNavigator router={router} initialRoute={initialRoute} />
            <SignedInPart router={router} />
            <PopupHost />
            <RootToastHost />
          </BlocProvider>
        </View>
      </AppTheme>
    </SafeAreaProvider>
  );
}

/**
 * The signed-in part's host (the outbox, the watch over what is new, its banners), once the user
 * is signed in and, in a browser, its file is in; on a device from the start, as it is there.
 */
function SignedInPart({ router }: { router: AppRouter }) {
  const [part, setPart] = useState<SignedIn | null>(signedInNow);
  useEffect(() => {
    if (part) return;
    let live = true;
    const want = () => {
      if (!MyAppInfo.isLogin) return;
      signedInServices().then(
        (m) => live && setPart(m),
        () => undefined,
      );
    };
    want();
    const off = router.navigationRef.addListener('state', want);
    return () => {
      live = false;
      off();
    };
  }, [part, router]);
  return part ? <part.SignedInHost router={router} /> : null;
}

/**
 * Runs `main`, loads the fonts, then shows `KaviraApp`. Should start-up fail (the device's storage
 * cannot be read, say), it says so in Persian and offers to try again instead of a blank page.
 */
export function Boot({ start = main }: { start?: (options?: InitOptions) => Promise<void> }) {
  const [phase, setPhase] = useState<'starting' | 'ready' | 'failed' | 'elsewhere'>('starting');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    (async () => {
      // In a browser, another tab may run the app: its files are not this tab's to open.
      if (!(await claimTab())) {
        if (live) setPhase('elsewhere');
        return;
      }
      // A retry starts from an empty registry.
      locator.reset();
      await start();
      // A device waits for the font files (they are on the device); in a browser the page declares
      // the faces, whose fallback faces draw the text while they arrive.
      await loadAppFonts();
      if (live) setPhase('ready');
    })().catch((e) => {
      console.error('start-up failed', e instanceof Error ? e.message : String(e));
      if (live) setPhase('failed');
    });
    return () => {
      live = false;
    };
  }, [attempt, start]);
  // A browser cannot end the app's process: once it is left, its screens (and their timers and
  // controllers) are taken down and the page says so.
  const left = useSyncExternalStore(onAppExit, hasExited, hasExited);
  if (left) return <AppLeftScreen onReturn={() => window.location.reload()} />;
  if (phase === 'ready') return <KaviraApp />;
  if (phase === 'elsewhere') {
    return (
      <OtherTabScreen
        onUseHere={() =>
          void takeOverTab().then(() => {
            setPhase('starting');
            setAttempt((n) => n + 1);
          })
        }
      />
    );
  }
  if (phase === 'failed') {
    return (
      <View style={[styles.boot, styles.failed]} testID="start-up-failed">
        <Text style={styles.failedText}>راه‌اندازی برنامه انجام نشد</Text>
        <Pressable
          accessibilityRole="button"
          testID="start-up-retry"
          onPress={() => {
            setPhase('starting');
            setAttempt((n) => n + 1);
          }}
        >
          <Text style={styles.retryText}>تلاش مجدد</Text>
        </Pressable>
      </View>
    );
  }
  // The splash screen's logo, still and where the splash screen draws it (the web page shows the
  // same before its script has run), so that the start has no blank moment.
  return (
    <View style={[styles.boot, styles.centre]} testID="start-up">
      {Assets.img.kaviraLogoText.svg({ width: SPLASH_LOGO_WIDTH, color: palette.accent })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
  boot: { flex: 1, backgroundColor: palette.surface },
  centre: { alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  failedText: { fontSize: 14, color: palette.darkGrey },
  retryText: { fontSize: 16, color: palette.accent, padding: 12 },
});
