import React, { useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';

import { Assets } from '../gen/assets.gen';
import { palette } from '../theme/palette';

export interface MyCustomScaffoldProps {
  /** The page content (callers put it inside a safe-area inset). */
  body: React.ReactNode;
  /** Whether the page shrinks to the space above the on-screen keyboard while it is open. */
  resizeToAvoidBottomInset: boolean;
  testID?: string;
}

/**
 * The height of the on-screen keyboard while it is open, 0 otherwise. The app draws edge to edge
 * on Android, where the window no longer shrinks for the keyboard by itself, so the frame pads
 * itself by the keyboard's height.
 */
export function useKeyboardHeight(enabled: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!enabled) {
      setHeight(0);
      return undefined;
    }
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const show = Keyboard.addListener(showEvent, (e) => setHeight(e?.endCoordinates?.height ?? 0));
    const hide = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, [enabled]);
  return height;
}

/**
 * The frame of every full screen: the decorative lines in the top corner on the end side of the
 * reading direction (top left in the right-to-left layout), and the body over them, aligned to
 * the same corner.
 */
export function MyCustomScaffold({ body, resizeToAvoidBottomInset, testID }: MyCustomScaffoldProps) {
  const keyboardHeight = useKeyboardHeight(resizeToAvoidBottomInset);
  return (
    <View testID={testID} style={[styles.page, { paddingBottom: keyboardHeight }]}>
      <View pointerEvents="none" style={styles.corner} testID="my-custom-scaffold-lines">
        {Assets.img.lines.svg()}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  // `end` is the left side in the right-to-left layout, on Android and on the web alike.
  corner: { position: 'absolute', top: 0, end: 0 },
  // The body fills the page (its children stretch across); a body smaller than the page starts at
  // the top, like the lines.
  body: { flex: 1, justifyContent: 'flex-start' },
});
