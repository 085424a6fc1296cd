import React, { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { MyFlatList } from '../widgets/my-flat-list';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBloc, useBlocListener, useBlocState, useOnce } from '../bloc/bloc-react';
import { ReviewsBloc } from '../bloc/reviews/reviews-bloc';
import { ReviewsInitState, ReviewsResponseState } from '../bloc/reviews/reviews-state';
import type { ReviewModel } from '../model/review-model';
import { SalesFactor } from '../model/sales-factor';
import type { ReviewsRouteArgs } from '../routes/route-args';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { Result } from '../utility/result';
import { MyBtn } from '../widgets/my-btn';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyLoading } from '../widgets/my-loading';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { ReviewRow, ReviewsInfoCard } from './reviews/review-parts';
import { ReviewsScreenState } from './reviews/reviews-screen-state';
import { choosePhone } from './reviews/phone-sheet';

/**
 * The index can serve as the key because each request starts from 0 and its answer replaces the
 * list: when 20 reviews follow 10, the first rows keep keys "0" to "9".
 */
const keyOf = (_r: ReviewModel, index: number) => String(index);
/**
 * Defined outside the component so that the list receives the same function on every redraw.
 */
const renderReview: ListRenderItem<ReviewModel> = ({ item, index }) => <ReviewRow review={item} index={index} />;

function LoadingRow() {
  return (
    <View style={styles.loadingRow} testID="reviews-loading-more">
      <MyLoading />
    </View>
  );
}

function ReviewsSheet({ state }: { state: ReviewsScreenState }) {
  // The two heights arrive in separate callbacks, so they are collected here. A ref avoids a
  // redraw for each measurement, and onListSize does nothing while either one is still 0.
  const size = useRef({ contentHeight: 0, viewportHeight: 0 });
  // The sheet is unmounted while an error is shown, so mounting again means a new list at its top,
  // and the remembered end position has to be cleared.
  useEffect(() => state.listShown(), [state]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // With a content height of 1000 and a visible height of 600 the largest offset is 400, and
      // an offset of 399 or more counts as the end. Further events there send nothing until the
      // user has scrolled away and come back.
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      state.onScroll({ offset: contentOffset.y, contentHeight: contentSize.height, viewportHeight: layoutMeasurement.height });
    },
    [state],
  );
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      size.current.contentHeight = h;
      // Covers a list too short to scroll. If the first 10 reviews take 500 of 600 pixels and more
      // are expected, the next request, for 20, goes out from here.
      state.onListSize(size.current);
    },
    [state],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      size.current.viewportHeight = e.nativeEvent.layout.height;
      state.onListSize(size.current);
    },
    [state],
  );
  return (
    <MyCustomContainer testID="reviews-sheet">
      <ReviewsInfoCard factor={state.factor} logoUri={state.logoUri} onCall={() => state.call()} />
      <MyFlatList
        testID="reviews-list"
        // The reviews hold no control: the list itself takes the keyboard's focus, so that the
        // web's keyboard can scroll it.
        focusable
        style={styles.list}
        data={state.reviews}
        extraData={state.moreToLoad}
        renderItem={renderReview}
        keyExtractor={keyOf}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        ListFooterComponent={state.moreToLoad ? LoadingRow : null}
        contentContainerStyle={styles.listContent}
        initialNumToRender={10}
        windowSize={9}
      />
    </MyCustomContainer>
  );
}

/**
 * What customers wrote about the branch of an invoice: the branch card, then the reviews with the
 * complex's answers, ten more each time the list is scrolled to its end.
 */
export function ReviewsScreen({ args }: { args: ReviewsRouteArgs }) {
  const bloc = useBloc(ReviewsBloc);
  const reviews = useOnce(() => new ReviewsScreenState(bloc, args?.factor ?? new SalesFactor(), choosePhone));
  useSyncExternalStore(reviews.subscribe, reviews.getVersion, reviews.getVersion);
  const blocState = useBlocState(bloc);

  useEffect(() => {
    reviews.initState();
    return () => reviews.dispose();
  }, [reviews]);
  useBlocListener(bloc, (s) => reviews.onState(s));

  let area: React.ReactNode = null;
  if (blocState instanceof ReviewsInitState) {
    area = (
      <View style={styles.centre} testID="reviews-loading">
        <MyLoading />
      </View>
    );
  } else if (blocState instanceof ReviewsResponseState) {
    const r = blocState.result;
    area = Result.isOk(r) ? (
      <ReviewsSheet state={reviews} />
    ) : (
      <View style={styles.centre} testID="reviews-error">
        <Text style={styles.message}>{r.error}</Text>
        {r.kind !== 'empty' ? (
          <Pressable
            testID="reviews-retry"
            accessibilityRole="button"
            accessibilityLabel="تلاش مجدد"
            onPress={() => reviews.retry()}
            style={styles.retry}
          >
            <MyBtn height={45} radius={10} color={palette.darkGreen}>
              <Text style={styles.retryText}>تلاش مجدد</Text>
            </MyBtn>
          </Pressable>
        ) : null}
      </View>
    );
  }

  return (
    <MyCustomScaffold
      resizeToAvoidBottomInset={false}
      testID="reviews-screen"
      body={
        <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
          <View style={styles.gap} />
          <MyScreenTitle title="نظرات کاربران" />
          <View style={styles.gap} />
          {area}
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignSelf: 'stretch' },
  gap: { height: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { ...boldText(12), textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 12 },
  retryText: boldText(14, palette.white),
  list: { flex: 1 },
  listContent: { paddingBottom: 30 },
  loadingRow: { alignItems: 'center', paddingVertical: 16 },
});
