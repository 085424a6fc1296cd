import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { MyFlatList } from '../widgets/my-flat-list';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOnce } from '../bloc/bloc-react';
import { locator } from '../di/locator';
import type { SalesFactor } from '../model/sales-factor';
import { AppRouter } from '../routes/app-router';
import type { AllFactorsRouteArgs, InvoiceListFeed } from '../routes/route-args';
import { OrderRoute, ReviewsRoute } from '../routes/routes';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { MyStaleBand } from '../widgets/my-stale-band';
import { AllFactorsSearchState } from './find/all-factors-search-state';
import { InvoiceFilterPanel, InvoiceSearchBar } from './find/invoice-filter-panel';
import { NoResults } from './find/no-results';
import { FactorCard } from './home/factor-card';

const keyOf = (_f: SalesFactor, index: number) => String(index);

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/** Redraws whenever the feed changes; without a feed, never. */
function useFeed(feed: InvoiceListFeed | undefined): void {
  useSyncExternalStore(feed?.subscribe ?? noSubscription, feed?.getVersion ?? noVersion, feed?.getVersion ?? noVersion);
}

/**
 * Every invoice of the home screen's list, as cards, in list order: the list it passed, followed
 * as home's loading goes on (the stored invoices at first, then the answer), with home's band and
 * retry when they may be old. The list is virtualised so that thousands of invoices scroll
 * smoothly; it asks the server nothing of its own. Above it, a search field and filters narrow it
 * on the device (see `AllFactorsSearchState`); a search that finds nothing says so and offers to
 * clear them.
 */
export function AllFactorsScreen({ args }: { args: AllFactorsRouteArgs }) {
  const feed = args?.feed;
  useFeed(feed);
  const allFactors = feed ? feed.factors : (args?.saleFactors ?? []);
  const search = useOnce(() => new AllFactorsSearchState());
  useSyncExternalStore(search.subscribe, search.getVersion, search.getVersion);
  useEffect(() => {
    search.initState();
    return () => search.dispose();
  }, [search]);
  const saleFactors = search.results(allFactors);
  const nothingFound = search.filtering && saleFactors.length === 0;
  const stale = feed?.staleBand ?? null;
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
          {stale ? (
            <View style={styles.band}>
              <MyStaleBand
                testID="all-factors-stale-band"
                reason={stale.reason}
                waiting={stale.waiting}
                onRetry={() => void feed?.refresh()}
              />
            </View>
          ) : null}
          <MyCustomContainer>
            <View style={styles.search}>
              <InvoiceSearchBar search={search} />
              {search.panelOpen ? <InvoiceFilterPanel search={search} complexes={search.complexes(allFactors)} /> : null}
            </View>
            {nothingFound ? (
              <NoResults
                testID="all-factors-none"
                text="فاکتوری با این جستجو پیدا نشد"
                clearLabel="پاک کردن فیلترها"
                onClear={() => search.clear()}
              />
            ) : null}
            <MyFlatList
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
  band: { marginHorizontal: 20, marginBottom: 12 },
  search: { paddingHorizontal: 20, paddingTop: 24 },
  content: { paddingTop: 10, paddingHorizontal: 20, paddingBottom: 30 },
});
