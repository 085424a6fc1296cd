/**
 * A scroll view with pull-to-refresh. On a device it is the platform's own (`RefreshControl`).
 * In a browser react-native-web draws no refresh control and drops its `onRefresh`, so the pull is
 * made here: dragging the content down from its top (a finger, or the mouse) by `PULL_THRESHOLD`
 * pixels or more and letting go refreshes, with the usual round indicator following the pull and
 * turning while `refreshing` is true.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, RefreshControl, ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';
import { concreteColor, palette } from '../theme/palette';

/** How far the content must be pulled, in pixels, for the release to refresh. */
export const PULL_THRESHOLD = 70;
/** The indicator follows the pull at half its speed, up to this far. */
const MAX_DROP = 90;
const INDICATOR = 40;
const REST_DROP = 56;

export interface MyRefreshScrollViewProps extends Omit<ScrollViewProps, 'refreshControl'> {
  refreshing: boolean;
  onRefresh: () => void;
  children?: React.ReactNode;
}

export function MyRefreshScrollView({ refreshing, onRefresh, children, ...scroll }: MyRefreshScrollViewProps) {
  if (Platform.OS !== 'web') {
    return (
      <ScrollView
        {...scroll}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.accent]} tintColor={palette.accent} />
        }
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <WebPullToRefresh refreshing={refreshing} onRefresh={onRefresh} scroll={scroll}>
      {children}
    </WebPullToRefresh>
  );
}

type Scrollable = { getScrollableNode?: () => HTMLElement | null };

function WebPullToRefresh({
  refreshing,
  onRefresh,
  scroll,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  scroll: Omit<ScrollViewProps, 'refreshControl'>;
  children?: React.ReactNode;
}) {
  const ref = useRef<ScrollView>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  latest.current = { refreshing, onRefresh };

  useEffect(() => {
    const node = (ref.current as unknown as Scrollable | null)?.getScrollableNode?.();
    if (!node) return;
    // The browser's own overscroll (and a phone browser's own pull-to-reload) stays out of it.
    node.style.overscrollBehaviorY = 'contain';
    let startY: number | null = null;
    let distance = 0;
    let mouse = false;

    const begin = (y: number, byMouse: boolean) => {
      if (node.scrollTop > 0 || latest.current.refreshing) return;
      startY = y;
      distance = 0;
      mouse = byMouse;
    };
    const move = (y: number, e: Event) => {
      if (startY === null) return;
      distance = Math.max(0, y - startY);
      if (distance > 0 && node.scrollTop <= 0) {
        if (e.cancelable) e.preventDefault();
        setPulled(distance);
      } else if (node.scrollTop > 0) {
        startY = null;
        setPulled(0);
      }
    };
    const end = () => {
      if (startY === null) return;
      const refresh = distance >= PULL_THRESHOLD;
      startY = null;
      setPulled(0);
      if (!refresh) return;
      if (mouse) {
        // The release of a mouse pull is no tap on what lies under it.
        const swallow = (e: Event) => {
          e.stopPropagation();
          e.preventDefault();
        };
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      }
      latest.current.onRefresh();
    };

    const onTouchStart = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0].clientY, false);
    const onTouchMove = (e: TouchEvent) => e.touches.length === 1 && move(e.touches[0].clientY, e);
    const onPointerDown = (e: PointerEvent) => e.pointerType === 'mouse' && e.button === 0 && begin(e.clientY, true);
    const onPointerMove = (e: PointerEvent) => e.pointerType === 'mouse' && mouse && move(e.clientY, e);
    const onPointerUp = (e: PointerEvent) => e.pointerType === 'mouse' && mouse && end();

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  const shown = refreshing || pulled > 0;
  const drop = refreshing ? REST_DROP : Math.min(MAX_DROP, pulled / 2);
  const ready = refreshing || pulled >= PULL_THRESHOLD;
  return (
    <View style={styles.frame}>
      <ScrollView ref={ref} {...scroll}>
        {children}
      </ScrollView>
      {shown ? (
        <View
          pointerEvents="none"
          testID="pull-refresh-indicator"
          accessibilityLabel={refreshing ? 'در حال بارگذاری' : undefined}
          style={[styles.indicator, { transform: [{ translateY: drop - INDICATOR }], opacity: ready ? 1 : 0.5 }]}
        >
          <ActivityIndicator size="small" color={concreteColor(palette.accent)} animating={ready} hidesWhenStopped={false} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
