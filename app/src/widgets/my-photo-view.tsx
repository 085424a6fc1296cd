/**
 * A full-screen viewer of one picture that the user zooms with two fingers and pans with one; a
 * double tap zooms in at the tapped point or back out. On the web the mouse wheel zooms too.
 *
 * The gestures are written here with React Native's PanResponder: the zoom-viewer libraries
 * need react-native-reanimated and react-native-gesture-handler, which this app does not ship.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
  type NativeTouchEvent,
} from 'react-native';

import { Assets } from '../gen/assets.gen';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { useGoBack } from './my-screen-title';
import { MIN_TOUCH } from './touch-area';

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;
const CLOSE_PAD = (MIN_TOUCH - 30) / 2;

export interface Point {
  x: number;
  y: number;
}

/** Where the picture is: the point of the picture under screen point f is (f - t) / scale. */
export interface ViewTransform {
  scale: number;
  t: Point;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Scales by `factor` around the focal point `from` (relative to the view's centre), the focal
 * point moving to `to` meanwhile: the picture point that was under `from` ends up under `to`.
 * The scale stays within [MIN_SCALE / 2, MAX_SCALE] while a gesture runs; `settle` ends it.
 */
export function zoomAt(v: ViewTransform, factor: number, from: Point, to: Point): ViewTransform {
  const scale = clamp(v.scale * factor, MIN_SCALE / 2, MAX_SCALE);
  const k = scale / v.scale;
  return { scale, t: { x: to.x - (from.x - v.t.x) * k, y: to.y - (from.y - v.t.y) * k } };
}

/** The resting place after a gesture: scale within limits, no edge of the picture pulled inside. */
export function settle(v: ViewTransform, size: { width: number; height: number }): ViewTransform {
  const scale = clamp(v.scale, MIN_SCALE, MAX_SCALE);
  const maxX = ((scale - 1) * size.width) / 2;
  const maxY = ((scale - 1) * size.height) / 2;
  return { scale, t: { x: clamp(v.t.x, -maxX, maxX), y: clamp(v.t.y, -maxY, maxY) } };
}

function midpoint(a: NativeTouchEvent, b: NativeTouchEvent): Point {
  return { x: (a.pageX + b.pageX) / 2, y: (a.pageY + b.pageY) / 2 };
}

function distance(a: NativeTouchEvent, b: NativeTouchEvent): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

export interface MyPhotoViewProps {
  /** A packaged asset (`Assets.img.x.provider`) or a picture in memory ({ uri: 'data:image/...' }). */
  image: ImageSourcePropType;
  /** What a screen reader says for the picture. */
  label?: string;
  /** Buttons along the bottom edge (keep, share); none by default. */
  actions?: readonly PhotoAction[];
  testID?: string;
}

export interface PhotoAction {
  label: string;
  onPress: () => void;
  testID: string;
}

export function MyPhotoView({ image, label = 'تصویر', actions, testID = 'my-photo-view' }: MyPhotoViewProps) {
  const goBack = useGoBack();
  const containerRef = useRef<View>(null);
  const frame = useRef({ x: 0, y: 0, width: 0, height: 0 });
  const current = useRef<ViewTransform>({ scale: 1, t: { x: 0, y: 0 } });
  const anim = useRef({ scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) }).current;
  const gesture = useRef<{
    touches: number;
    last?: Point;
    lastDistance?: number;
    start?: Point;
    moved: boolean;
    lastTapAt: number;
  }>({ touches: 0, moved: false, lastTapAt: 0 });

  /** A page point relative to the view's centre. */
  const local = (p: Point): Point => ({
    x: p.x - frame.current.x - frame.current.width / 2,
    y: p.y - frame.current.y - frame.current.height / 2,
  });

  const apply = (v: ViewTransform, animated = false) => {
    current.current = v;
    if (!animated) {
      anim.scale.setValue(v.scale);
      anim.x.setValue(v.t.x);
      anim.y.setValue(v.t.y);
      return;
    }
    const useNativeDriver = Platform.OS !== 'web';
    Animated.parallel([
      Animated.timing(anim.scale, { toValue: v.scale, duration: 180, useNativeDriver }),
      Animated.timing(anim.x, { toValue: v.t.x, duration: 180, useNativeDriver }),
      Animated.timing(anim.y, { toValue: v.t.y, duration: 180, useNativeDriver }),
    ]).start();
  };

  const settleNow = () => apply(settle(current.current, frame.current), true);

  const onTouches = (e: GestureResponderEvent) => {
    const touches = e.nativeEvent.touches ?? [];
    const g = gesture.current;
    if (touches.length >= 2) {
      const mid = local(midpoint(touches[0], touches[1]));
      const d = distance(touches[0], touches[1]);
      if (g.touches >= 2 && g.last && g.lastDistance) {
        apply(zoomAt(current.current, d / g.lastDistance, g.last, mid));
      }
      g.touches = touches.length;
      g.last = mid;
      g.lastDistance = d;
      g.moved = true;
      return;
    }
    if (touches.length === 1) {
      const p = local({ x: touches[0].pageX, y: touches[0].pageY });
      if (g.touches === 1 && g.last) {
        if (g.start && Math.hypot(p.x - g.start.x, p.y - g.start.y) > TAP_SLOP) g.moved = true;
        if (current.current.scale > 1) {
          const v = current.current;
          apply({ scale: v.scale, t: { x: v.t.x + p.x - g.last.x, y: v.t.y + p.y - g.last.y } });
        }
      } else if (g.touches === 0) {
        g.start = p;
      }
      g.touches = 1;
      g.last = p;
    }
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => {
          gesture.current = { ...gesture.current, touches: 0, last: undefined, lastDistance: undefined, moved: false };
          onTouches(e);
        },
        onPanResponderMove: onTouches,
        onPanResponderRelease: () => {
          const g = gesture.current;
          const now = Date.now();
          if (!g.moved && g.start) {
            if (now - g.lastTapAt < DOUBLE_TAP_MS) {
              g.lastTapAt = 0;
              const v = current.current;
              apply(
                v.scale > 1
                  ? { scale: 1, t: { x: 0, y: 0 } }
                  : settle(zoomAt(v, DOUBLE_TAP_SCALE / v.scale, g.start, g.start), frame.current),
                true,
              );
            } else {
              g.lastTapAt = now;
              settleNow();
            }
          } else {
            settleNow();
          }
          g.touches = 0;
        },
        onPanResponderTerminate: () => {
          gesture.current.touches = 0;
          settleNow();
        },
      }),
    // The handlers read everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // The web: the mouse wheel zooms around the pointer. The listener is not passive, so the page
  // does not scroll meanwhile.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = containerRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = local({ x: e.clientX, y: e.clientY });
      apply(zoomAt(current.current, Math.exp(-e.deltaY * 0.002), p, p));
      if (settleTimer) clearTimeout(settleTimer);
      settleTimer = setTimeout(settleNow, 150);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      if (settleTimer) clearTimeout(settleTimer);
      node.removeEventListener('wheel', onWheel);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View
      ref={containerRef}
      testID={testID}
      style={styles.page}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        frame.current = { ...frame.current, width, height };
        containerRef.current?.measureInWindow?.((x, y, w, h) => {
          frame.current = { x: x ?? 0, y: y ?? 0, width: w || width, height: h || height };
        });
      }}
    >
      <View style={StyleSheet.absoluteFill} {...responder.panHandlers} testID={`${testID}-surface`}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateX: anim.x }, { translateY: anim.y }, { scale: anim.scale }] },
          ]}
        >
          <Image source={image} resizeMode="contain" style={styles.image} testID={`${testID}-image`} accessibilityLabel={label} />
        </Animated.View>
      </View>
      <Pressable
        testID={`${testID}-close`}
        accessibilityRole="button"
        accessibilityLabel="بستن"
        onPress={goBack}
        android_ripple={{ color: palette.darkGreenSplash, radius: 5, borderless: true }}
        style={styles.closeTouch}
      >
        {({ pressed }) => (
          <View style={[styles.close, pressed && Platform.OS !== 'android' ? styles.pressed : null]}>
            {Assets.img.arrowRight.image({ width: 15, color: palette.white })}
          </View>
        )}
      </Pressable>
      {actions?.length ? (
        <View style={styles.actions}>
          {actions.map((a) => (
            <Pressable key={a.testID} testID={a.testID} accessibilityRole="button" onPress={a.onPress} style={styles.action}>
              {({ pressed }) => (
                <View style={[styles.actionBox, pressed ? styles.pressed : null]}>
                  <Text style={styles.actionText}>{a.label}</Text>
                </View>
              )}
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  // `start` is the right edge in the right-to-left layout. The 30 × 30 box sits 24 from the top
  // and the right edge; the touch area around it reaches the platform's minimum.
  closeTouch: {
    position: 'absolute',
    top: 24 - CLOSE_PAD,
    start: 24 - CLOSE_PAD,
    padding: CLOSE_PAD,
  },
  close: {
    width: 30,
    height: 30,
    borderWidth: 1,
    borderColor: palette.white,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: palette.darkGreenSplash },
  // Along the bottom edge, over the picture's black: white outlined buttons, as the close button.
  actions: { position: 'absolute', bottom: 24, start: 24, end: 24, flexDirection: 'row', gap: 12 },
  action: { flex: 1, minHeight: MIN_TOUCH },
  actionBox: {
    flex: 1,
    minHeight: MIN_TOUCH,
    borderWidth: 1,
    borderColor: palette.white,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  actionText: boldText(14, palette.white),
});
