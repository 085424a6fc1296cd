import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme/palette';
import { boldText } from '../../theme/text-styles';
import { touchArea } from '../../widgets/touch-area';

/** The host name of a link ("https://www.kavira.ir/x" gives "www.kavira.ir"); the link itself when it has none. */
export function domainOf(link: string): string {
  try {
    const host = new URL(link).host;
    return host || link;
  } catch {
    return link;
  }
}

/** What "معرفی به دوستان" shares; without a website (a build that sets none) it leaves out the download lines. */
export function shareMessage(websiteDomain: string | null): string {
  const lines = ['نرم افزار تپه ای کاویرا', '', ' پیگیری و ارتباط با تپه ای '];
  if (websiteDomain) lines.push('دانلود اپلیکیشن از سایت زیر ', '', ` ${websiteDomain}`);
  return lines.join('\n');
}

/** The text of the About dialog, above its website row. */
export function aboutText(versionText: string): string {
  return ['درباره ما', '', 'نرم افزار های مدیریت و سیستم های اداری کاویرا', '', `نسخه : ${versionText}`, ''].join('\n');
}

/** The About dialog: who made the app, the running version and the website (left out when the build sets none). */
export function AboutDialog({
  versionText,
  websiteDomain,
  onOpenWebsite,
}: {
  versionText: string;
  websiteDomain: string | null;
  onOpenWebsite: () => void;
}) {
  return (
    <View style={styles.dialog} testID="about-dialog">
      <Text style={styles.text}>{aboutText(versionText)}</Text>
      {websiteDomain ? (
        <View style={styles.row}>
          <Text style={styles.text}>آدرس سایت : </Text>
          <Pressable testID="about-website" accessibilityRole="link" onPress={onOpenWebsite} style={styles.linkTouch}>
            <Text style={styles.link}>{websiteDomain}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderRadius: 16, padding: 20 },
  text: { ...boldText(12), textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  link: boldText(12, palette.accent),
  // The link's text line takes a tap over the platform's minimum height.
  linkTouch: touchArea({ height: 18 }),
});
