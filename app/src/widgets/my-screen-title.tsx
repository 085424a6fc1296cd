import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Assets } from '../gen/assets.gen';
import { palette } from '../theme/palette';
import { textStyles } from '../theme/text-styles';
import { MyIconBtn } from './my-icon-btn';
import { touchArea } from './touch-area';

export interface MyScreenTitleProps {
  title: string;
  testID?: string;
  /** A menu button at the row's far end (its name and what it opens); none by default. */
  menu?: { label: string; onPress: () => void; testID: string };
}

/** Three dots one above the other, the mark of a menu. */
function MenuDots() {
  return (
    <View style={styles.dots} aria-hidden>
      <View style={styles.dot} />
      <View style={styles.dot} />
      <View style={styles.dot} />
    </View>
  );
}

/** Pops the current route, when there is one below it. */
export function useGoBack(): () => void {
  const navigation = useNavigation();
  return () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
}

/** The screen title: a back button, a gap of 10 and the title in bold 16, inset 24 on both sides. */
export function MyScreenTitle({ title, testID, menu }: MyScreenTitleProps) {
  const goBack = useGoBack();
  return (
    <View testID={testID} style={styles.row}>
      <Pressable
        testID="my-screen-title-back"
        accessibilityRole="button"
        accessibilityLabel="بازگشت"
        onPress={goBack}
        android_ripple={{ color: palette.darkGreenSplash, radius: 5, borderless: true }}
        style={styles.back}
      >
        {({ pressed }) => (
          <View style={[styles.backBox, pressed && Platform.OS !== 'android' ? styles.pressed : null]}>
            <MyIconBtn>{Assets.img.arrowRight.image({ width: 15 })}</MyIconBtn>
          </View>
        )}
      </Pressable>
      <Text style={[textStyles.title, styles.title]} role="heading" numberOfLines={2}>
        {title}
      </Text>
      {menu ? (
        <Pressable
          testID={menu.testID}
          accessibilityRole="button"
          accessibilityLabel={menu.label}
          aria-haspopup="menu"
          onPress={menu.onPress}
          style={styles.menu}
        >
          {({ pressed }) => (
            <View style={[styles.backBox, pressed && Platform.OS !== 'android' ? styles.pressed : null]}>
              <MyIconBtn>
                <MenuDots />
              </MyIconBtn>
            </View>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24 },
  // The 30 × 30 box takes a tap over the platform's minimum touch area around it.
  back: touchArea({ width: 30, height: 30 }),
  backBox: { borderRadius: 5 },
  // The tap feedback where the platform draws no ripple (the web).
  pressed: { backgroundColor: palette.darkGreenSplash },
  title: { marginStart: 10, flexShrink: 1 },
  menu: { ...touchArea({ width: 30, height: 30 }), marginStart: 'auto' },
  dots: { gap: 3, alignItems: 'center' },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: palette.darkGrey },
});
