import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBloc, useBlocListener, useBlocState, useOnce } from '../bloc/bloc-react';
import { FactorBloc } from '../bloc/factor/factor-bloc';
import { FactorInitState, FactorLoadingState, FactorResponseState, type FactorState } from '../bloc/factor/factor-state';
import { ConnectivityBloc } from '../bloc/internet/connectivity-bloc';
import { ConnectivityMobile, ConnectivityNone, ConnectivityWifi } from '../bloc/internet/connectivity-state';
import { UserBloc } from '../bloc/user/user-bloc';
import { IAuthRepository } from '../data/repository/auth-repository';
import { locator } from '../di/locator';
import type { SalesFactor } from '../model/sales-factor';
import { AppRouter } from '../routes/app-router';
import { popups } from '../routes/popup-host';
import { AllFactorsRoute, NotificationRoute, OrderRoute, ReviewsRoute } from '../routes/routes';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { Result } from '../utility/result';
import { MyBtn } from '../widgets/my-btn';
import { MyLoading } from '../widgets/my-loading';
import { MyRefreshScrollView } from '../widgets/my-refresh-scroll-view';
import { MyStaleBand } from '../widgets/my-stale-band';
import { touchArea } from '../widgets/touch-area';
import { AboutDialog } from './home/about-dialog';
import { FactorCard } from './home/factor-card';
import { unreadOfInvoice } from './events/event-counts';
import { useEventCounts } from './events/use-event-counts';
import { askToConfirm } from '../widgets/my-confirm-dialog';
import { HomeDrawer } from './home/home-drawer';
import { HomeHeader } from './home/home-header';
import { HomeScreenState } from './home/home-screen-state';

/** The home screen shows at most this many invoices; "مشاهده همه" shows them all. */
export const HOME_CARD_LIMIT = 5;

/** Asked before "خروج" signs out. */
export const SIGN_OUT_QUESTION = {
  label: 'خروج از حساب',
  question: 'می‌خواهید از حساب خود خارج شوید؟',
  yes: 'خروج',
  no: 'انصراف',
} as const;

function showAbout(state: HomeScreenState): void {
  void popups.show<void>(
    () => (
      <AboutDialog
        versionText={state.versionText}
        websiteDomain={state.websiteDomain}
        onOpenWebsite={() => state.openWebsite()}
      />
    ),
    { kind: 'dialog', dismissible: true, label: 'درباره ما' },
  );
}

function FactorCards({ list, router }: { list: readonly SalesFactor[]; router: AppRouter }) {
  const open = useCallback((f: SalesFactor) => router.push(new OrderRoute({ saleFactor: f })), [router]);
  const reviews = useCallback((f: SalesFactor) => router.push(new ReviewsRoute({ factor: f })), [router]);
  const counts = useEventCounts();
  return (
    <View testID="home-factor-list">
      {list.slice(0, HOME_CARD_LIMIT).map((f, i) => (
        <FactorCard
          key={i}
          factor={f}
          index={i}
          codeLine="home"
          onOpen={open}
          onReviews={reviews}
          unread={unreadOfInvoice(counts, f)}
        />
      ))}
    </View>
  );
}

function FactorList({
  state,
  local,
  router,
  retry,
}: {
  state: FactorState;
  local: readonly SalesFactor[];
  router: AppRouter;
  retry: () => void;
}) {
  if (state instanceof FactorInitState) return local.length ? <FactorCards list={local} router={router} /> : null;
  // Rows on the screen (stored, or an earlier answer) stay while the server is asked again, and
  // when its answer fails: the band above says that they may be old.
  if (state instanceof FactorLoadingState && local.length) return <FactorCards list={local} router={router} />;
  if (state instanceof FactorLoadingState) {
    return (
      <View style={styles.centre} testID="home-factor-loading">
        <MyLoading />
      </View>
    );
  }
  if (state instanceof FactorResponseState) {
    const r = state.result;
    if (Result.isOk(r)) return <FactorCards list={r.value} router={router} />;
    if (r.kind !== 'empty' && local.length) return <FactorCards list={local} router={router} />;
    if (r.kind === 'empty') {
      return (
        <View style={styles.centre}>
          <Text style={styles.message}>{r.error}</Text>
        </View>
      );
    }
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{r.error}</Text>
        <Pressable testID="home-factor-retry" accessibilityRole="button" onPress={retry} style={styles.retry}>
          <MyBtn height={45} radius={10} color={palette.darkGreen}>
            <Text style={styles.retryText}>تلاش مجدد</Text>
          </MyBtn>
        </Pressable>
      </View>
    );
  }
  return <Text style={styles.message}>error</Text>;
}

/**
 * Where a signed-in user lands: the profile header, the first five invoices as cards, the side
 * menu. Online it reloads the invoices and the profile from the server and stores them; offline
 * it shows what the databases hold.
 */
export function HomeScreen(_props: { args?: unknown }) {
  const userBloc = useBloc(UserBloc);
  const factorBloc = useBloc(FactorBloc);
  const connectivity = useBloc(ConnectivityBloc);
  const router = locator.get(AppRouter);
  const navigation = useNavigation();
  const home = useOnce(
    () =>
      new HomeScreenState({
        userBloc,
        factorBloc,
        router,
        authRepository: locator.get(IAuthRepository),
        showAbout,
        confirmSignOut: () => askToConfirm(SIGN_OUT_QUESTION),
      }),
  );
  useSyncExternalStore(home.subscribe, home.getVersion, home.getVersion);
  const factorState = useBlocState(factorBloc);
  const connectivityState = useBlocState(connectivity);
  const [refreshing, setRefreshing] = useState(false);
  const counts = useEventCounts();

  useEffect(() => {
    home.initState();
    return () => home.dispose();
  }, [home]);

  useEffect(() => {
    // A page opened at another screen's address builds home below it, covered from the start.
    home.setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => home.setFocused(true));
    const offBlur = navigation.addListener('blur', () => home.setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, home]);

  // The system back closes an open side menu before anything else.
  const drawerOpen = home.drawerOpen;
  useEffect(() => {
    if (!drawerOpen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      home.setDrawer(false);
      return true;
    });
    return () => sub.remove();
  }, [drawerOpen, home]);

  useBlocListener(userBloc, (s) => home.onUserState(s));
  useBlocListener(factorBloc, (s) => home.onFactorState(s));
  useBlocListener(connectivity, (s) => {
    if (s instanceof ConnectivityWifi || s instanceof ConnectivityMobile) void home.validateUser();
  });

  const offline = connectivityState instanceof ConnectivityNone;
  // Offline the no-internet band says why the rows are the stored ones.
  const stale = offline ? null : home.staleBand;
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    home.refresh().finally(() => setRefreshing(false));
  }, [home]);

  return (
    <View style={styles.page} testID="home-screen">
      {/* While the side menu is open a screen reader on the phone reaches only the menu; the web
          has the menu's own dialog for that. */}
      <SafeAreaView
        style={styles.flex}
        edges={['top', 'bottom']}
        importantForAccessibility={home.drawerOpen ? 'no-hide-descendants' : 'auto'}
      >
        <MyRefreshScrollView
          testID="home-scroll"
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          refreshing={refreshing}
          onRefresh={onRefresh}
        >
          <HomeHeader
            profiles={home.profiles}
            avatarUri={home.avatarUri}
            onOpenProfile={() => home.openProfile()}
            onOpenMenu={() => home.setDrawer(true)}
            menuOpen={home.drawerOpen}
            onOpenNotifications={() => router.push(new NotificationRoute())}
            newEvents={counts.newEvents}
            gaveUp={home.profileGaveUp}
            onRetry={() => void home.refresh()}
          />
          {offline ? (
            <View style={styles.offline} testID="home-offline-band" accessibilityLiveRegion="polite">
              <Text style={styles.offlineText}>دسترسی به اینترنت ندارید</Text>
              <MyLoading />
            </View>
          ) : null}
          {stale ? (
            <View style={styles.staleBand}>
              <MyStaleBand
                testID="home-stale-band"
                reason={stale.reason}
                waiting={stale.waiting}
                onRetry={() => void home.refresh()}
              />
            </View>
          ) : null}
          <View style={styles.titleRow}>
            <Text style={styles.title} role="heading">
              فاکتور ها
            </Text>
            <Pressable
              testID="home-see-all"
              accessibilityRole="button"
              accessibilityLabel="مشاهده همه فاکتورها"
              onPress={() => router.push(new AllFactorsRoute({ saleFactors: home.factors, feed: home }))}
              style={styles.seeAllTouch}
            >
              <View style={styles.seeAll}>
                <Text style={styles.seeAllText}>مشاهده همه</Text>
              </View>
            </Pressable>
          </View>
          <View style={styles.list}>
            <FactorList state={factorState} local={home.factors} router={router} retry={() => home.retryInvoices()} />
          </View>
        </MyRefreshScrollView>
      </SafeAreaView>
      {home.drawerOpen ? (
        <HomeDrawer entries={home.drawerEntries} onSelect={(e) => home.onDrawer(e)} onClose={() => home.setDrawer(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 30 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: palette.paleGreen2,
    marginHorizontal: 20,
    marginTop: 12,
    borderRadius: 10,
    paddingVertical: 8,
  },
  offlineText: boldText(12, palette.accent),
  staleBand: { marginHorizontal: 20, marginTop: 12 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 20,
    marginTop: 20,
    marginBottom: 12,
  },
  title: boldText(16),
  // The chip (about 23 high) takes a tap over the platform's minimum height around it.
  seeAllTouch: touchArea({ height: 23 }),
  seeAll: { backgroundColor: palette.paleGreen, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  seeAllText: boldText(10, palette.accent),
  list: { marginHorizontal: 20 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
  message: { ...boldText(12), textAlign: 'center' },
  retry: { ...touchArea({ height: 45 }), alignSelf: 'stretch', marginTop: 12 },
  retryText: boldText(14, palette.white),
});
