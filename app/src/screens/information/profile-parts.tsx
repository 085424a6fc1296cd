/** The avatar row and the gender row of the profile screen. */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from '../../platform/svg';

import { Assets } from '../../gen/assets.gen';
import { palette } from '../../theme/palette';
import { boldText } from '../../theme/text-styles';
import { MIN_TOUCH, touchArea } from '../../widgets/touch-area';
import { MyBtn } from '../../widgets/my-btn';
import { BUILT_IN_AVATARS, FEMALE, MALE, type InformationScreenState } from './information-screen-state';
import { showPhotoPage } from '../../widgets/photo-page';

/**
 * One side length serves both `styles.avatar` and the built-in image call, so a photo, a built-in
 * avatar and the empty square all take the same 100 by 100 space and the row does not shift
 * between them.
 */
const AVATAR_SIZE = 100;

/** The square that shows the avatar by the first rule that applies. */
function AvatarPicture({ state }: { state: InformationScreenState }) {
  // Held in a const so that the kind checks below narrow it, also inside the tap callbacks, which
  // read `shown.uri` only when pressed.
  const shown = state.shownAvatar;
  if (shown.kind === 'photo') {
    return (
      <Pressable
        testID="profile-avatar-photo"
        accessibilityRole="imagebutton"
        accessibilityLabel="نمایش عکس پروفایل"
        onPress={() => void showPhotoPage({ uri: shown.uri })}
      >
        <Image source={{ uri: shown.uri }} style={styles.avatar} resizeMode="cover" />
      </Pressable>
    );
  }
  // The index is a position in `BUILT_IN_AVATARS`, the list the strip in `AvatarRow` is drawn
  // from. It has to lie inside that list, because an index past the end leaves `asset` undefined
  // and the render throws.
  if (shown.kind === 'builtIn') {
    const asset = BUILT_IN_AVATARS[shown.index];
    return (
      <Pressable
        testID={`profile-avatar-builtin-${shown.index}`}
        accessibilityRole="imagebutton"
        accessibilityLabel="نمایش آواتار"
        onPress={() => void showPhotoPage(asset.provider)}
      >
        {asset.image({ width: AVATAR_SIZE, height: AVATAR_SIZE, style: styles.avatar })}
      </Pressable>
    );
  }
  // Every other kind ends here, and this square takes no tap. A missing or empty uri gives the "no
  // photo" text; otherwise the image covers the grey square, which keeps the size either way.
  const uri = state.storedPhotoUri;
  return (
    <View style={[styles.avatar, styles.emptyAvatar]} testID="profile-avatar-stored">
      {uri ? (
        <Image source={{ uri }} style={styles.avatar} resizeMode="cover" testID="profile-avatar-stored-image" />
      ) : (
        <Text style={styles.noPhoto}>بدون عکس</Text>
      )}
    </View>
  );
}

/**
 * Holds no state and subscribes to nothing: a tap goes straight to `state.chooseAvatar`, and the
 * new choice shows once the parent renders again. Opening the editor is left to the parent through
 * `onEdit`.
 */
export function AvatarRow({ state, onEdit }: { state: InformationScreenState; onEdit: () => void }) {
  return (
    <View style={styles.avatarRow}>
      <AvatarPicture state={state} />
      <View style={styles.avatarColumn}>
        <View style={styles.strip}>
          {BUILT_IN_AVATARS.map((asset, n) => {
            // Compared with the zero-based position, while the spoken label counts from one: the
            // first avatar is `n` = 0, has the test id ending in 0 and is read out as 1. When no
            // position matches, the whole strip stays dimmed at 0.3.
            const chosen = state.chosenAvatar === n;
            return (
              <Pressable
                key={n}
                testID={`profile-avatar-choice-${n}`}
                accessibilityRole="radio"
                accessibilityLabel={`آواتار ${n + 1}`}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => state.chooseAvatar(n)}
                style={[styles.choice, { opacity: chosen ? 1 : 0.3 }]}
              >
                {asset.image({ width: 44, height: 44 })}
              </Pressable>
            );
          })}
        </View>
        <Pressable testID="profile-edit-avatar" accessibilityRole="button" accessibilityLabel="ویرایش آواتار" onPress={onEdit}>
          <MyBtn height={45} radius={10} color={palette.nearBlack}>
            <Text style={styles.editText}>ویرایش آواتار</Text>
          </MyBtn>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Drawing only; the press and the radio role belong to the Pressable around it. The 20 wide ring
 * loses 2 to the border on each side, so the 10 wide dot sits in 16 with 3 free all round.
 */
function Radio({ checked }: { checked: boolean }) {
  return <View style={[styles.radio, checked ? styles.radioOn : null]}>{checked ? <View style={styles.radioDot} /> : null}</View>;
}

export function GenderRow({ state }: { state: InformationScreenState }) {
  return (
    <View style={styles.genderRow} accessibilityRole="radiogroup" accessibilityLabel="جنسیت">
      {Assets.img.gender.image({ width: 20, height: 20, color: state.gender !== '' ? palette.accent : palette.midGrey })}
      <Text style={styles.genderLabel}>جنسیت</Text>
      {[MALE, FEMALE].map((value) => (
        <Pressable
          key={value}
          testID={`profile-gender-${value === MALE ? 'male' : 'female'}`}
          accessibilityRole="radio"
          accessibilityLabel={value}
          accessibilityState={{ checked: state.gender === value }}
          aria-checked={state.gender === value}
          onPress={() => state.setGender(value)}
          style={styles.genderChoice}
        >
          <Text style={styles.genderText}>{value}</Text>
          <Radio checked={state.gender === value} />
        </Pressable>
      ))}
    </View>
  );
}

/** A solid envelope, the e-mail field's icon. */
export function EnvelopeIcon({ color }: { color: string }) {
  // Two shapes, the flap and the body, with a strip left unpainted between them: at the sides the
  // flap ends at 6.4 and the body starts at 8.7, and that gap draws the fold.
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Path d="M3 5h18a1 1 0 0 1 1 1v.4l-10 6.2L2 6.4V6a1 1 0 0 1 1-1z" fill={color} />
      <Path d="M2 8.7l9.5 5.9a1 1 0 0 0 1 0L22 8.7V18a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1z" fill={color} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  avatarRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, marginTop: 30, marginBottom: 10 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: 15, overflow: 'hidden' },
  emptyAvatar: { backgroundColor: palette.lightGrey, alignItems: 'center', justifyContent: 'center' },
  noPhoto: boldText(12, palette.hintGrey),
  avatarColumn: { flex: 1, marginStart: 12, gap: 10 },
  strip: { flexDirection: 'row', justifyContent: 'space-between' },
  choice: { borderRadius: 10, overflow: 'hidden' },
  editText: boldText(14, palette.white),
  genderRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 34, marginTop: 6, gap: 8 },
  genderLabel: { ...boldText(12), marginEnd: 12 },
  // A choice (36 high) takes a tap over the platform's minimum touch area around it.
  genderChoice: { ...touchArea({ height: 36 }), minWidth: MIN_TOUCH, flexDirection: 'row', gap: 6, paddingHorizontal: 6 },
  genderText: boldText(12),
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: palette.midGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: palette.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.darkGreen },
});
