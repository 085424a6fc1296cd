import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBloc, useBlocListener, useBlocState, useOnce } from '../bloc/bloc-react';
import { OrderBloc } from '../bloc/order/order-bloc';
import { OrderInitState, OrderLoadingState, OrderResponseState, type OrderState } from '../bloc/order/order-state';
import { locator } from '../di/locator';
import type { OrderModel } from '../model/order-model';
import { SalesFactor } from '../model/sales-factor';
import { AppRouter } from '../routes/app-router';
import type { OrderRouteArgs } from '../routes/route-args';
import { OrderDetailRoute } from '../routes/routes';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { Result } from '../utility/result';
import { MyBtn } from '../widgets/my-btn';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyLoading } from '../widgets/my-loading';
import { MyRefreshScrollView } from '../widgets/my-refresh-scroll-view';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { MySearchField } from '../widgets/my-search-field';
import { MyStaleBand } from '../widgets/my-stale-band';
import { NoResults } from './find/no-results';
import { InvoiceHeader, MoneySummary } from './order/invoice-header';
import { OrderCard } from './order/order-card';
import { hasNewStage, unreadOnOrderCard } from './events/event-counts';
import { useEventCounts } from './events/use-event-counts';
import { OrderScreenState } from './order/order-screen-state';

function OrderCards({
  list,
  onOpen,
  search,
}: {
  list: readonly OrderModel[];
  onOpen: (o: OrderModel) => void;
  search: OrderScreenState;
}) {
  const counts = useEventCounts();
  const shown = search.visible(list);
  if (list.length && !shown.length) {
    return (
      <NoResults
        testID="order-list-none"
        text="سفارشی با این جستجو پیدا نشد"
        clearLabel="پاک کردن جستجو"
        onClear={() => search.setQuery('')}
      />
    );
  }
  return (
    <>
      {shown.map((o, i) => (
        <OrderCard
          key={o.factorCode ? `${o.factorCode}#${i}` : String(i)}
          order={o}
          index={i}
          onOpen={onOpen}
          unread={unreadOnOrderCard(counts, o)}
          newStage={hasNewStage(counts, o)}
        />
      ))}
    </>
  );
}

function OrderList({ state, screen, onOpen }: { state: OrderState; screen: OrderScreenState; onOpen: (o: OrderModel) => void }) {
  const local = screen.orders;
  const retry = () => screen.retry();
  if (state instanceof OrderInitState) return <OrderCards list={local} onOpen={onOpen} search={screen} />;
  // Orders on the screen (stored, or an earlier answer) stay while the server is asked again, and
  // when its answer fails: the band above says that they may be old.
  if (
    (state instanceof OrderLoadingState || (state instanceof OrderResponseState && !Result.isOk(state.result))) &&
    local.length
  ) {
    return <OrderCards list={local} onOpen={onOpen} search={screen} />;
  }
  if (state instanceof OrderLoadingState) {
    return (
      <View style={styles.centre} testID="order-list-loading">
        <MyLoading />
      </View>
    );
  }
  if (state instanceof OrderResponseState) {
    const r = state.result;
    if (Result.isOk(r)) return <OrderCards list={r.value} onOpen={onOpen} search={screen} />;
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{r.error}</Text>
        <Pressable
          testID="order-list-retry"
          accessibilityRole="button"
          accessibilityLabel="تلاش مجدد"
          onPress={retry}
          style={styles.retry}
        >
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
 * Kept outside the component so that its identity is stable: `open` below depends on the invoice,
 * and an empty one made during each render would give every card a new handler each time.
 */
const NO_INVOICE = new SalesFactor();

/**
 * One invoice: its header, its orders (from the server when online, the stored ones meanwhile;
 * else those stored for it), the money summary and the remaining amount. A tap on an order opens
 * its stages; a pull, and every return to the list, loads the orders again.
 */
export function OrderScreen({ args }: { args: OrderRouteArgs }) {
  const factor = args?.saleFactor ?? NO_INVOICE;
  const bloc = useBloc(OrderBloc);
  const screen = useOnce(() => new OrderScreenState(factor, bloc));
  useSyncExternalStore(screen.subscribe, screen.getVersion, screen.getVersion);
  const orderState = useBlocState(bloc);
  const navigation = useNavigation();
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    screen.initState();
    return () => screen.dispose();
  }, [screen]);
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => screen.setFocused(true));
    const offBlur = navigation.addListener('blur', () => screen.setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, screen]);
  useBlocListener(bloc, (s) => screen.onOrderState(s));

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    screen.refresh().finally(() => setRefreshing(false));
  }, [screen]);
  const stale = screen.staleBand;

  const open = useCallback(
    (o: OrderModel) => locator.get(AppRouter).push(new OrderDetailRoute({ salesFactor: factor, orderModel: o })),
    [factor],
  );

  return (
    <MyCustomScaffold
      testID="order-screen"
      resizeToAvoidBottomInset={false}
      body={
        <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
          <View style={styles.gap} />
          <MyScreenTitle title="سفارش های شما" />
          <View style={styles.gap} />
          <MyCustomContainer>
            <InvoiceHeader factor={factor} />
            {stale ? (
              <View style={styles.band}>
                <MyStaleBand
                  testID="order-stale-band"
                  reason={stale.reason}
                  waiting={stale.waiting}
                  onRetry={() => screen.retry()}
                />
              </View>
            ) : null}
            <View style={styles.search}>
              <MySearchField
                testID="order-search"
                value={screen.query}
                onChange={(t) => screen.setQuery(t)}
                hint="جستجوی کد سفارش، نوع چاپ یا مرحله"
                accessibilityLabel="جستجوی سفارش ها"
              />
            </View>
            <MyRefreshScrollView
              testID="order-list"
              style={styles.list}
              contentContainerStyle={styles.listContent}
              alwaysBounceVertical
              refreshing={refreshing}
              onRefresh={onRefresh}
            >
              <OrderList state={orderState} screen={screen} onOpen={open} />
            </MyRefreshScrollView>
            <MoneySummary factor={factor} />
          </MyCustomContainer>
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignSelf: 'stretch' },
  gap: { height: 20 },
  list: { flex: 1 },
  listContent: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 10 },
  band: { marginHorizontal: 20, marginTop: 10 },
  search: { marginHorizontal: 20, marginTop: 10 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
  message: { ...boldText(12), textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 12 },
  retryText: boldText(14, palette.white),
});
