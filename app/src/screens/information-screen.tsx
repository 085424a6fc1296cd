import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBloc, useBlocListener, useBlocState, useOnce } from '../bloc/bloc-react';
import { UserBloc } from '../bloc/user/user-bloc';
import { UserLoadingState, UserResponseState, type UserState } from '../bloc/user/user-state';
import { locator } from '../di/locator';
import { Assets } from '../gen/assets.gen';
import { AppRouter } from '../routes/app-router';
import type { InformationRouteArgs } from '../routes/route-args';
import { palette } from '../theme/palette';
import { textStyles, boldText } from '../theme/text-styles';
import { PROFILE_TEXT_MAX_LENGTH } from '@kavira/protocol';
import { Result } from '../utility/result';
import { MyBtn } from '../widgets/my-btn';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyIconBtn } from '../widgets/my-icon-btn';
import { touchArea } from '../widgets/touch-area';
import { MyTextField, type MyKeyboard } from '../widgets/my-text-field';
import { useControllerText, type TextEditingController } from '../widgets/text-editing-controller';
import type { FocusNode } from '../widgets/focus-node';
import { InformationScreenState } from './information/information-screen-state';
import { LabelledTap } from './information/labelled-tap';
import { AvatarRow, EnvelopeIcon, GenderRow } from './information/profile-parts';
import { chooseImageSource, confirmNumberChange } from './information/profile-popups';

/** The title row: its back button returns to the first route (the home screen). */
function ProfileTitle() {
  const navigation = useNavigation();
  return (
    <View style={styles.titleRow}>
      <Pressable
        testID="profile-back"
        accessibilityRole="button"
        accessibilityLabel="بازگشت"
        onPress={() => {
          // `popToTop` drops all the routes above the first: from home, order, profile it lands on
          // home, not on the order. With nothing to go back to, the tap does nothing instead of
          // dispatching an action that no navigator handles.
          if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
        }}
        android_ripple={{ color: palette.darkGreenSplash, radius: 5, borderless: true }}
        style={styles.backTouch}
      >
        {({ pressed }) => (
          <View style={[styles.back, pressed && Platform.OS !== 'android' ? styles.pressed : null]}>
            <MyIconBtn>{Assets.img.arrowRight.image({ width: 15 })}</MyIconBtn>
          </View>
        )}
      </Pressable>
      <Text style={[textStyles.title, styles.title]} role="heading">
        تکمیل اطلاعات
      </Text>
    </View>
  );
}

/** A field whose icon is accent-coloured while it holds text and hint grey while it is empty. */
function ProfileField({
  controller,
  hint,
  keyboard,
  icon,
  testID,
  focusNode,
  hasError,
  errorText,
  onChanged,
  editable,
}: {
  controller: TextEditingController;
  hint: string;
  keyboard: MyKeyboard;
  icon: (color: string) => React.ReactNode;
  testID: string;
  focusNode?: FocusNode;
  hasError?: boolean;
  errorText?: string;
  onChanged?: () => void;
  /** False: the field can be neither focused nor edited, by touch, keyboard or screen reader. */
  editable?: boolean;
}) {
  const text = useControllerText(controller);
  return (
    <View style={styles.field}>
      <MyTextField
        testID={testID}
        prefix={icon(text !== '' ? palette.accent : palette.midGrey)}
        hint={hint}
        controller={controller}
        keyboard={keyboard}
        focusNode={focusNode}
        hasError={hasError}
        errorText={errorText}
        onChanged={onChanged}
        editable={editable}
        // the server takes no longer text
        maxLength={PROFILE_TEXT_MAX_LENGTH}
      />
    </View>
  );
}

/**
 * `acts` decides whether the button gets a tap handler at all. It is false while a send is running
 * and after a success, when the local save and the move to the home screen follow and another tap
 * would send the profile again. After a failure it is true, and the tap goes through `confirm()`
 * from the start, checks included.
 */
function confirmLabel(state: UserState): { label: string; acts: boolean } {
  if (state instanceof UserLoadingState) return { label: 'لطفا صبر کنید...', acts: false };
  if (state instanceof UserResponseState) {
    return Result.isOk(state.result) ? { label: 'موفقیت آمیز', acts: false } : { label: 'خطا! تلاش مجدد', acts: true };
  }
  return { label: 'تایید', acts: true };
}

/**
 * The profile: avatar, user name, full name, e-mail, the mobile number (not editable here),
 * biography and gender. Saving sends it to the server and, once accepted, stores it as complete.
 */
export function InformationScreen({ args }: { args: InformationRouteArgs }) {
  // The same instance must reach the state object, `useBlocState` and the listener; with another
  // one, the answer to a send would reach neither the label nor the local save.
  const userBloc = useBloc(UserBloc);
  // Built once, because it owns the typed text: a new object on a later render would throw the
  // edits away. `args` therefore counts only at the first render. Without a stored profile the
  // fields start empty, apart from the mobile number, which starts as `MyAppInfo.number`.
  const info = useOnce(
    () => new InformationScreenState({ userBloc, router: locator.get(AppRouter), confirmNumberChange }, args?.userInfo ?? []),
  );
  // `info` is changed in place, so React sees a change only through the number `getVersion`
  // returns; a field set without a `rebuild()` stays undrawn until something else redraws. Both
  // functions are passed without their object and so must not rely on being called as methods.
  useSyncExternalStore(info.subscribe, info.getVersion, info.getVersion);
  const userState = useBlocState(userBloc);
  // `initState` marks the object as mounted and starts listening to the user name's focus;
  // `dispose` undoes both. A name check or photo pick that finishes after `dispose` sees `mounted`
  // false and changes nothing.
  useEffect(() => {
    info.initState();
    return () => info.dispose();
  }, [info]);
  // Separate from `useBlocState` above, which only feeds the label: toasts, saving and navigation
  // are one-time effects and must not run again with each render.
  useBlocListener(userBloc, (s) => info.onUserState(s));

  const confirm = confirmLabel(userState);
  const userIcon = (color: string) => Assets.img.user.image({ width: 20, height: 20, color });

  // `keyboardShouldPersistTaps="handled"` lets a tap on the confirm button work while the keyboard
  // is open; by default the first tap would only close the keyboard.
  return (
    <MyCustomScaffold
      resizeToAvoidBottomInset
      testID="information-screen"
      body={
        <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
          <View style={styles.gap} />
          <ProfileTitle />
          <View style={styles.gap} />
          <MyCustomContainer>
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="profile-scroll">
              <AvatarRow
                state={info}
                onEdit={() => {
                  // Leaving the chooser without a source ends here, with the avatar unchanged.
                  void chooseImageSource().then((source) => {
                    if (source) void info.pickPhoto(source);
                  });
                }}
              />
              <ProfileField
                testID="profile-user-name"
                controller={info.userName}
                hint="نام کاربری"
                keyboard="text"
                icon={userIcon}
                focusNode={info.userNameFocus}
                hasError={info.userNameErrorText !== null}
                errorText={info.userNameErrorText ?? undefined}
                onChanged={() => info.onUserNameChanged()}
              />
              <ProfileField
                testID="profile-full-name"
                controller={info.fullName}
                hint="نام و نام خانوادگی"
                keyboard="text"
                icon={userIcon}
              />
              <ProfileField
                testID="profile-email"
                controller={info.email}
                hint="ایمیل"
                keyboard="email"
                icon={(color) => <EnvelopeIcon color={color} />}
                hasError={info.emailError !== null}
                errorText={info.emailError ?? undefined}
                onChanged={() => info.onEmailChanged()}
              />
              {/* The signed-in number is shown, never edited here: read-only, out of the tab order, untouchable. */}
              <View testID="profile-mobile-lock" pointerEvents="none">
                <ProfileField
                  testID="profile-mobile"
                  controller={info.mobile}
                  hint="شماره موبایل"
                  keyboard="phone"
                  editable={false}
                  icon={(color) => Assets.img.iphone.image({ width: 20, height: 20, color })}
                />
              </View>
              <ProfileField
                testID="profile-bio"
                controller={info.bio}
                hint="بیوگرافی"
                keyboard="text"
                icon={(color) => Assets.img.bio.image({ width: 20, height: 20, color })}
              />
              <GenderRow state={info} />
              <View style={styles.confirm}>
                <LabelledTap label={confirm.label} onPress={confirm.acts ? () => info.confirm() : null} testID="profile-confirm">
                  <MyBtn height={60} radius={10} color={palette.paleGreen}>
                    <Text style={styles.confirmText}>{confirm.label}</Text>
                  </MyBtn>
                </LabelledTap>
              </View>
            </ScrollView>
          </MyCustomContainer>
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, alignSelf: 'stretch' },
  gap: { height: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24 },
  // The 30 × 30 box takes a tap over the platform's minimum touch area around it.
  backTouch: touchArea({ width: 30, height: 30 }),
  back: { borderRadius: 5 },
  pressed: { backgroundColor: palette.darkGreenSplash },
  title: { marginStart: 10, flexShrink: 1 },
  content: { paddingBottom: 40 },
  field: { marginTop: 14 },
  confirm: { paddingHorizontal: 24, marginTop: 24 },
  confirmText: boldText(16, palette.accent),
});
