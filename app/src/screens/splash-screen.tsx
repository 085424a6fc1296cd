/**
 * The splash screen, the initial route: the logo under a sweeping highlight while it decides where
 * the user goes. It checks the network once; with a network and a stored number it has the server
 * validate the user (a refusal goes to the login screen at once, no answer counts as offline); then, after two seconds, it
 * replaces itself with the home screen when the user is signed in, else with the login screen.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { locator } from '../di/locator';
import { IAuthRepository } from '../data/repository/auth-repository';
import { IUserRepository } from '../data/repository/user-repository';
import { Assets } from '../gen/assets.gen';
import type { PersonalInfo } from '../model/personal-info';
import { enterImmersiveSticky, restoreSystemBars } from '../platform/system-bars';
import { isOnline, networkService, type NetworkKind } from '../platform/network';
import { AppRouter } from '../routes/app-router';
import { splashShownForMs } from '../platform/splash-clock';
import { LoginRoute } from '../routes/routes';
import { openLanding } from '../routes/web-address';
import { palette } from '../theme/palette';
import { MyAppInfo } from '../session/my-app-info';
import { Result } from '../utility/result';

/** The pause before the splash leaves for the home or login screen. */
export const SPLASH_DELAY_MS = 2000;
/** One sweep of the highlight over the logo. */
export const SHIMMER_PERIOD_MS = 1500;

/** The logo's width, here and on the start-up page before it. */
export const SPLASH_LOGO_WIDTH = 150;
const LOGO_WIDTH = SPLASH_LOGO_WIDTH;
const LOGO_HEIGHT = (LOGO_WIDTH * Assets.img.kaviraLogoText.size.height) / Assets.img.kaviraLogoText.size.width;
const BAND_WIDTH = 50;
const BASE_COLOR = palette.accent;
const BAND_COLOR = palette.splashBand;

/**
 * The logo in its base colour, with a band of the highlight colour moving over it from left to
 * right, endlessly. The band is a window onto a second copy of the logo drawn in the highlight
 * colour: the window moves right while the copy inside it moves left by the same amount, so the
 * copy stays in place and only the logo's own shape takes the highlight.
 */
function ShimmerLogo() {
  const x = useRef(new Animated.Value(-BAND_WIDTH)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(x, {
        toValue: LOGO_WIDTH,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [x]);
  const back = Animated.multiply(x, -1);
  return (
    <View testID="splash-logo" style={[styles.logo, { direction: 'ltr' }]}>
      {Assets.img.kaviraLogoText.svg({ width: LOGO_WIDTH, color: BASE_COLOR })}
      <Animated.View style={[styles.band, { transform: [{ translateX: x }] }]}>
        {/* The copy under the band sits in place (white first, so the band reads lighter). */}
        <Animated.View style={[styles.bandCopy, { transform: [{ translateX: back }] }]}>
          <View style={StyleSheet.absoluteFill}>
            {Assets.img.kaviraLogoText.svg({ width: LOGO_WIDTH, color: palette.white })}
          </View>
          {Assets.img.kaviraLogoText.svg({ width: LOGO_WIDTH, color: BAND_COLOR })}
        </Animated.View>
      </Animated.View>
    </View>
  );
}

export function SplashScreen(_props: { args?: unknown }) {
  const [, setConnectedKind] = useState<NetworkKind>('none');

  useEffect(() => {
    const router = locator.get(AppRouter);
    const repository = locator.get(IAuthRepository);
    let live = true;
    let decided = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (fn: () => void, ms: number) => {
      timers.push(setTimeout(() => live && fn(), ms));
    };
    const replace = (route: LoginRoute) => {
      if (live) router.replace(route);
    };

    /** Home when signed in, else login, after the pause; runs at most once. */
    const checkUserLoginAndNavigate = async () => {
      if (decided) return;
      decided = true;
      // The pause runs while the profile is read (in a browser the read may first have to start
      // the SQLite engine), so that the splash shows for two seconds rather than two seconds and
      // the read; the screen is replaced once both are over.
      // In a browser the page drew the splash before the script started: that time counts too, so
      // the splash is on the screen for two seconds in all.
      const pause = new Promise<void>((done) => later(done, Math.max(0, SPLASH_DELAY_MS - splashShownForMs())));
      let rows: PersonalInfo[] = [];
      try {
        // Only a signed-in user's row number is taken from the rows: a visitor who is not signed
        // in does not start the database (in a browser, its engine) for nothing.
        if (MyAppInfo.isLogin) rows = await locator.get(IUserRepository).storedProfiles();
      } catch {
        // An unreadable profile leaves the row number as it is; the signed-in flag still decides,
        // so the user is never left on the splash.
        rows = [];
      }
      later(() => {
        const signedIn = MyAppInfo.isLogin;
        if (signedIn && rows.length > 0) MyAppInfo.notePersonalInfoId(rows[0].id ?? 0);
        // Home or login; in a browser opened at a screen's address, that screen when it may be shown.
        void pause.then(() => (live ? openLanding(router, signedIn, () => live) : undefined));
      }, 0);
    };

    /**
     * An answer that refuses the user goes to the login screen at once, flag untouched. A
     * validation that got no answer (a network that drops, a read past its bound) refuses
     * nothing: the user goes on as if offline, to the stored data when signed in.
     */
    const validateUser = async () => {
      let result: Result<string>;
      try {
        result = await repository.validate(MyAppInfo.number);
      } catch (e) {
        result = Result.err(e instanceof Error ? e.message : String(e), 'unknown');
      }
      if (!live) return;
      if (Result.isOk(result) || Result.isNoAnswer(result)) await checkUserLoginAndNavigate();
      else replace(new LoginRoute());
    };

    const initNetwork = async () => {
      let kind: NetworkKind;
      try {
        kind = await networkService().check();
      } catch {
        kind = 'none';
      }
      if (!live) return;
      setConnectedKind(kind);
      if (isOnline(kind) && MyAppInfo.number !== '') await validateUser();
      else await checkUserLoginAndNavigate();
    };

    void initNetwork();
    enterImmersiveSticky();
    return () => {
      live = false;
      timers.forEach(clearTimeout);
      restoreSystemBars();
    };
  }, []);

  return (
    <View style={styles.page} testID="splash-screen">
      <ShimmerLogo />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, width: BAND_WIDTH, overflow: 'hidden' },
  bandCopy: { position: 'absolute', top: 0, left: 0, width: LOGO_WIDTH, height: LOGO_HEIGHT },
});
