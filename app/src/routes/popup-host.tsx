import React, { useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { ToastHost } from '../widgets/my-notification';

/**
 * Dialogs and bottom sheets shown above every route. `show` resolves with the value handed to
 * `close` (or undefined when the pop-up is dismissed without one).
 */
export interface PopupOptions {
  /** 'dialog' is centred, 'sheet' sits at the bottom. */
  kind?: 'dialog' | 'sheet';
  /** Whether a tap outside or the system back closes it. Default true. */
  dismissible?: boolean;
  /** The pop-up's name, which a screen reader says as it opens ("درباره ما"); "پنجره" by default. */
  label?: string;
}

/** The name of a pop-up shown without one. */
export const DEFAULT_POPUP_LABEL = 'پنجره';

interface Entry {
  id: number;
  render: (close: (value?: unknown) => void) => React.ReactNode;
  options: PopupOptions;
  resolve: (value: unknown) => void;
}

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

export const popups = {
  show<T>(render: (close: (value?: T) => void) => React.ReactNode, options: PopupOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = nextId++;
      entries = [...entries, { id, render: render as Entry['render'], options, resolve: resolve as Entry['resolve'] }];
      notify();
    });
  },
  /** Closes the top pop-up, handing it the value. Returns false when none is open. */
  closeTop(value?: unknown): boolean {
    const top = entries[entries.length - 1];
    if (!top) return false;
    popups.closeId(top.id, value);
    return true;
  },
  closeId(id: number, value?: unknown): void {
    const e = entries.find((x) => x.id === id);
    if (!e) return;
    entries = entries.filter((x) => x.id !== id);
    notify();
    e.resolve(value);
  },
  /**
   * The system back: closes the top pop-up when it may be dismissed. Returns whether a pop-up was
   * open (an open one takes the back even when it stays).
   */
  dismissTop(): boolean {
    const top = entries[entries.length - 1];
    if (!top) return false;
    if (top.options.dismissible !== false) popups.closeId(top.id);
    return true;
  },
  get count(): number {
    return entries.length;
  },
  /** Calls the listener whenever a pop-up opens or closes; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    return subscribe(listener);
  },
  /** Closes every pop-up; each opener gets undefined, as for a dismissal. */
  _clearAll(): void {
    const open = entries;
    entries = [];
    notify();
    for (const e of open) e.resolve(undefined);
  },
};

function subscribe(cb: () => void): () => void {
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
  };
}

function useEntries(): Entry[] {
  return useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
}

/**
 * The toasts while no pop-up is open. A pop-up is a window of its own above the screens, so while
 * one is open the toasts are drawn in the top one instead (see `PopupHost`): a toast shown from a
 * dialog, such as a failed rating, must not end up behind it.
 */
export function RootToastHost() {
  return useEntries().length === 0 ? <ToastHost /> : null;
}

export function PopupHost() {
  const list = useEntries();
  return (
    <>
      {list.map((e, i) => {
        const dismiss = () => {
          if (e.options.dismissible !== false) popups.closeId(e.id);
        };
        const sheet = e.options.kind === 'sheet';
        const dismissible = e.options.dismissible !== false;
        const label = e.options.label ?? DEFAULT_POPUP_LABEL;
        return (
          <Modal
            key={e.id}
            transparent
            visible
            animationType={sheet ? 'slide' : 'fade'}
            onRequestClose={dismiss}
            // The web draws the pop-up as a dialog element: this is its name.
            aria-label={label}
          >
            <View style={[styles.backdrop, sheet ? styles.sheet : styles.dialog]}>
              {/* A tap outside closes a pop-up that may be dismissed: screen readers get it as a
                  close button; around one that may not, it only keeps taps from the screen below. */}
              {dismissible ? (
                <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} role="button" accessibilityLabel="بستن" />
              ) : (
                <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} focusable={false} aria-hidden />
              )}
              {/* The phone draws the pop-up in a window of its own; its content is named here. */}
              <View
                style={sheet ? null : styles.dialogBody}
                accessible={false}
                accessibilityLabel={Platform.OS === 'web' ? undefined : label}
                pointerEvents="box-none"
              >
                {e.render((v) => popups.closeId(e.id, v))}
              </View>
            </View>
            {i === list.length - 1 ? <ToastHost /> : null}
          </Modal>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: { justifyContent: 'center', alignItems: 'stretch', padding: 24 },
  dialogBody: { alignSelf: 'stretch' },
  sheet: { justifyContent: 'flex-end' },
});
