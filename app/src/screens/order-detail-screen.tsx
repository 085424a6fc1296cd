import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOnce } from '../bloc/bloc-react';
import { locator } from '../di/locator';
import { Assets } from '../gen/assets.gen';
import { OrderModel } from '../model/order-model';
import { SalesFactor } from '../model/sales-factor';
import { AppRouter } from '../routes/app-router';
import type { OrderDetailRouteArgs } from '../routes/route-args';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { MyBtn } from '../widgets/my-btn';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { MyRefreshScrollView } from '../widgets/my-refresh-scroll-view';
import { OrderDetailState } from './order/order-detail-state';
import { OrderInfoCard } from './order/order-info-card';
import { openOrderMenu } from './order/order-menu';
import { DEFECT_STAGE, currentLevel, defectText, orderActions, plainJalaliDateTimeText, stageListOf } from './order/order-text';
import { StageList } from './order/stage-list';
import { REPLIES_OF, UNREAD_OF, repliesOfOrder, unreadOfOrder } from './events/event-counts';
import { useEventCounts } from './events/use-event-counts';
import { MyCountBadge } from '../widgets/my-count-badge';

function ActionButton({
  label,
  color,
  onPress,
  testID,
  a11y,
  count = 0,
  countOf = UNREAD_OF,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
  a11y: string;
  /** A count drawn on the button (the chat's unread messages, the report's unread replies). */
  count?: number;
  /** What the count counts, for its name. */
  countOf?: string;
}) {
  // The count is drawn beside the button, not in it: the button is named by its own text (and the
  // count after it).
  return (
    <View style={styles.action}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={count > 0 ? `${a11y}، ${count} ${countOf}` : a11y}
        onPress={onPress}
      >
        <MyBtn height={60} radius={10} color={color}>
          <Text style={styles.actionText}>{label}</Text>
        </MyBtn>
      </Pressable>
      <View style={styles.badge} pointerEvents="none">
        <MyCountBadge count={count} of={countOf} testID={`${testID}-unread`} />
      </View>
    </View>
  );
}

/**
 * One empty invoice and one empty order for the whole module, used when the route brings none. The
 * hooks and cards below then have an object to read, and it is the same object on every render. As
 * they are shared, nothing should write to them.
 */
const NO_INVOICE = new SalesFactor();
const NO_ORDER = new OrderModel();

/**
 * One order of one invoice: its information card, its production stages with the current one
 * marked (or the defect notice), and the actions that fit the stage: the rating once the order has
 * left the shop, otherwise the report and, for all but manual orders, the chat with the designer.
 * It shows the latest stage that the app has stored for the order.
 */
export function OrderDetailScreen({ args }: { args: OrderDetailRouteArgs }) {
  const salesFactor = args?.salesFactor ?? NO_INVOICE;
  const navigation = useNavigation();
  const detail = useOnce(() => new OrderDetailState(salesFactor, args?.orderModel ?? NO_ORDER, locator.get(AppRouter)));
  useSyncExternalStore(detail.subscribe, detail.getVersion, detail.getVersion);
  // The latest stage the app has: the stored order once it is read (and whenever it changes).
  const orderModel = detail.orderModel;

  useEffect(() => {
    detail.initState();
    return () => detail.dispose();
  }, [detail]);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => detail.setFocused(true));
    const offBlur = navigation.addListener('blur', () => detail.setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, detail]);

  // A pull asks for the invoice's orders now; the stored answer brings the latest stage.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void detail.refresh().finally(() => setRefreshing(false));
  }, [detail]);

  const counts = useEventCounts();
  const stage = orderModel.orderPositionCustomerView;
  const stages = stageListOf(orderModel.noeChap);
  const actions = orderActions(orderModel);
  const defect = stage === DEFECT_STAGE ? defectText(orderModel.noeChap) : null;

  return (
    <MyCustomScaffold
      testID="order-detail-screen"
      resizeToAvoidBottomInset={false}
      body={
        <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
          <View style={styles.gap} />
          <MyScreenTitle
            title="اطلاعات سفارش"
            menu={{ label: 'منوی سفارش', testID: 'order-menu', onPress: () => void openOrderMenu(salesFactor, orderModel) }}
          />
          <View style={styles.gap} />
          <MyCustomContainer>
            <MyRefreshScrollView
              testID="order-detail-scroll"
              contentContainerStyle={styles.scrollContent}
              alwaysBounceVertical
              refreshing={refreshing}
              onRefresh={onRefresh}
            >
              <View style={styles.column}>
                <OrderInfoCard salesFactor={salesFactor} orderModel={orderModel} />
                {stage === DEFECT_STAGE ? (
                  <View style={styles.flex}>
                    {defect ? (
                      <Text testID="order-defect" style={styles.defect}>
                        {defect}
                      </Text>
                    ) : null}
                  </View>
                ) : (
                  <View style={styles.flex}>
                    <View style={styles.heading}>
                      {Assets.img.task.image({ width: 20, height: 20 })}
                      <Text style={styles.headingText}>مراحل سفارش</Text>
                    </View>
                    {stages ? (
                      <StageList
                        stages={stages}
                        current={currentLevel(stages, stage)}
                        timeText={plainJalaliDateTimeText(orderModel.orderPositionDateTimeCustomerView)}
                      />
                    ) : null}
                  </View>
                )}
                <View style={styles.actions}>
                  {actions.rate ? (
                    <ActionButton
                      testID="order-rate"
                      label="امتیازدهی"
                      a11y="امتیازدهی به این مجموعه"
                      color={palette.darkGreen}
                      onPress={() => detail.rate()}
                    />
                  ) : null}
                  {actions.report ? (
                    <ActionButton
                      testID="order-report"
                      label="ثبت گزارش"
                      a11y="ثبت گزارش برای این سفارش"
                      color={palette.buttonGrey}
                      onPress={() => detail.report()}
                      count={repliesOfOrder(counts, orderModel)}
                      countOf={REPLIES_OF}
                    />
                  ) : null}
                  {actions.chat ? (
                    <ActionButton
                      testID="order-chat"
                      label="چت با طراح"
                      a11y="چت با طراح این سفارش"
                      color={palette.darkGreen}
                      onPress={() => detail.chat()}
                      count={unreadOfOrder(counts, orderModel)}
                    />
                  ) : null}
                </View>
              </View>
            </MyRefreshScrollView>
          </MyCustomContainer>
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignSelf: 'stretch' },
  gap: { height: 20 },
  scrollContent: { flexGrow: 1 },
  column: { flex: 1, paddingHorizontal: 20, paddingTop: 24, paddingBottom: 16 },
  flex: { flex: 1 },
  defect: { ...boldText(14), lineHeight: 14 * 1.8, textAlign: 'center', marginTop: 30 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, marginBottom: 8 },
  headingText: boldText(14),
  actions: { flexDirection: 'row', gap: 12, marginTop: 12 },
  action: { flex: 1 },
  badge: { position: 'absolute', top: -6, start: -6 },
  actionText: boldText(16, palette.white),
});
