/**
 * The contact-us screen: the conversation with the platform's support (the newest message at the
 * bottom), a field and a send button with a controller of its own. After a successful send the
 * field is emptied, the button says so until the user types again, and the list is loaded again.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { CONTACT_MESSAGE_MAX_LENGTH } from '@kavira/protocol';
import { StyleSheet, Text, View } from 'react-native';
import { MyFlatList } from '../widgets/my-flat-list';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBloc, useBlocListener, useBlocState, useOnce } from '../bloc/bloc-react';
import { ContactBloc } from '../bloc/contact/contact-bloc';
import { ContactLoadingState, ContactResponseState } from '../bloc/contact/contact-state';
import { ConnectivityBloc } from '../bloc/internet/connectivity-bloc';
import { ConnectivityMobile, ConnectivityWifi } from '../bloc/internet/connectivity-state';
import { Assets } from '../gen/assets.gen';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { MyAppInfo } from '../session/my-app-info';
import { Result } from '../utility/result';
import { MyBtn } from '../widgets/my-btn';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyLoading } from '../widgets/my-loading';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { MyTapTarget } from '../widgets/my-tap-target';
import { MyTextField } from '../widgets/my-text-field';
import { useControllerText } from '../widgets/text-editing-controller';
import { ContactBubble } from './contact/contact-bubble';
import { isMine } from './contact/contact-text';
import { CONTACT_TEXTS, ContactUsScreenState } from './contact/contact-us-state';

export { CONTACT_TEXTS } from './contact/contact-us-state';

/** The label, fill and tap of the send button for its controller's state. */
function buttonLook(screen: ContactUsScreenState, bloc: ContactBloc) {
  const state = bloc.state;
  const send = () => screen.send(bloc);
  if (state instanceof ContactLoadingState) return { label: CONTACT_TEXTS.wait, color: palette.ink, tap: null };
  if (state instanceof ContactResponseState) {
    return Result.isOk(state.result)
      ? { label: state.result.value, color: palette.accent, tap: null }
      : { label: CONTACT_TEXTS.retry, color: palette.ink, tap: send };
  }
  return { label: CONTACT_TEXTS.send, color: palette.ink, tap: send };
}

/** The send button, with a controller of its own made with it and closed with it. */
function SendButton({ screen, bloc }: { screen: ContactUsScreenState; bloc: ContactBloc }) {
  // This subscription is what redraws the button: buttonLook reads the bloc directly, so without
  // it the label and colour would stay as first drawn.
  const state = useBlocState(bloc);
  // With no dependency list the effect runs after every render of the button, so the screen state
  // is told which state has actually been drawn, not merely emitted.
  useEffect(() => screen.buttonDrawn(bloc, state));
  useBlocListener(bloc, (s) => screen.onButtonState(s));
  const { label, color, tap } = buttonLook(screen, bloc);
  return (
    <View style={styles.button}>
      <MyTapTarget testID="contact-send" onPress={tap} accessibilityLabel={label}>
        <MyBtn testID="contact-send-fill" height={60} radius={10} color={color}>
          <Text style={boldText(16, palette.white)}>{label}</Text>
        </MyBtn>
      </MyTapTarget>
    </View>
  );
}

export function ContactUsScreen(_props: { args?: unknown }) {
  const screen = useOnce(() => new ContactUsScreenState());
  const buttonBloc = useOnce(() => new ContactBloc());
  useSyncExternalStore(screen.subscribe, screen.getVersion, screen.getVersion);
  const typed = useControllerText(screen.text);
  useBlocListener(useBloc(ConnectivityBloc), (s) =>
    screen.onConnectivity(s instanceof ConnectivityWifi || s instanceof ConnectivityMobile),
  );

  useEffect(() => {
    screen.initState();
    return () => {
      screen.dispose();
      void buttonBloc.close();
    };
  }, [screen, buttonBloc]);

  const messages = screen.messages;
  const me = MyAppInfo.number;
  const notice = screen.notice;

  return (
    <MyCustomScaffold
      resizeToAvoidBottomInset
      testID="contact-us-screen"
      body={
        <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
          <View style={styles.gap} />
          <MyScreenTitle title={CONTACT_TEXTS.title} />
          <View style={styles.gap} />
          <MyCustomContainer>
            <View style={styles.sheet}>
              {notice !== null ? (
                <View style={styles.notice} testID="contact-notice" aria-live="polite">
                  <Text style={styles.noticeText}>{notice}</Text>
                </View>
              ) : null}
              {!screen.loaded && messages.length === 0 ? (
                <View style={styles.centre} testID="contact-loading">
                  <MyLoading />
                </View>
              ) : (
                <MyFlatList
                  testID="contact-list"
                  style={styles.list}
                  contentContainerStyle={styles.listContent}
                  inverted
                  data={messages}
                  keyExtractor={(m, i) => m.messageID ?? `at-${i}`}
                  renderItem={({ item, index }) => <ContactBubble message={item} mine={isMine(item, me)} index={index} />}
                  keyboardShouldPersistTaps="handled"
                />
              )}
              <MyTextField
                testID="contact-field"
                accessibilityLabel="پیام شما"
                prefix={Assets.img.info.image({ width: 22, color: typed === '' ? palette.midGrey : palette.accent })}
                hint={CONTACT_TEXTS.hint}
                controller={screen.text}
                keyboard="text"
                // the server takes no longer message
                maxLength={CONTACT_MESSAGE_MAX_LENGTH}
                onChanged={() => screen.onChanged()}
                onSubmitted={() => {
                  // The keyboard's action key does what the button would do now, and nothing while it waits.
                  const { tap } = buttonLook(screen, buttonBloc);
                  tap?.();
                }}
              />
              <View style={styles.fieldGap} />
              <SendButton screen={screen} bloc={buttonBloc} />
            </View>
          </MyCustomContainer>
        </SafeAreaView>
      }
    />
  );
}

/**
 * The list and the loading view both take the free height, which keeps the field and button at the
 * bottom when one replaces the other.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, alignSelf: 'stretch' },
  gap: { height: 20 },
  sheet: { flex: 1, paddingTop: 24, paddingBottom: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  fieldGap: { height: 12 },
  // The home screen's band for the same news: light green, dark text.
  notice: { marginHorizontal: 24, marginBottom: 8, borderRadius: 10, backgroundColor: palette.paleGreen, padding: 10 },
  noticeText: { ...boldText(12, palette.darkGrey), textAlign: 'center', lineHeight: 20 },
  button: { paddingHorizontal: 24 },
});
