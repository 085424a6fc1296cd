/**
 * The confirm-number screen: the four-digit code the server sent by SMS, sent for confirmation as
 * soon as the fourth box is filled. On success it creates (first sign-in on the device) or keeps
 * the local profile row, sets the signed-in flag and opens the home screen as the only route.
 * A new code may be asked for once the 90-second count-down has ended.
 */
import React, { useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { OtpInput, type OtpInputRef } from 'react-native-otp-entry';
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
import { oneTimeCodeInputProps } from '../platform/one-time-code';
import { AppRouter } from '../routes/app-router';
import type { ConfirmNumberRouteArgs } from '../routes/route-args';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { toLatinDigits } from '../utility/digits';
import { Result } from '../utility/result';
import { MyBtn } from '../widgets/my-btn';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyNotification } from '../widgets/my-notification';
import { MyTapTarget } from '../widgets/my-tap-target';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { touchArea } from '../widgets/touch-area';
import { completeSignIn } from './sign-in/complete-sign-in';
import { useCountDown, formatCountDown } from './sign-in/count-down';

/** How long the user waits before a new code may be asked for. */
export const RESEND_COUNT_DOWN_SECONDS = 90;
export const CODE_LENGTH = 4;
/** The server's reply to an expired code. */
export const TIME_IS_OVER_REPLY = 'Time Is Over';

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

function CountDownPart({ onEnd }: { onEnd: () => void }) {
  const left = useCountDown(RESEND_COUNT_DOWN_SECONDS, onEnd);
  return (
    <LeftToRight style={styles.countDown} testID="confirm-count-down">
      <Text style={boldText(12)}>{CONFIRM_TEXTS.untilResend}</Text>
      <Text style={[boldText(12, palette.darkGreen), styles.countDownDigits]} testID="confirm-count-down-time">
        {formatCountDown(left)}
      </Text>
    </LeftToRight>
  );
}

function ResendPart({ state, onTap }: { state: AuthAgainState; onTap: (() => void) | null }) {
  let text: string;
  if (state instanceof AuthAgainLodaingState) text = CONFIRM_TEXTS.wait;
  else if (state instanceof AuthAgainResponseState && Result.isErr(state.result)) text = state.result.error;
  else text = CONFIRM_TEXTS.resend;
  const label = <Text style={boldText(12, palette.darkGreen)}>{text}</Text>;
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
  const codeText = useRef('');
  const codeInput = useRef<OtpInputRef>(null);
  const network = useCheckedNetwork(connectivity);

  const validate = () => {
    if (!network.online()) {
      MyNotification.warning(null, CONFIRM_TEXTS.warningTitle, CONFIRM_TEXTS.noInternet);
    } else if (codeText.current !== '') {
      authBloc.add(new AuthPhoneNumberConfirmEvent(codeText.current, number));
    } else {
      MyNotification.error(null, CONFIRM_TEXTS.errorTitle, CONFIRM_TEXTS.noCode);
    }
  };

  const failLocally = () => {
    setTimeout(() => MyNotification.error(null, CONFIRM_TEXTS.errorTitle, CONFIRM_TEXTS.localError), 0);
  };

  useBlocListener(authBloc, (s: AuthState) => {
    if (!(s instanceof AuthPhoneNumberCodeConfirmResponseState)) return;
    if (Result.isOk(s.result)) {
      completeSignIn(number, locator.get(AppRouter)).catch(failLocally);
    } else if (s.result.error === TIME_IS_OVER_REPLY) {
      MyNotification.error(null, CONFIRM_TEXTS.errorTitle, CONFIRM_TEXTS.expired);
    } else {
      MyNotification.error(null, CONFIRM_TEXTS.errorTitle, s.result.error);
    }
  });

  useBlocListener(againBloc, (s: AuthAgainState) => {
    if (s instanceof AuthAgainResponseState && Result.isOk(s.result)) {
      MyNotification.success(null, CONFIRM_TEXTS.successTitle, CONFIRM_TEXTS.resent);
    }
  });

  const resend = () => againBloc.add(new AuthAgainLoginEvent(number));
  let resendTap: (() => void) | null;
  if (againState instanceof AuthAgainInitialState) {
    resendTap = () => {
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
    label = Result.isOk(r) ? r.value : CONFIRM_TEXTS.retry;
    confirmTap = Result.isOk(r) ? null : validate;
  } else {
    label = CONFIRM_TEXTS.confirm;
    confirmTap = validate;
  }
  const button = (
    <MyBtn height={60} radius={10} color={palette.paleGreen}>
      <Text style={boldText(16, palette.darkGreen)}>{label}</Text>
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
                <OtpInput
                  ref={codeInput}
                  numberOfDigits={CODE_LENGTH}
                  type="numeric"
                  focusColor={palette.darkGreen}
                  autoFocus
                  // The library's blinking cursor starts an endless animation each time it moves to
                  // another box and never stops the old one; the focused box's accent outline
                  // already shows where the next digit goes.
                  hideStick
                  onFilled={(code) => {
                    codeText.current = code;
                    validate();
                  }}
                  textInputProps={{
                    ...oneTimeCodeInputProps(),
                    // The boxes take ASCII digits only; a Persian keyboard types Persian digits,
                    // so every edit is turned into ASCII digits before the boxes see it.
                    onChangeText: (text) => codeInput.current?.setValue(toLatinDigits(text)),
                    testID: 'confirm-code-input',
                    accessibilityLabel: 'کد تایید',
                  }}
                  theme={{
                    containerStyle: styles.codeBoxes,
                    pinCodeContainerStyle: styles.codeBox,
                    pinCodeTextStyle: boldText(20, palette.darkGreen),
                  }}
                />
              </LeftToRight>
              <View style={styles.resendRow}>
                {!timerFinished ? (
                  <CountDownPart onEnd={() => setTimerFinished(true)} />
                ) : (
                  <ResendPart state={againState} onTap={resendTap} />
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
                  <Text style={boldText(12, palette.darkGreen)}>{CONFIRM_TEXTS.edit}</Text>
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
