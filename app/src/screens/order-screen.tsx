import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { MyScreenTitle } from '../widgets/my-screen-title';
import { InvoiceHeader, MoneySummary } from './order/invoice-header';
import { OrderCard } from './order/order-card';
import { hasNewStage, unreadOfOrder } from './events/event-counts';
import { useEventCounts } from './events/use-event-counts';
import { OrderScreenState } from './order/order-screen-state';

function OrderCards({ list, onOpen }: { list: readonly OrderModel[]; onOpen: (o: OrderModel) => void }) {
  const counts = useEventCounts();
  return (
    <>
      {list.map((o, i) => (
        <OrderCard
          key={o.factorCode ? `${o.factorCode}#${i}` : String(i)}
          order={o}
          index={i}
          onOpen={onOpen}
          unread={unreadOfOrder(counts, o)}
          newStage={hasNewStage(counts, o)}
        />
      ))}
    </>
  );
}

function OrderList({
  state,
  local,
  onOpen,
  retry,
}: {
  state: OrderState;
  local: readonly OrderModel[];
  onOpen: (o: OrderModel) => void;
  retry: () => void;
}) {
  if (state instanceof OrderInitState) return <OrderCards list={local} onOpen={onOpen} />;
  if (state instanceof OrderLoadingState) {
    return (
      <View style={styles.centre} testID="order-list-loading">
        <MyLoading />
      </View>
    );
  }
  if (state instanceof OrderResponseState) {
    const r = state.result;
    if (Result.isOk(r)) return <OrderCards list={r.value} onOpen={onOpen} />;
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

const NO_INVOICE = new SalesFactor();

/**
 * One invoice: its header, its orders (from the server when online, else those stored for it),
 * the money summary and the remaining amount. A tap on an order opens its stages.
 */
export function OrderScreen({ args }: { args: OrderRouteArgs }) {
  const factor = args?.saleFactor ?? NO_INVOICE;
  const bloc = useBloc(OrderBloc);
  const screen = useOnce(() => new OrderScreenState(factor, bloc));
  useSyncExternalStore(screen.subscribe, screen.getVersion, screen.getVersion);
  const orderState = useBlocState(bloc);

  useEffect(() => {
    screen.initState();
    return () => screen.dispose();
  }, [screen]);
  useBlocListener(bloc, (s) => screen.onOrderState(s));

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
            <ScrollView testID="order-list" style={styles.list} contentContainerStyle={styles.listContent}>
              <OrderList state={orderState} local={screen.orders} onOpen={open} retry={() => screen.retry()} />
            </ScrollView>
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
  listContent: { paddingHorizontal: 20, paddingVertical: 10 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
  message: { ...boldText(12), textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 12 },
  retryText: boldText(14, palette.white),
});
