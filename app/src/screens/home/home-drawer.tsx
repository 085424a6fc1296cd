import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Path } from '../../platform/svg';

import { Assets } from '../../gen/assets.gen';
import { concreteColor, palette } from '../../theme/palette';
import { boldText } from '../../theme/text-styles';
import { MIN_TOUCH } from '../../widgets/touch-area';

/** The side menu's entries, top to bottom; "خروج" sits at the bottom. */
export type DrawerEntry = 'profile' | 'contact' | 'instagram' | 'telegram' | 'website' | 'share' | 'about' | 'exit';

/** The entries that open one of the maker's links, which a build may leave unset. */
export type LinkEntry = 'instagram' | 'telegram' | 'website';

export function isLinkEntry(entry: DrawerEntry): entry is LinkEntry {
  return entry === 'instagram' || entry === 'telegram' || entry === 'website';
}

interface EntryView {
  id: DrawerEntry;
  label: string;
  icon: React.ReactNode;
}

const ICON = 22;

/** A globe, for the website entry (the packaged pictures have none). */
function GlobeIcon() {
  const line = { stroke: concreteColor(palette.darkGrey), strokeWidth: 1.6, fill: 'none' };
  return (
    <Svg width={ICON} height={ICON} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} {...line} />
      <Path d="M3 12h18M12 3c2.8 3 2.8 15 0 18M12 3c-2.8 3-2.8 15 0 18" {...line} />
    </Svg>
  );
}

/** A door with an arrow, for the sign-out entry. */
function ExitIcon() {
  const line = {
    stroke: palette.red,
    strokeWidth: 1.8,
    fill: 'none',
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  return (
    <Svg width={ICON} height={ICON} viewBox="0 0 24 24">
      <Path d="M14 4H6v16h8M10 12h10M17 9l3 3-3 3" {...line} />
    </Svg>
  );
}

const VIEWS: EntryView[] = [
  { id: 'profile', label: 'پروفایل کاربری', icon: Assets.img.user.image({ width: ICON, height: ICON }) },
  { id: 'contact', label: 'ارتباط با ما', icon: Assets.img.messages.image({ width: ICON, height: ICON }) },
  { id: 'instagram', label: 'اینستاگرام', icon: Assets.img.instagram.image({ width: ICON, height: ICON }) },
  { id: 'telegram', label: 'تلگرام', icon: Assets.img.telegram.image({ width: ICON, height: ICON }) },
  { id: 'website', label: 'وبسایت', icon: <GlobeIcon /> },
  { id: 'share', label: 'معرفی به دوستان', icon: Assets.img.share.image({ width: ICON, height: ICON }) },
  { id: 'about', label: 'درباره ما', icon: Assets.img.about.image({ width: ICON, height: ICON }) },
  { id: 'exit', label: 'خروج', icon: <ExitIcon /> },
];

/** Every entry, top to bottom. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = VIEWS.map((v) => v.id);

/**
 * The home screen's side menu: a panel at the end side (the left in the right-to-left layout) as
 * wide as the screen divided by 1.8, over a dark barrier that closes it. It shows the given
 * entries in their order; the last one ("خروج") sits at the bottom.
 */
export function HomeDrawer({
  entries,
  onSelect,
  onClose,
}: {
  entries: readonly DrawerEntry[];
  onSelect: (entry: DrawerEntry) => void;
  onClose: () => void;
}) {
  const { width } = useWindowDimensions();
  const shown = VIEWS.filter((v) => entries.includes(v.id));
  const last = shown[shown.length - 1];
  const row = (e: EntryView, divider: boolean) => (
    <React.Fragment key={e.id}>
      <Pressable testID={`drawer-${e.id}`} accessibilityRole="button" onPress={() => onSelect(e.id)} style={styles.entry}>
        {e.icon}
        <Text style={[styles.label, e.id === 'exit' && styles.exit, styles.labelText]}>{e.label}</Text>
      </Pressable>
      {divider ? <View style={styles.divider} /> : null}
    </React.Fragment>
  );
  return (
    <View style={StyleSheet.absoluteFill} testID="home-drawer">
      <Pressable
        style={styles.barrier}
        onPress={onClose}
        role="button"
        accessibilityLabel="بستن منو"
        testID="home-drawer-barrier"
      />
      <View style={[styles.panel, { width: width / 1.8 }]} role="dialog" aria-modal accessibilityLabel="منو">
        {shown.slice(0, -1).map((e, i, all) => row(e, i < all.length - 1))}
        <View style={styles.flex} />
        <View style={styles.divider} />
        {row(last, false)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    end: 0,
    backgroundColor: palette.surface,
    paddingTop: 40,
    paddingBottom: 24,
    paddingHorizontal: 12,
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 10, minHeight: MIN_TOUCH },
  labelText: { flexShrink: 1 },
  label: boldText(12),
  exit: { color: palette.errorText },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.midGrey },
  flex: { flex: 1 },
});
