import { decodeTextBody } from '@kavira/protocol';
import React, { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MyFlatList } from '../widgets/my-flat-list';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBloc, useBlocListener, useOnce } from '../bloc/bloc-react';
import { ChatBloc } from '../bloc/chat/chat-bloc';
import { Assets } from '../gen/assets.gen';
import { isImageMessage, type ChatsModel } from '../model/chats-model';
import type { ChatRouteArgs } from '../routes/route-args';
import { concreteColor, palette } from '../theme/palette';
import { plainText } from '../theme/text-styles';
import { MyCustomScaffold } from '../widgets/my-custom-scaffold';
import { MyScreenTitle } from '../widgets/my-screen-title';
import { showPhotoPage } from '../widgets/photo-page';
import { proofActions } from './chat/proof-actions';
import { MIN_TOUCH } from '../widgets/touch-area';
import { useControllerText } from '../widgets/text-editing-controller';
import { ChatBubble } from './chat/chat-bubble';
import { dayLines } from './chat/chat-days';
import { DayLine } from './chat/day-line';
import { cameraOrGallery, openImageBoxForPreviewAndSendToServer } from './chat/chat-image';
import { OrderInfoCard } from './order/order-info-card';
import { ChatScreenState } from './chat/chat-screen-state';
import { useNewMessagePill } from './chat/new-message-pill';
import { useStoredPicture } from './chat/use-stored-picture';
import { bubbleTime, chatCaption, closedStageText } from './chat/chat-text';

export const CHAT_TITLE = 'چت با طراح';
export const MESSAGE_HINT = 'پیام شما...';

/**
 * Shared by the tappable and the disabled send button, so that a screen reader meets the same
 * button in both.
 */
const SEND_A11Y = { accessibilityRole: 'button', accessibilityLabel: 'ارسال پیام' } as const;

/** One message of the list, with the day's line above the day's first; a picture is read as it is drawn. */
function MessageRow({
  state,
  item,
  index,
  line,
  last,
  readPicture,
  openPicture,
}: {
  state: ChatScreenState;
  item: ChatsModel;
  index: number;
  line: string | null | undefined;
  last: boolean;
  readPicture: (messageID: string | undefined) => Promise<string | null>;
  openPicture: (messageID: string | undefined, uri: string, dateTime: string | undefined) => void;
}) {
  const own = state.isOwn(item);
  const image = isImageMessage(item.messageBody);
  const imageUri = useStoredPicture(readPicture, item.messageID, image);
  return (
    <View>
      {line ? <DayLine text={line} testID={`chat-day-${index}`} /> : null}
      <ChatBubble
        testID={`chat-message-${index}`}
        own={own}
        image={image}
        imageUri={imageUri}
        imageLoading={image && imageUri === undefined}
        onOpenImage={imageUri ? () => openPicture(item.messageID, imageUri, item.dateTime) : undefined}
        text={image ? undefined : decodeTextBody(item.messageBody ?? '')}
        status={state.markOf(item)}
        onRetry={item.messageID !== undefined ? () => state.retry(item.messageID!) : undefined}
        time={bubbleTime(item.dateTime)}
        caption={own ? undefined : chatCaption(item)}
        // the list runs newest first from the bottom: every message but the oldest has a gap
        // above, unless a day line stands there
        gapAbove={!last && !line}
      />
    </View>
  );
}

function MessageList({ state }: { state: ChatScreenState }) {
  const list = state.orderChats;
  // The viewer draws the bubble's picture; its file to keep or share is made of the stored body.
  const openPicture = useCallback(
    (messageID: string | undefined, uri: string, dateTime: string | undefined) =>
      void state.pictureOf(messageID).then((body) => {
        const file = body === null ? null : state.proofOf(body, dateTime);
        void showPhotoPage({ uri }, file ? proofActions(file) : undefined);
      }),
    [state],
  );
  // Each day's first message has the day's line above it.
  const lines = useMemo(() => dayLines(list, new Date()), [list]);
  const readPicture = useCallback((messageID: string | undefined) => state.pictureOf(messageID), [state]);
  const render = useCallback(
    ({ item, index }: { item: ChatsModel; index: number }) => (
      <MessageRow
        state={state}
        item={item}
        index={index}
        line={lines[index]}
        last={index === list.length - 1}
        readPicture={readPicture}
        openPicture={openPicture}
      />
    ),
    [state, list.length, lines, openPicture, readPicture],
  );
  const newest = list[0];
  const pill = useNewMessagePill<ChatsModel>(newest?.messageID, newest ? state.isOwn(newest) : false);
  return (
    <View style={styles.flex}>
      <MyFlatList
        ref={pill.list}
        testID="chat-list"
        inverted
        data={list}
        extraData={state.getVersion()}
        keyExtractor={(m, i) => m.messageID ?? `row-${i}`}
        renderItem={render}
        // two screens' worth of bubbles on each side of the view are drawn, and hold their pictures
        windowSize={5}
        onScroll={pill.onScroll}
        scrollEventThrottle={100}
        contentContainerStyle={styles.listContent}
      />
      {pill.pill}
    </View>
  );
}

function InputRow({ state }: { state: ChatScreenState }) {
  const text = useControllerText(state.input);
  const sendIcon = Assets.img.send.image({ width: 24 });
  return (
    <View style={styles.inputRow} testID="chat-input-row">
      {/* Drawn without its tap action while a message is on its way. */}
      {state.isSending ? (
        <View testID="chat-send" style={styles.icon} {...SEND_A11Y} accessibilityState={{ disabled: true }}>
          {sendIcon}
        </View>
      ) : (
        <Pressable testID="chat-send" style={styles.icon} {...SEND_A11Y} onPress={() => state.send()}>
          {sendIcon}
        </Pressable>
      )}
      <Pressable
        testID="chat-attach"
        accessibilityRole="button"
        accessibilityLabel="ارسال عکس"
        onPress={() =>
          void cameraOrGallery((uri) => {
            void openImageBoxForPreviewAndSendToServer(
              uri,
              (body) => state.messageFor(body),
              () => void state.getChatsFromDb(),
            );
          })
        }
        style={styles.icon}
      >
        {Assets.img.file.image({ width: 24 })}
      </Pressable>
      <TextInput
        testID="chat-input"
        value={text}
        onChangeText={(next) => {
          state.input.text = next;
        }}
        placeholder={MESSAGE_HINT}
        placeholderTextColor={concreteColor(palette.hintGrey)}
        accessibilityLabel="متن پیام"
        multiline
        numberOfLines={1}
        underlineColorAndroid="transparent"
        style={styles.input}
      />
    </View>
  );
}

/**
 * The conversation with the designer of one order: the order's card, its messages from the local
 * store, and the input row (or, in a closed stage, a line saying that no message can be sent).
 * While open it polls the server every 10 s and answers what it received with reports.
 */
export function ChatScreen({ args }: { args: ChatRouteArgs }) {
  const bloc = useBloc(ChatBloc);
  // One state object serves the screen for as long as it is mounted. The effect below depends on
  // it, so a new object would dispose of the old one and start again.
  const state = useOnce(() => new ChatScreenState({ bloc, orderModel: args.orderModel, salesFactor: args.salesFactor }));
  // The version is the snapshot React compares, so a change in the state is drawn only if the
  // version changes with it. Both methods are passed without their object and have to work that
  // way.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);

  // Started in an effect and not while rendering, so that each start is paired with a dispose when
  // the screen goes away.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useBlocListener(bloc, (s) => state.onChatState(s));

  // A closed stage takes the input row away, but the typed text lives in the state and not in the
  // row. The stage is asserted to be present, so sendingClosed may be true only when a stage is
  // known.
  return (
    <MyCustomScaffold
      testID="chat-screen"
      resizeToAvoidBottomInset
      body={
        <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
          <View style={styles.title}>
            <MyScreenTitle title={CHAT_TITLE} />
          </View>
          <View style={styles.card}>
            <OrderInfoCard salesFactor={args.salesFactor} orderModel={args.orderModel} />
          </View>
          <View style={styles.panel}>
            <MessageList state={state} />
            {state.sendingClosed ? (
              <Text testID="chat-closed" style={styles.closed}>
                {closedStageText(state.stage!)}
              </Text>
            ) : (
              <InputRow state={state} />
            )}
          </View>
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  title: { paddingTop: 20 },
  card: { marginHorizontal: 20, marginTop: 16 },
  panel: {
    flex: 1,
    marginHorizontal: 12,
    marginTop: 12,
    marginBottom: 8,
    backgroundColor: palette.surface,
    borderRadius: 20,
    boxShadow: `0px 2px 12px -4px ${palette.sheetShadow}`,
    overflow: 'hidden',
  },
  listContent: { padding: 12 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: 1,
    borderTopColor: palette.lightGrey,
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 4,
  },
  // The send and picture buttons (a 24 picture each) and the field take the platform's minimum
  // touch area.
  icon: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: MIN_TOUCH,
    maxHeight: 120,
    paddingHorizontal: 8,
    paddingVertical: 10,
    borderWidth: 0,
    outlineWidth: 0,
    textAlign: 'right',
    ...plainText(14),
  },
  closed: { ...plainText(10, palette.darkGrey80), textAlign: 'center', paddingVertical: 12 },
});
