/**
 * The login screen: the user's mobile number, the privacy-policy check box, and the request that
 * makes the server send a one-time code. When the server accepts the number the confirm-number
 * screen opens with it. Signing in with another number than the one signed in before first asks
 * the user to confirm that all local data of the old number is deleted.
 */
import { useRoute } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc-react';
import { AuthBloc } from '../bloc/auth/auth-bloc';
import { AuthLoginEvent } from '../bloc/auth/auth-event';
import { AuthLodaingState, AuthResponseState, type AuthState } from '../bloc/auth/auth-state';
import { ConnectivityBloc } from '../bloc/internet/connectivity-bloc';
import { useCheckedNetwork } from '../bloc/internet/use-checked-network';
import { IUserRepository } from '../data/repository/user-repository';
import { locator } from '../di/locator';
import { signedInServices } from '../signed-in-file';
import { Assets } from '../gen/assets.gen';
import { AppRouter } from '../routes/app-router';
import { popups } from '../routes/popup-host';
import { ConfirmNumberRoute, PrivacyPolicyRoute } from '../routes/routes';
import { startSignedInParts } from '../platform/signed-in-parts';
import { tellSignedOut } from '../platform/tab-lock';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { MyAppInfo } from '../session/my-app-info';
import { Result } from '../utility/result';
import { MyBtn } from '../widgets/my-btn';
import { MyCheckBox } from '../widgets/my-check-box';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyNotification } from '../widgets/my-notification';
import { MyTextField } from '../widgets/my-text-field';
import { MyTapTarget } from '../widgets/my-tap-target';
import { touchArea } from '../widgets/touch-area';
import { toLatinDigits } from '../utility/digits';
import { useControllerText, useTextEditingController } from '../widgets/text-editing-controller';
import { loginDraft } from './sign-in/login-draft';
import { refusalText, useRefusalWait, waitLabel } from './sign-in/refusal';

/** The server's reply to a number it cannot read as a mobile number. */

export const LOGIN_TEXTS = {
  title: 'ورود به کاویرا',
  welcome: 'خوشحالیم که کاویرا رو انتخاب کردی !',
  hint: 'شماره موبایل',
  privacy: 'حریم خصوصی',
  accept: 'را  میپذیرم',
  /** What a screen reader says for the check box. */
  acceptLabel: 'حریم خصوصی را میپذیرم',
  /** The name of the change-of-number pop-up. */
  changeNumberLabel: 'تغییر شماره موبایل',
  button: 'ورود با شماره موبایل',
  wait: 'لطفا صبر کنید...',
  success: 'موفقیت آمیز',
  retry: 'خطا ! تلاش مجدد',
  warningTitle: 'هشدار',
  noInternet: 'لطفا اتصال خود به اینترنت را چک کنید!',
  emptyNumber: 'لطفا شماره موبایل را وارد کنید',
  errorTitle: 'خطا',
  badNumber: 'لطفا شماره موبایل را بصورت صحیح وارد کنید',
  changeNumber: 'درصورت تغییر شماره موبایل ، تمامی اطلاعات قبلی شما حذف میشود ، آیا مایل تغییر شماره موبایل هستید ؟',
  no: 'خیر',
  yes: 'بله',
  localErrorTitle: 'خطا!',
  localError: 'لطفا مجدد امتحان کنید',
  unsentDropped: (n: number) => `${n} پیام شما هنوز ارسال نشده است و همراه با اطلاعات قبلی حذف می‌شود.`,
} as const;

/** "09" and nine more characters: the form of an Iranian mobile number the app accepts. */
export function looksLikeMobileNumber(t: string): boolean {
  return t.length === 11 && t.startsWith('09');
}

/** How many messages of the signed-in number are still in the outbox (0 while not known). */
function useUnsentCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let live = true;
    const own = MyAppInfo.number;
    // The outbox is the signed-in part's (in a browser a file of its own, loaded for this).
    signedInServices()
      .then((part) => part.storedOutboxEntries())
      .then((entries) => live && setCount(entries.filter((e) => e.message.senderMobile === own).length))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return count;
}

/**
 * Asks whether to change the number. The messages the old number has not sent yet are counted in
 * it: they go with the rest. "خیر" closes without a value; "بله" deletes the four database
 * files, then erases the settings box and reloads the sign-in state, then closes with true. All or
 * nothing: the box (which names the old number) is erased only once every file is gone, so when a
 * step fails the old number is still signed in, the pop-up stays open with an error toast, and
 * "بله" (or the next try with the new number) runs every step again.
 */
function ChangeNumberDialog({ close }: { close: (value?: boolean) => void }) {
  const busy = useRef(false);
  const unsent = useUnsentCount();
  const yes = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await locator.get(IUserRepository).deleteStoredData();
      await MyAppInfo.forgetAll();
      tellSignedOut();
      await MyAppInfo.getAppInfo();
      setTimeout(() => close(true), 0);
    } catch {
      busy.current = false;
      MyNotification.error(null, LOGIN_TEXTS.localErrorTitle, LOGIN_TEXTS.localError);
    }
  };
  return (
    <View style={styles.dialog} testID="change-number-dialog">
      <Text style={styles.dialogText}>{LOGIN_TEXTS.changeNumber}</Text>
      {unsent > 0 ? (
        <Text style={styles.dialogText} testID="change-number-unsent">
          {LOGIN_TEXTS.unsentDropped(unsent)}
        </Text>
      ) : null}
      <View style={styles.dialogButtons}>
        <Pressable style={styles.dialogButton} onPress={() => close()} testID="change-number-no" accessibilityRole="button">
          <MyBtn height={50} radius={8} color={palette.darkGreen}>
            <Text style={boldText(16, palette.white)}>{LOGIN_TEXTS.no}</Text>
          </MyBtn>
        </Pressable>
        <Pressable style={styles.dialogButton} onPress={() => void yes()} testID="change-number-yes" accessibilityRole="button">
          <MyBtn height={50} radius={8} color={palette.midGrey}>
            <Text style={boldText(16, palette.ink)}>{LOGIN_TEXTS.yes}</Text>
          </MyBtn>
        </Pressable>
      </View>
    </View>
  );
}

export function LoginScreen(_props: { args?: unknown }) {
  const authBloc = useBloc(AuthBloc);
  const connectivity = useBloc(ConnectivityBloc);
  const state = useBlocState(authBloc);
  // What was typed survives the screens that cover this one (the privacy policy, "ویرایش").
  const draft = loginDraft(useRoute().key);
  const numberController = useTextEditingController(draft.number);
  const typed = useControllerText(numberController);
  draft.number = typed;
  const [privacyAccepted, setPrivacyAccepted] = useState(draft.privacyAccepted);
  draft.privacyAccepted = privacyAccepted;
  const network = useCheckedNetwork(connectivity);
  const wait = useRefusalWait();
  /** The number a refusal's wait is for; another number may be sent meanwhile. */
  const waitFor = useRef('');
  const waiting = wait.left !== null && toLatinDigits(typed) === waitFor.current;

  useBlocListener(authBloc, (s: AuthState) => {
    if (!(s instanceof AuthResponseState)) return;
    if (Result.isOk(s.result)) {
      // The code is on its way: what the sign-in needs next (the databases, the home screen) loads
      // while it is typed.
      startSignedInParts();
      locator.get(AppRouter).push(new ConfirmNumberRoute({ number: numberController.text }));
    } else if (s.result.kind === 'badNumber') {
      MyNotification.error(null, LOGIN_TEXTS.errorTitle, LOGIN_TEXTS.badNumber);
    } else {
      // The server's own words (a lock-out, a busy service), with its wait when it gave one.
      MyNotification.error(null, LOGIN_TEXTS.errorTitle, refusalText(s.result));
      const seconds = Result.retryAfter(s.result);
      if (seconds !== undefined) {
        waitFor.current = toLatinDigits(numberController.text);
        wait.start(seconds);
      }
    }
  });

  const validate = async () => {
    // The keyboard's action, like the button, waits out a refusal's wait for this number.
    if (waiting) return;
    if (!network.online()) {
      MyNotification.warning(null, LOGIN_TEXTS.warningTitle, LOGIN_TEXTS.noInternet);
      return;
    }
    // A Persian keyboard types Persian digits; the number is sent in ASCII digits.
    const t = toLatinDigits(numberController.text);
    if (t !== numberController.text) numberController.text = t;
    if (t === '') {
      MyNotification.warning(null, LOGIN_TEXTS.warningTitle, LOGIN_TEXTS.emptyNumber);
      return;
    }
    if (!looksLikeMobileNumber(t)) {
      MyNotification.error(null, LOGIN_TEXTS.errorTitle, LOGIN_TEXTS.badNumber);
      return;
    }
    if (MyAppInfo.number !== '' && MyAppInfo.number !== t) {
      const confirmed = await popups.show<boolean>((close) => <ChangeNumberDialog close={close} />, {
        kind: 'dialog',
        label: LOGIN_TEXTS.changeNumberLabel,
      });
      if (confirmed === true && !authBloc.isClosed) authBloc.add(new AuthLoginEvent(numberController.text));
      return;
    }
    authBloc.add(new AuthLoginEvent(t));
  };

  const buttonTap = () => {
    if (privacyAccepted) void validate();
  };
  let label: string;
  let tap: (() => void) | null;
  if (state instanceof AuthLodaingState) {
    label = LOGIN_TEXTS.wait;
    tap = null;
  } else if (state instanceof AuthResponseState) {
    const ok = Result.isOk(state.result);
    if (!ok && waiting && wait.left !== null) {
      // Asking again before the server's wait is over would only be refused again.
      label = waitLabel(wait.left);
      tap = null;
    } else {
      label = ok ? LOGIN_TEXTS.success : LOGIN_TEXTS.retry;
      tap = ok ? null : buttonTap;
    }
  } else {
    label = LOGIN_TEXTS.button;
    tap = buttonTap;
  }
  const button = (
    <MyBtn height={60} radius={10} color={palette.darkGreen}>
      <Text style={boldText(16, palette.white)}>{label}</Text>
    </MyBtn>
  );

  return (
    <MyCustomScaffold
      resizeToAvoidBottomInset
      testID="login-screen"
      body={
        <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
          <View style={styles.titleRow}>
            <Text style={[boldText(16), styles.titleText]} role="heading">
              {LOGIN_TEXTS.title}
            </Text>
            {/* The title names the app already: the logo beside it is decoration. */}
            <View aria-hidden>{Assets.img.logo.svg({ width: 40 })}</View>
          </View>
          <Text style={[boldText(12, palette.darkGrey80), styles.welcome]}>{LOGIN_TEXTS.welcome}</Text>
          <MyCustomContainer>
            <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
              <MyTextField
                testID="login-number"
                prefix={Assets.img.phone.image({ width: 22, color: typed === '' ? palette.midGrey : palette.accent })}
                hint={LOGIN_TEXTS.hint}
                controller={numberController}
                keyboard="phone"
                actionKey="go"
                onSubmitted={() => void validate()}
              />
              <View style={styles.privacyRow}>
                <MyCheckBox
                  testID="login-privacy-check"
                  checked={privacyAccepted}
                  onPress={() => setPrivacyAccepted((v) => !v)}
                  label={LOGIN_TEXTS.acceptLabel}
                />
                <Pressable
                  testID="login-privacy-link"
                  accessibilityRole="link"
                  onPress={() => locator.get(AppRouter).push(new PrivacyPolicyRoute())}
                  style={styles.privacyLink}
                >
                  <Text style={boldText(12, palette.accent)}>{LOGIN_TEXTS.privacy}</Text>
                </Pressable>
                <Text style={[boldText(12), styles.accept]}>{LOGIN_TEXTS.accept}</Text>
              </View>
              <View style={styles.flex} />
              <View testID="login-button-box" style={[styles.button, { opacity: privacyAccepted ? 1 : 0.5 }]}>
                <MyTapTarget testID="login-button" onPress={tap}>
                  {button}
                </MyTapTarget>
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
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 20,
  },
  welcome: { paddingHorizontal: 24, marginTop: 10, marginBottom: 20 },
  sheet: { flexGrow: 1, paddingTop: 50, paddingBottom: 24 },
  privacyRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
    paddingHorizontal: 24,
  },
  accept: { marginStart: 4, flexShrink: 1 },
  // The link's text line takes a tap over the platform's minimum height.
  privacyLink: touchArea({ height: 18 }),
  titleText: { flexShrink: 1 },
  flex: { flex: 1, minHeight: 24 },
  button: { paddingHorizontal: 24 },
  dialog: { backgroundColor: palette.surface, borderRadius: 16, padding: 20, alignSelf: 'stretch' },
  dialogText: { ...boldText(14), textAlign: 'center', lineHeight: 24 },
  dialogButtons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  dialogButton: { flex: 1 },
});
