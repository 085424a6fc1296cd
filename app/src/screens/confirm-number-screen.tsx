/**
 * The confirm-number screen: the four-digit code the server sent by SMS, sent for confirmation as
 * soon as the fourth box is filled. On success it creates (first sign-in on the device) or keeps
 * the local profile row, sets the signed-in flag and opens the home screen as the only route.
 * A new code may be asked for once the 90-second count-down has ended.
 */
import { NO_STORAGE_TEXT, NO_STORAGE_TITLE, storageUsable } from './sign-in/storage-check';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc-react';
import { AuthAgainBloc, AuthBloc } from '../bloc/auth/auth-bloc';
import { AuthAgainLoginEvent, AuthPhoneNumberConfirmEvent } from '../bloc/auth/auth-event';
import {
  AuthAgainInitialState,
  AuthAgainLodaingState,
  AuthAgainResponseState,
  AuthLodaingState,
  AuthPhoneNumberCodeConfirmResponseState,
  type AuthAgainState,
  type AuthState,
} from '../bloc/auth/auth-state';
import { ConnectivityBloc } from '../bloc/internet/connectivity-bloc';
import { useCheckedNetwork } from '../bloc/internet/use-checked-network';
import { locator } from '../di/locator';
import { AppRouter } from '../routes/app-router';
import type { ConfirmNumberRouteArgs } from '../routes/route-args';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { Result } from '../utility/result';
import { MyBtn } from '../widgets/my-btn';
import { MyCodeField, type MyCodeFieldRef } from '../widgets/my-code-field';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyNotification } from '../widgets/my-notification';
import { MyTapTarget } from '../widgets/my-tap-target';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { touchArea } from '../widgets/touch-area';
import { completeSignIn } from './sign-in/complete-sign-in';
import { useCountDown, formatCountDown } from './sign-in/count-down';
import { formatWait, refusalText, useRefusalWait, waitLabel } from './sign-in/refusal';

/** How long the user waits before a new code may be asked for. */
export const RESEND_COUNT_DOWN_SECONDS = 90;
export const CODE_LENGTH = 4;

export const CONFIRM_TEXTS = {
  title: 'تایید شماره موبایل',
  untilResend: 'تا  ارسال  مجدد  کد',
  resend: 'ارسال مجدد کد',
  wait: 'لطفا صبر کنید...',
  wrongNumber: 'شمارتو اشتباه وارد کردی ؟',
  edit: 'ویرایش',
  confirm: 'تایید',
  retry: 'خطا ! مجدد امتحان کنید',
  successTitle: 'موفقیت آمیز',
  resent: 'کد با موفقیت ارسال شد',
  warningTitle: 'هشدار',
  noInternet: 'لطفا اتصال خود به اینترنت را چک کنید!',
  errorTitle: 'خطا!',
  noCode: 'لطفا کد را وارد کنید',
  expired: 'کد منقضی شده است لطفا روی ارسال مجدد کد کلیک کنید',
  localError: 'لطفا مجدد امتحان کنید',
  /** "تایید" with a code the server has already refused. */
  sameCode: 'این کد قبلا بررسی شده است، لطفا کد جدید را وارد کنید',
} as const;

/** Children laid out left to right whatever the reading direction. */
function LeftToRight({ style, children, ...rest }: ViewProps) {
  // react-native-web takes the direction from the element's dir attribute.
  const web = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as object;
  return (
    <View {...rest} {...web} style={[{ direction: 'ltr', flexDirection: 'row' }, style]}>
      {children}
    </View>
  );
}

/** The count-down before a new code may be asked for: 90 seconds, or the wait a refused re-send was given. */
function CountDownPart({ seconds, onEnd }: { seconds: number; onEnd: () => void }) {
  const left = useCountDown(seconds, onEnd);
  return (
    <LeftToRight style={styles.countDown} testID="confirm-count-down">
      <Text style={boldText(12)}>{CONFIRM_TEXTS.untilResend}</Text>
      <Text style={[boldText(12, palette.accent), styles.countDownDigits]} testID="confirm-count-down-time">
        {seconds > 3600 ? formatWait(left) : formatCountDown(left)}
      </Text>
    </LeftToRight>
  );
}

/** The re-send link; after a refusal's wait has been counted down it offers the re-send again. */
function ResendPart({ state, waited, onTap }: { state: AuthAgainState; waited: boolean; onTap: (() => void) | null }) {
  let text: string;
  if (state instanceof AuthAgainLodaingState) text = CONFIRM_TEXTS.wait;
  else if (state instanceof AuthAgainResponseState && Result.isErr(state.result) && !waited) text = state.result.error;
  else text = CONFIRM_TEXTS.resend;
  const label = <Text style={boldText(12, palette.accent)}>{text}</Text>;
  return (
    <MyTapTarget testID="confirm-resend" accessibilityRole="link" onPress={onTap} style={styles.link}>
      {label}
    </MyTapTarget>
  );
}

export function ConfirmNumberScreen({ args }: { args: ConfirmNumberRouteArgs }) {
  const number = args.number;
  const authBloc = useBloc(AuthBloc);
  const againBloc = useBloc(AuthAgainBloc);
  const connectivity = useBloc(ConnectivityBloc);
  const authState = useBlocState(authBloc);
  const againState = useBlocState(againBloc);
  const [timerFinished, setTimerFinished] = useState(false);
  /** The count-down's length and its run (a new run starts it again): 90 s, or a refused re-send's wait. */
  const [countDown, setCountDown] = useState({ seconds: RESEND_COUNT_DOWN_SECONDS, run: 0, afterRefusal: false });
  const codeText = useRef('');
  const codeInput = useRef<MyCodeFieldRef>(null);
  const network = useCheckedNetwork(connectivity);
  /** The code on its way, from its sending until its answer: "تایید" meanwhile sends nothing. */
  const sending = useRef<string | null>(null);
  /** Codes the server has refused as wrong or expired: sending one again would only cost a try. */
  const judged = useRef(new Set<string>());
  const confirmWait = useRefusalWait();
  /** Whether the device can keep the sign-in (null until known): looked at as the screen opens. */
  const storage = useRef<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void storageUsable().then((usable) => {
      if (!live) return;
      storage.current = usable;
      if (!usable) MyNotification.error(null, NO_STORAGE_TITLE, NO_STORAGE_TEXT);
    });
    return () => {
      live = false;
    };
  }, []);

  const validate = () => {
    if (sending.current !== null || confirmWait.left !== null) return;
    if (!network.online()) {
      MyNotification.warning(null, CONFIRM_TEXTS.warningTitle, CONFIRM_TEXTS.noInternet);
    } else if (codeText.current === '') {
      MyNotification.error(null, CONFIRM_TEXTS.errorTitle, CONFIRM_TEXTS.noCode);
    } else if (judged.current.has(codeText.current)) {
      MyNotification.warning(null, CONFIRM_TEXTS.warningTitle, CONFIRM_TEXTS.sameCode);
      codeText.current = '';
      codeInput.current?.clear();
    } else if (storage.current === false) {
      // A code is spent only where its sign-in can be kept: the storage is looked at again.
      MyNotification.error(null, NO_STORAGE_TITLE, NO_STORAGE_TEXT);
      void storageUsable().then((usable) => (storage.current = usable));
    } else {
      sending.current = codeText.current;
      authBloc.add(new AuthPhoneNumberConfirmEvent(codeText.current, number));
    }
  };

  const failLocally = () => {
    setTimeout(() => MyNotification.error(null, CONFIRM_TEXTS.errorTitle, CONFIRM_TEXTS.localError), 0);
  };

  useBlocListener(authBloc, (s: AuthState) => {
    if (!(s instanceof AuthPhoneNumberCodeConfirmResponseState)) return;
    const sent = sending.current;
    sending.current = null;
    if (Result.isOk(s.result)) {
      completeSignIn(number, locator.get(AppRouter)).catch(failLocally);
      return;
    }
    const kind = s.result.kind;
    if (sent !== null && (kind === 'wrongCode' || kind === 'expired')) judged.current.add(sent);
    // A wrong code leaves nothing worth keeping: the boxes are emptied for the next try, the
    // focus on the first, while the toast says what was wrong.
    if (kind === 'wrongCode') codeInput.current?.clear();
    if (kind === 'expired') {
      MyNotification.error(null, CONFIRM_TEXTS.errorTitle, CONFIRM_TEXTS.expired);
      // The toast points at the re-send link, so the link shows now; only a wait the server
      // itself asked for (a refused re-send) keeps counting down.
      if (!countDown.afterRefusal) setTimerFinished(true);
    } else {
      // The server's own words (a wrong code, a lock-out), with its wait when it gave one.
      MyNotification.error(null, CONFIRM_TEXTS.errorTitle, refusalText(s.result));
      const seconds = Result.retryAfter(s.result);
      if (seconds !== undefined) confirmWait.start(seconds);
    }
  });

  useBlocListener(againBloc, (s: AuthAgainState) => {
    if (!(s instanceof AuthAgainResponseState)) return;
    if (Result.isOk(s.result)) {
      // A new code: any code, even one refused before, may be the new one.
      judged.current.clear();
      MyNotification.success(null, CONFIRM_TEXTS.successTitle, CONFIRM_TEXTS.resent);
      return;
    }
    const seconds = Result.retryAfter(s.result);
    if (seconds === undefined) return;
    // The link shows the refusal otherwise; with a wait, the count-down stands in its place.
    MyNotification.error(null, CONFIRM_TEXTS.errorTitle, refusalText(s.result));
    setCountDown((c) => ({ seconds, run: c.run + 1, afterRefusal: true }));
    setTimerFinished(false);
  });

  const resend = () => againBloc.add(new AuthAgainLoginEvent(number));
  let resendTap: (() => void) | null;
  if (againState instanceof AuthAgainInitialState) {
    resendTap = () => {
      setCountDown((c) => ({ seconds: RESEND_COUNT_DOWN_SECONDS, run: c.run + 1, afterRefusal: false }));
      setTimerFinished(false);
      resend();
    };
  } else if (againState instanceof AuthAgainLodaingState) {
    resendTap = null;
  } else {
    resendTap = resend;
  }

  let label: string;
  let confirmTap: (() => void) | null;
  if (authState instanceof AuthLodaingState) {
    label = CONFIRM_TEXTS.wait;
    confirmTap = null;
  } else if (authState instanceof AuthPhoneNumberCodeConfirmResponseState) {
    const r = authState.result;
    if (Result.isErr(r) && confirmWait.left !== null) {
      // Confirming before the server's wait is over would only be refused again.
      label = waitLabel(confirmWait.left);
      confirmTap = null;
    } else {
      label = Result.isOk(r) ? r.value : CONFIRM_TEXTS.retry;
      confirmTap = Result.isOk(r) ? null : validate;
    }
  } else {
    label = CONFIRM_TEXTS.confirm;
    confirmTap = validate;
  }
  const button = (
    <MyBtn height={60} radius={10} color={palette.paleGreen}>
      <Text style={boldText(16, palette.accent)}>{label}</Text>
    </MyBtn>
  );

  return (
    <MyCustomScaffold
      resizeToAvoidBottomInset
      testID="confirm-number-screen"
      body={
        <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
          <View style={styles.title}>
            <MyScreenTitle title={CONFIRM_TEXTS.title} />
          </View>
          <MyCustomContainer>
            <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
              <LeftToRight style={styles.code} testID="confirm-code">
                <MyCodeField
                  ref={codeInput}
                  length={CODE_LENGTH}
                  focusColor={palette.accent}
                  autoFocus
                  onFilled={(code) => {
                    codeText.current = code;
                    validate();
                  }}
                  testID="confirm-code-input"
                  label="کد تایید"
                  style={styles.codeBoxes}
                  boxStyle={styles.codeBox}
                  textStyle={boldText(20, palette.accent)}
                />
              </LeftToRight>
              <View style={styles.resendRow}>
                {!timerFinished ? (
                  <CountDownPart key={countDown.run} seconds={countDown.seconds} onEnd={() => setTimerFinished(true)} />
                ) : (
                  <ResendPart state={againState} waited={countDown.afterRefusal} onTap={resendTap} />
                )}
              </View>
              <View style={styles.editRow}>
                <Text style={boldText(12, palette.darkGrey80)}>
                  {CONFIRM_TEXTS.wrongNumber}
                  {'     ' + number}
                </Text>
                <Pressable
                  testID="confirm-edit-number"
                  accessibilityRole="link"
                  onPress={() => locator.get(AppRouter).back()}
                  style={[styles.editLink, styles.edit]}
                >
                  <Text style={boldText(12, palette.accent)}>{CONFIRM_TEXTS.edit}</Text>
                </Pressable>
              </View>
              <View style={styles.flex} />
              <View style={styles.button}>
                <MyTapTarget testID="confirm-button" onPress={confirmTap}>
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
  title: { paddingVertical: 20 },
  sheet: { flexGrow: 1, paddingTop: 50, paddingBottom: 24 },
  code: { justifyContent: 'center', paddingHorizontal: 40 },
  codeBoxes: { flex: 1, maxWidth: 280, direction: 'ltr', flexDirection: 'row', justifyContent: 'space-between' },
  codeBox: { width: 56, height: 60, borderRadius: 10, backgroundColor: palette.lightGrey, borderColor: palette.lightGrey },
  resendRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 24, minHeight: 20 },
  countDown: { alignItems: 'center' },
  countDownDigits: { marginLeft: 6 },
  // Far enough below the re-send link that the two touch areas do not meet.
  editRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 32,
    paddingHorizontal: 24,
  },
  // A link's text line takes a tap over the platform's minimum height.
  link: touchArea({ height: 18 }),
  editLink: touchArea({ width: 36, height: 18 }),
  edit: { marginStart: 6 },
  flex: { flex: 1, minHeight: 24 },
  button: { paddingHorizontal: 24 },
});
