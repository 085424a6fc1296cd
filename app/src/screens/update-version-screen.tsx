import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { exitApp } from '../platform/app-exit';
import { isStoreLinkForElsewhere } from '../platform/launcher';
import type { UpdateVersionRouteArgs } from '../routes/route-args';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { MyBtn } from '../widgets/my-btn';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { openUpdateLink, UPDATE_LINK_CAPTION } from './update/update-link';
import { declineUpdate } from './update/declined-update';

/** The actions that go back one route: the system back button or gesture, and `goBack`. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/**
 * Tells the user of a newer published version. "true" (any case) shows the mandatory form,
 * "false" (any case) the optional one, anything else only the title. The system back leaves the
 * screen only when the server said exactly "false".
 */
export function UpdateVersionScreen({ args }: { args: UpdateVersionRouteArgs }) {
  const info = args.lastPublishedAppInfo;
  const navigation = useNavigation();
  const backAllowed = info.appUpdateForce === 'false';
  // Set while the screen's own "بازگشت" button takes the user back.
  const leaving = useRef(false);

  useEffect(() => {
    navigation.setOptions({ gestureEnabled: backAllowed });
    return navigation.addListener('beforeRemove', (e) => {
      // Gone back from an optional update: not offered again until a newer version.
      if (backAllowed && BACK_ACTIONS.has(e.data.action.type)) void declineUpdate(info.appLastVersion);
      if (backAllowed || leaving.current) return;
      if (BACK_ACTIONS.has(e.data.action.type)) e.preventDefault();
    });
  }, [navigation, backAllowed, info.appLastVersion]);

  // Set once the link could not be opened: a mandatory update then shows it to be copied.
  const [failed, setFailed] = useState(false);
  const update = () => {
    void openUpdateLink(info.appDownloadLink).then((opened) => {
      if (!opened) setFailed(true);
    });
  };
  const goBack = () => {
    void declineUpdate(info.appLastVersion);
    leaving.current = true;
    if (navigation.canGoBack()) navigation.goBack();
    leaving.current = false;
  };

  const mode = info.appUpdateForce.toLowerCase();
  // A store's link in a browser: no "آپدیت" that cannot work; a mandatory update shows the link to copy.
  const elsewhere = isStoreLinkForElsewhere(info.appDownloadLink);
  return (
    <MyCustomScaffold
      resizeToAvoidBottomInset={false}
      body={
        <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
          <Text style={styles.title} role="heading">
            آپدیت جدید!!
          </Text>
          <MyCustomContainer>
            {mode === 'true' || mode === 'false' ? (
              <View style={styles.column} testID={mode === 'true' ? 'update-mandatory' : 'update-optional'}>
                <Text style={styles.heading}>آپدیت جدید اپلیکیشن کاویرا</Text>
                <Text style={styles.version}>{`ورژن : ${info.appLastVersion}`}</Text>
                {mode === 'true' ? (
                  <View style={styles.mandatoryBox}>
                    <Text style={styles.mandatoryText}>!! نصب این آپدیت اجباری است !!</Text>
                  </View>
                ) : null}
                {mode === 'true' && (failed || elsewhere) ? (
                  <View style={styles.linkBox} testID="update-link">
                    <Text style={styles.linkCaption}>{UPDATE_LINK_CAPTION}</Text>
                    <Text selectable style={styles.link} {...LTR}>
                      {info.appDownloadLink}
                    </Text>
                  </View>
                ) : null}
                <View style={styles.flex} />
                {!elsewhere ? (
                  <>
                    <Pressable testID="update-download" accessibilityRole="button" onPress={update}>
                      <MyBtn height={60} radius={10} color={palette.darkGreen}>
                        <Text style={styles.btnText}>آپدیت</Text>
                      </MyBtn>
                    </Pressable>
                    <View style={styles.btnGap} />
                  </>
                ) : null}
                {mode === 'true' ? (
                  <Pressable testID="update-exit" accessibilityRole="button" onPress={exitApp}>
                    <MyBtn height={60} radius={10} color={GREY}>
                      <Text style={styles.btnText}>خروج از برنامه</Text>
                    </MyBtn>
                  </Pressable>
                ) : (
                  <Pressable testID="update-back" accessibilityRole="button" onPress={goBack}>
                    <MyBtn height={60} radius={10} color={GREY}>
                      <Text style={styles.btnText}>بازگشت</Text>
                    </MyBtn>
                  </Pressable>
                )}
              </View>
            ) : null}
          </MyCustomContainer>
        </SafeAreaView>
      }
    />
  );
}

// The link is read left to right; the browser takes it from the element's direction.
const LTR = Platform.OS === 'web' ? ({ dir: 'ltr' } as object) : {};

// The grey of the second button: white labels on it read at 5.1 : 1 (a lighter grey would not).
const GREY = '#6E6E6E';

const styles = StyleSheet.create({
  safe: { flex: 1, alignSelf: 'stretch' },
  title: { ...boldText(16), textAlign: 'center', marginVertical: 20 },
  column: { flex: 1, padding: 24, alignItems: 'stretch' },
  heading: { ...boldText(16, palette.accent), textAlign: 'center', marginTop: 20 },
  version: { ...boldText(14), textAlign: 'center', marginTop: 10 },
  mandatoryBox: { alignSelf: 'stretch', backgroundColor: palette.red, borderRadius: 10, padding: 12, marginTop: 20 },
  mandatoryText: { ...boldText(14, palette.white), textAlign: 'center' },
  linkBox: { marginTop: 20, gap: 6 },
  linkCaption: { ...boldText(13), textAlign: 'center' },
  link: { ...boldText(13, palette.accent), textAlign: 'center', writingDirection: 'ltr' },
  flex: { flex: 1 },
  btnGap: { height: 12 },
  btnText: boldText(16, palette.white),
});
