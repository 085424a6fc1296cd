import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MyFlatList } from '../widgets/my-flat-list';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';

import { useBloc, useBlocListener, useBlocState, useOnce } from '../bloc/bloc-react';
import { ChatBloc } from '../bloc/chat/chat-bloc';
import { ChatInitState, ChatLoadingState, ChatQueuedState, ChatResponseState } from '../bloc/chat/chat-state';
import { Assets } from '../gen/assets.gen';
import type { ChatsModel } from '../model/chats-model';
import type { ReportRouteArgs } from '../routes/route-args';
import { palette } from '../theme/palette';
import { boldText } from '../theme/text-styles';
import { Result } from '../utility/result';
import { MyBtn } from '../widgets/my-btn';
import { MyCustomContainer } from '../widgets/my-custom-container';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { MyTapTarget } from '../widgets/my-tap-target';
import { MyTextField } from '../widgets/my-text-field';
import { useControllerText } from '../widgets/text-editing-controller';
import { ChatBubble } from './chat/chat-bubble';
import { dayLines } from './chat/chat-days';
import { DayLine } from './chat/day-line';
import { bubbleTime, reportCaption } from './chat/chat-text';
import { ReportScreenState } from './chat/report-screen-state';
import { COMPLAINT_MAX_LENGTH, decodeTextBody } from '@kavira/protocol';

export const REPORT_TITLE = 'ارسال گزارش';
export const REPORT_HINT = 'متن گزارش...';
export const SEND_REPORT_LABEL = 'ارسال گزارش';
export const WAIT_LABEL = 'لطفا صبر کنید...';
export const RETRY_LABEL = 'تلاش مجدد';

const GREY_BUTTON = palette.buttonGrey;

function ReportList({ state }: { state: ReportScreenState }) {
  const list = state.sortedChats;
  const lines = useMemo(() => dayLines(list, new Date()), [list]);
  return (
    <MyFlatList
      testID="report-list"
      inverted
      data={list}
      extraData={state.getVersion()}
      keyExtractor={(m, i) => m.messageID ?? `row-${i}`}
      contentContainerStyle={styles.listContent}
      renderItem={({ item, index }: { item: ChatsModel; index: number }) => {
        const own = state.isOwn(item);
        const line = lines[index];
        return (
          <View>
            {line ? <DayLine text={line} testID={`report-day-${index}`} /> : null}
            <ChatBubble
              testID={`report-message-${index}`}
              own={own}
              image={false}
              text={decodeTextBody(item.messageBody ?? '')}
              status={state.markOf(item)}
              onRetry={item.messageID !== undefined ? () => state.retry([item.messageID!]) : undefined}
              time={bubbleTime(item.dateTime)}
              caption={own ? undefined : reportCaption(item)}
              gapAbove={index < list.length - 1 && !line}
            />
          </View>
        );
      }}
    />
  );
}

/** The send button, drawn by the state of its own controller. */
function SendReportButton({ state }: { state: ReportScreenState }) {
  const bloc = state.button;
  const s = useBlocState(bloc);
  // Besides redrawing the button, every new state is passed to the screen's state, which can then
  // act on the outcome of a send.
  useBlocListener(bloc, (next) => state.onButtonState(next));
  let label = 'error';
  let color: string = GREY_BUTTON;
  // Stays null while a report is on its way and after a success, so the tap target gets an action
  // only when idle or after a failure.
  let onPress: (() => void) | null = null;
  if (s instanceof ChatInitState) {
    label = SEND_REPORT_LABEL;
    onPress = () => state.send();
  } else if (s instanceof ChatLoadingState || s instanceof ChatQueuedState) {
    label = WAIT_LABEL;
  } else if (s instanceof ChatResponseState) {
    // A success carries its own text in the result, and that text becomes the label. A failure
    // shows the fixed retry label, not the error it holds.
    if (Result.isOk(s.result)) {
      label = s.result.value;
      color = palette.darkGreen;
    } else {
      label = RETRY_LABEL;
      // Only the retry passes true; a first send calls the method without an argument.
      onPress = () => state.send(true);
    }
  }
  return (
    <MyTapTarget testID="report-send" onPress={onPress}>
      <MyBtn height={60} radius={10} color={color}>
        <Text style={styles.buttonText}>{label}</Text>
      </MyBtn>
    </MyTapTarget>
  );
}

/**
 * A complaint about one order to the print complex's reception, with the conversation so far as
 * the server holds it: fetched when the screen opens, after every successful send and every 10 s
 * while it is shown, never stored on the phone.
 */
export function ReportScreen({ args }: { args: ReportRouteArgs }) {
  const bloc = useBloc(ChatBloc);
  const state = useOnce(() => new ReportScreenState({ orderModel: args.orderModel, salesFactor: args.salesFactor, bloc }));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const text = useControllerText(state.input);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const navigation = useNavigation();
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => state.setFocused(true));
    const offBlur = navigation.addListener('blur', () => state.setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, state]);

  return (
    <MyCustomScaffold
      testID="report-screen"
      resizeToAvoidBottomInset
      body={
        <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
          <View style={styles.title}>
            <MyScreenTitle title={REPORT_TITLE} />
          </View>
          <View style={styles.panel}>
            <MyCustomContainer>
              <ReportList state={state} />
            </MyCustomContainer>
          </View>
          <View style={styles.field}>
            <MyTextField
              testID="report-field"
              hint={REPORT_HINT}
              controller={state.input}
              keyboard="text"
              height={90}
              multiline
              maxLength={COMPLAINT_MAX_LENGTH}
              onChanged={() => state.onTextChanged()}
              prefix={Assets.img.info.image({ width: 20, color: text !== '' ? palette.accent : palette.midGrey })}
            />
          </View>
          <View style={styles.button}>
            <SendReportButton state={state} />
          </View>
        </SafeAreaView>
      }
    />
  );
}

/**
 * Only the panel has flex: 1 inside the column, so the conversation takes the height that the
 * title, field and button leave over.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  title: { paddingTop: 20 },
  panel: { flex: 1, marginTop: 16 },
  listContent: { padding: 16 },
  field: { marginTop: 12 },
  button: { marginHorizontal: 24, marginTop: 12, marginBottom: 16 },
  buttonText: boldText(16, palette.white),
});
