/**
 * Toasts: `MyNotification.success / warning / error(context, title, description)` and the
 * `<ToastHost/>` that draws them, mounted once at the root of the app above the navigator.
 *
 * The app keeps its own small toast host instead of a toast library: the candidates either need
 * react-native-reanimated and react-native-gesture-handler (not part of this app) or show one
 * toast at a time / share one timer, while here every toast must stay on screen for 4 s from its
 * own showing, a later one above the earlier, and must outlive the screen that showed it. The
 * toasts live in a module-level store (toast-store.ts), so showing one needs no context.
 */
import React, { useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from '../platform/svg';

import { concreteColor, palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { toastStore, type Toast, type ToastAction, type ToastKind } from './toast-store';
import { touchArea } from './touch-area';

/** The accent colour of each kind of toast. */
export const TOAST_ACCENTS: Record<ToastKind, string> = {
  success: '#2E9D55',
  warning: '#E6A200',
  error: palette.red,
};

/** What a screen reader says for a toast: the title (when there is one), then the description. */
export function toastSpeech(title: string, description: string): string {
  return [String(title ?? '').trim(), String(description ?? '').trim()].filter((t) => t !== '').join('، ');
}

/**
 * Shows a toast and has screen readers say it. On the web the toast is a live region of its own
 * (see `ToastCard`); on the phone the platform is asked to announce it, since a view that merely
 * appears is not read out.
 */
function show(kind: ToastKind, title: string, description: string, action?: ToastAction): void {
  toastStore.show(kind, title, description, action);
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(toastSpeech(title, description));
}

/** The three kinds of toast. `context` is whatever the caller has at hand; it is not needed. */
export class MyNotification {
  static success(_context: unknown, title: string, description: string): void {
    show('success', title, description);
  }

  /** A warning; `action` puts a button on it (the toast then stays longer). */
  static warning(_context: unknown, title: string, description: string, action?: ToastAction): void {
    show('warning', title, description, action);
  }

  static error(_context: unknown, title: string, description: string): void {
    show('error', title, description);
  }

  /** Closes every toast at once and stops their timers (for tests). */
  static _clearAll(): void {
    toastStore.clearAll();
  }
}

function KindIcon({ kind }: { kind: ToastKind }) {
  const color = TOAST_ACCENTS[kind];
  const stroke = {
    stroke: palette.white,
    strokeWidth: 2.2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill={color} />
      {kind === 'success' ? <Path d="M7 12.5l3.2 3.2L17 9" {...stroke} /> : null}
      {kind === 'warning' ? (
        <>
          <Path d="M12 6.5v7" {...stroke} />
          <Circle cx={12} cy={17.2} r={1.4} fill={palette.white} />
        </>
      ) : null}
      {kind === 'error' ? <Path d="M8.2 8.2l7.6 7.6M15.8 8.2l-7.6 7.6" {...stroke} /> : null}
    </Svg>
  );
}

function ToastCard({ toast }: { toast: Toast }) {
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const anim = Animated.timing(shown, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' });
    anim.start();
    return () => anim.stop();
  }, [shown]);
  const accent = TOAST_ACCENTS[toast.kind];
  return (
    <Animated.View
      testID={`my-notification-${toast.kind}`}
      // The web reads a live region as it appears: a warning or an error at once (an alert), a
      // success when the reader is free (a status). The phone announces it instead (see `show`).
      role={toast.kind === 'success' ? 'status' : 'alert'}
      aria-live={Platform.OS === 'web' ? (toast.kind === 'success' ? 'polite' : 'assertive') : 'off'}
      aria-atomic
      style={[
        styles.card,
        { borderColor: accent },
        { opacity: shown, transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [-8, 0] }) }] },
      ]}
    >
      <KindIcon kind={toast.kind} />
      <View style={styles.texts}>
        {toast.title !== '' ? <Text style={styles.title}>{toast.title}</Text> : null}
        <Text style={styles.description}>{toast.description}</Text>
        {toast.action ? (
          <Pressable
            testID="my-notification-action"
            accessibilityRole="button"
            onPress={() => {
              toastStore.close(toast.id);
              toast.action?.run();
            }}
            style={styles.actionTouch}
          >
            <Text style={styles.action}>{toast.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
      <Pressable
        testID="my-notification-close"
        accessibilityRole="button"
        accessibilityLabel="بستن پیام"
        onPress={() => toastStore.close(toast.id)}
        style={styles.close}
      >
        <Svg width={16} height={16} viewBox="0 0 16 16">
          <Path d="M4 4l8 8M12 4l-8 8" stroke={concreteColor(palette.darkGrey50)} strokeWidth={1.8} strokeLinecap="round" />
        </Svg>
      </Pressable>
    </Animated.View>
  );
}

/** Draws the toasts at the top centre of the screen, the newest at the top. Mount once, at the root. */
export function ToastHost() {
  const toasts = useSyncExternalStore(toastStore.subscribe, toastStore.getSnapshot, toastStore.getSnapshot);
  // Works with or without a SafeAreaProvider above it.
  const insets = useContext(SafeAreaInsetsContext);
  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { top: (insets?.top ?? 0) + 12 }]} testID="toast-host">
      {toasts.map((toast) => (
        <ToastCard key={toast.id} toast={toast} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  card: {
    direction: 'rtl',
    flexDirection: 'row',
    alignItems: 'center',
    width: '92%',
    maxWidth: 420,
    marginBottom: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: palette.surface,
    boxShadow: '0px 4px 16px -6px rgba(51, 51, 51, 0.25)',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { ...boldText(14), writingDirection: 'rtl', marginBottom: 2 },
  description: { ...boldText(12, palette.darkGrey80), writingDirection: 'rtl' },
  // The button's line of text takes a tap over the platform's minimum height.
  actionTouch: { ...touchArea({ height: 20 }), alignSelf: 'flex-start' },
  action: { ...boldText(13, palette.accent), writingDirection: 'rtl' },
  // The 16 × 16 cross takes a tap over the platform's minimum touch area around it.
  close: touchArea({ width: 16, height: 16 }),
});
