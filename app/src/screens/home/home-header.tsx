import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Assets } from '../../gen/assets.gen';
import type { PersonalInfo } from '../../model/personal-info';
import { palette } from '../../theme/palette';
import { boldText, plainText } from '../../theme/text-styles';
import { MyLoading } from '../../widgets/my-loading';
import { MyCountBadge } from '../../widgets/my-count-badge';
import { MIN_TOUCH, touchArea } from '../../widgets/touch-area';

export interface HomeHeaderProps {
  /** The stored profile; its first element is the user. Empty while it has not arrived. */
  profiles: readonly PersonalInfo[];
  /** A data URI of the avatar, or null for the person icon. */
  avatarUri: string | null;
  onOpenProfile: () => void;
  onOpenMenu: () => void;
  /** The notification button's tap: the event list. */
  onOpenNotifications?: () => void;
  /** The events not yet seen, shown on the notification button. */
  newEvents?: number;
  /** The profile could not be had after every repeat: offer a retry instead of the loading dots. */
  gaveUp?: boolean;
  /** Whether the side menu is open (screen readers hear it on the menu button). */
  menuOpen?: boolean;
  onRetry?: () => void;
}

/**
 * The home screen's header on a light green panel: the user block (avatar, greeting, mobile chip,
 * the yellow "تکمیل اطلاعات" chip) or a loading indicator while the profile has not arrived, and
 * at the far end the menu button.
 */
export function HomeHeader({
  profiles,
  avatarUri,
  onOpenProfile,
  onOpenMenu,
  onOpenNotifications,
  newEvents = 0,
  gaveUp = false,
  onRetry,
  menuOpen = false,
}: HomeHeaderProps) {
  const me = profiles[0];
  const name = me?.fullName !== undefined && me.fullName !== '' ? me.fullName : 'خوش آمدید';
  return (
    <View style={styles.panel} testID="home-header">
      <View pointerEvents="none" style={styles.lines} aria-hidden>
        {Assets.img.lines.svg({ width: 160 })}
      </View>
      <View style={styles.row}>
        {me === undefined && gaveUp ? (
          <Pressable style={styles.user} testID="home-header-retry" accessibilityRole="button" onPress={onRetry}>
            <Text style={styles.retry}>تلاش مجدد</Text>
          </Pressable>
        ) : me === undefined ? (
          <View style={styles.user} testID="home-header-loading">
            <MyLoading />
          </View>
        ) : (
          // The avatar, the greeting and the yellow chip all open the profile: one button for
          // screen readers and for taps, named by the texts it shows (the wave is decoration).
          <Pressable
            style={styles.user}
            testID="home-profile"
            accessibilityRole="button"
            accessibilityHint="پروفایل کاربری"
            onPress={onOpenProfile}
          >
            <View testID="home-avatar">
              {avatarUri ? (
                <Image source={{ uri: avatarUri }} style={styles.avatar} testID="home-avatar-image" />
              ) : (
                <View style={[styles.avatar, styles.avatarTile]}>
                  {Assets.img.user.image({ width: 22, height: 22, color: palette.accent })}
                </View>
              )}
            </View>
            <View style={styles.texts}>
              <View testID="home-greeting" style={styles.greetingRow}>
                <Text style={styles.greeting} numberOfLines={2}>
                  {name}
                </Text>
                <Text style={styles.wave} aria-hidden>
                  👋
                </Text>
              </View>
              <View style={styles.chips}>
                {me.mobile !== undefined && me.mobile !== '' ? (
                  <View style={styles.mobileChip}>
                    <Text style={styles.mobileText}>{me.mobile}</Text>
                  </View>
                ) : null}
                {me.isCompleteProfile === 0 ? (
                  <View testID="home-complete-profile" style={styles.completeChip}>
                    <Text style={styles.completeText}>تکمیل اطلاعات</Text>
                  </View>
                ) : null}
              </View>
            </View>
          </Pressable>
        )}
        {/* The count is drawn beside the button, not in it: the button is named by its label. */}
        <View>
          <Pressable
            testID="home-notifications"
            accessibilityRole="button"
            accessibilityLabel={newEvents > 0 ? `اعلانات، ${newEvents} تازه` : 'اعلانات'}
            onPress={onOpenNotifications}
            style={styles.menu}
          >
            {Assets.img.notif.image({ width: 22, height: 22 })}
          </Pressable>
          <View style={styles.count} pointerEvents="none">
            <MyCountBadge count={newEvents} of="اعلان تازه" testID="home-notifications-count" />
          </View>
        </View>
        <Pressable
          testID="home-menu"
          accessibilityRole="button"
          accessibilityLabel="منو"
          aria-expanded={menuOpen}
          onPress={onOpenMenu}
          style={styles.menu}
        >
          {Assets.img.drawer.image({ width: 22, height: 22 })}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.paleGreen,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 24,
    overflow: 'hidden',
  },
  lines: { position: 'absolute', top: 0, end: 0, opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  user: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  avatar: { width: 40, height: 40, borderRadius: 10 },
  avatarTile: {
    backgroundColor: palette.paleGreen2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.white,
  },
  texts: { flex: 1, marginStart: 10 },
  greetingRow: { flexDirection: 'row', alignItems: 'center' },
  greeting: { ...boldText(14), flexShrink: 1 },
  retry: { ...boldText(14, palette.accent) },
  wave: { fontSize: 14, marginStart: 4, color: palette.darkGrey },
  chips: { flexDirection: 'row', marginTop: 4, gap: 6 },
  mobileChip: { backgroundColor: palette.surface, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  mobileText: plainText(10, palette.darkGrey80),
  completeChip: { backgroundColor: palette.yellow, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  completeText: boldText(10, palette.ink),
  // Where it stood on the button's touch area, which reaches 11 above the picture.
  count: { position: 'absolute', top: -9, end: 0 },
  // The 22 × 22 picture takes a tap over the platform's minimum touch area, all of it beside the
  // profile button (so that neither takes the other's taps) and reaching up and down the row.
  menu: { ...touchArea({ height: 22 }), minWidth: MIN_TOUCH, marginStart: 4 },
});
