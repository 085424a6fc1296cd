/**
 * The privacy-policy screen: the platform's policy text, fetched from the server on every visit.
 * It is opened from the login screen; its title's back button returns there.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';
import { plainText } from '../theme/text-styles';
import { IGlobalRepository } from '../data/repository/global-repository';
import { locator } from '../di/locator';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyLoading } from '../widgets/my-loading';
import { MyScreenTitle } from '../widgets/my-screen-title';

export const PRIVACY_TEXTS = {
  title: 'حریم خصوصی',
  /** Shown when the server answers with an empty policy, instead of waiting for ever. */
  empty: 'متن حریم خصوصی هنوز منتشر نشده است.',
} as const;

export function PrivacyPolicyScreen(_props: { args?: unknown }) {
  // null until the answer arrives; the answer itself may be the empty text.
  const [policy, setPolicy] = useState<string | null>(null);

  useEffect(() => {
    let mounted = true;
    void locator
      .get(IGlobalRepository)
      .getPrivacyPolicy()
      .then((text) => {
        if (mounted) setPolicy(text);
      });
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <MyCustomScaffold
      resizeToAvoidBottomInset={false}
      testID="privacy-policy-screen"
      body={
        <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
          <View style={styles.gap} />
          <MyScreenTitle title={PRIVACY_TEXTS.title} />
          <View style={styles.gap} />
          <MyCustomContainer>
            {policy === null ? (
              <View style={styles.centre} testID="privacy-policy-loading">
                <MyLoading />
              </View>
            ) : (
              <ScrollView
                testID="privacy-policy-scroll"
                style={styles.scroll}
                contentContainerStyle={styles.content}
                bounces
                alwaysBounceVertical
                overScrollMode="always"
              >
                <Text testID="privacy-policy-text" style={policy === '' ? styles.empty : styles.text} selectable>
                  {policy === '' ? PRIVACY_TEXTS.empty : policy}
                </Text>
              </ScrollView>
            )}
          </MyCustomContainer>
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignSelf: 'stretch' },
  gap: { height: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 32 },
  text: { ...plainText(14, palette.darkGrey), lineHeight: 26 },
  empty: { ...plainText(14, palette.darkGrey80), lineHeight: 26, textAlign: 'center' },
});
