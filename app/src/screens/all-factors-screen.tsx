import React, { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { locator } from '../di/locator';
import type { SalesFactor } from '../model/sales-factor';
import { AppRouter } from '../routes/app-router';
import type { AllFactorsRouteArgs } from '../routes/route-args';
import { OrderRoute, ReviewsRoute } from '../routes/routes';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { FactorCard } from './home/factor-card';

const keyOf = (_f: SalesFactor, index: number) => String(index);

/**
 * Every invoice of the list the home screen passed, as cards, in list order. The list is
 * virtualised so that thousands of invoices scroll smoothly; it is never reloaded here.
 */
export function AllFactorsScreen({ args }: { args: AllFactorsRouteArgs }) {
  const saleFactors = args?.saleFactors ?? [];
  const openOrders = useCallback((f: SalesFactor) => locator.get(AppRouter).push(new OrderRoute({ saleFactor: f })), []);
  const openReviews = useCallback((f: SalesFactor) => locator.get(AppRouter).push(new ReviewsRoute({ factor: f })), []);
  const renderItem: ListRenderItem<SalesFactor> = useCallback(
    ({ item, index }) => <FactorCard factor={item} index={index} codeLine="all" onOpen={openOrders} onReviews={openReviews} />,
    [openOrders, openReviews],
  );
  return (
    <MyCustomScaffold
      resizeToAvoidBottomInset={false}
      body={
        <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
          <View style={styles.gap} />
          <MyScreenTitle title="فاکتور ها" />
          <View style={styles.gap} />
          <MyCustomContainer>
            <FlatList
              testID="all-factors-list"
              data={saleFactors}
              renderItem={renderItem}
              keyExtractor={keyOf}
              bounces
              overScrollMode="always"
              initialNumToRender={8}
              maxToRenderPerBatch={8}
              windowSize={7}
              contentContainerStyle={styles.content}
            />
          </MyCustomContainer>
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignSelf: 'stretch' },
  gap: { height: 20 },
  content: { paddingTop: 10, paddingHorizontal: 20, paddingBottom: 30 },
});
