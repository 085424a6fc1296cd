import React, { useEffect, useState } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as Font from 'expo-font';
import { BlocGlobal } from './bloc/bloc';
import { BlocProvider, blocFactory } from './bloc/bloc-react';
import { ConnectivityBloc } from './bloc/internet/connectivity-bloc';
import { getInit, type InitOptions } from './di/get-init';
import { locator } from './di/locator';
import { AppBlocObserver } from './observers/app-bloc-observer';
import { AppNavigator, AppRouter } from './routes/app-router';
import { PopupHost } from './routes/popup-host';
import type { AnyRoute } from './routes/routes';
import { MyAppInfo } from './utility/my-app-info';
import { installHttpOverrides } from './utility/my-http-overrides';
import { registerPlugins } from './platform/plugins';
import { AppTheme } from './app-theme';
import { ToastHost } from './widgets/my-notification';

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
            <PopupHost />
            <ToastHost />
          </BlocProvider>
        </View>
      </AppTheme>
    </SafeAreaProvider>
  );
}

/** Runs `main`, loads the fonts, then shows `KaviraApp`. */
export function Boot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    (async () => {
      await main();
      await AppTheme.loadFonts(Font.loadAsync);
      if (live) setReady(true);
    })().catch((e) => {
      // Without the registry nothing can be shown; say so on the console.
      console.error('start-up failed', e);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return <View style={styles.boot} />;
  return <KaviraApp />;
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
  boot: { flex: 1, backgroundColor: '#ffffff' },
});
