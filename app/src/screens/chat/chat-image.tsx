/**
 * Sending a picture in the chat: the source sheet (gallery or camera), the picture made into a
 * data URI, and the dialog that previews it and sends it with a controller of its own.
 */
import React, { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBlocListener, useBlocState, useOnce } from '../../bloc/bloc-react';
import { ChatBloc } from '../../bloc/chat/chat-bloc';
import type { SendChatEvent } from '../../bloc/chat/chat-event';
import { ChatInitState, ChatLoadingState, ChatQueuedState, ChatResponseState } from '../../bloc/chat/chat-state';
import { popups } from '../../routes/popup-host';
import { palette } from '../../theme/palette';
import { boldText } from '../../theme/text-styles';
import {
  getValidImageTypes as imageTypes,
  imageDataUri,
  imageToBase64,
  pictureFormatOf,
  type ImageType,
} from '../../utility/my-image-helper';
import { selectImage, type ImageSource } from '../../widgets/my-image-picker';
import { Result } from '../../utility/result';
import { MyBtn } from '../../widgets/my-btn';
import { MyTapTarget } from '../../widgets/my-tap-target';

/** The picture formats the chat knows, with their file signatures. */
export function getValidImageTypes(): ImageType[] {
  return imageTypes();
}

/** The two actions of the source sheet, in their order. */
export const SOURCE_ACTIONS: readonly [label: string, source: ImageSource][] = [
  ['گالری', 'gallery'],
  ['دوربین', 'camera'],
];

function SourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  return (
    <View style={styles.sheet} testID="chat-source-sheet">
      {SOURCE_ACTIONS.map(([label, source]) => (
        <Pressable
          key={source}
          testID={`chat-source-${source}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => close(source)}
          style={styles.action}
        >
          <Text style={styles.actionText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Opens the source sheet; the chosen action closes it and then picks the picture. A tap outside
 * closes it and does nothing.
 */
export async function cameraOrGallery(openDialog: (uri: string) => void, context?: unknown): Promise<void> {
  const source = await popups.show<ImageSource>((close) => <SourceSheet close={close} />, { kind: 'sheet' });
  if (source) await selectAndProcessImage(source, context, openDialog);
}

/**
 * Picks and compresses a picture, makes its data URI (the format read from the file's own
 * signature) and opens the sending dialog with it. A cancelled or refused picture ends here.
 */
export async function selectAndProcessImage(
  source: ImageSource,
  context: unknown,
  openDialog: (uri: string) => void,
): Promise<void> {
  const bytes = await selectImage(source, context);
  if (!bytes) return;
  const text = await imageToBase64(bytes);
  if (text === '') return;
  const uri = imageDataUri(text, getValidImageTypes());
  // a GIF or a WebP the compressor left as it was is named by its own bytes
  openDialog(uri.startsWith('data:image/;') ? `data:image/${pictureFormatOf(bytes)};base64,${text}` : uri);
}

export const SEND_IMAGE_LABEL = 'ارسال عکس';
export const SENDING_IMAGE_LABEL = 'صبر کنید...';
export const RETRY_LABEL = 'تلاش مجدد';

/** The image-sending dialog: the preview and one button drawn by its own controller's state. */
function ImageSendDialog({
  uri,
  message,
  onSent,
  close,
}: {
  uri: string;
  message: (body: string) => SendChatEvent | null;
  onSent: () => void;
  close: () => void;
}) {
  const bloc = useOnce(() => new ChatBloc());
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  // The picture is safe once stored: it shows in the chat with its sending mark, and goes from there.
  useBlocListener(bloc, (s) => {
    if (s instanceof ChatQueuedState) {
      close();
      onSent();
    }
  });
  const send = () => {
    const event = message(uri);
    if (event) bloc.add(event);
  };
  let label: string;
  let onPress: (() => void) | null = null;
  if (state instanceof ChatInitState) {
    label = SEND_IMAGE_LABEL;
    onPress = send;
  } else if (state instanceof ChatLoadingState || state instanceof ChatQueuedState) {
    label = SENDING_IMAGE_LABEL;
  } else if (state instanceof ChatResponseState) {
    if (Result.isOk(state.result)) label = state.result.value;
    else {
      label = RETRY_LABEL;
      onPress = send;
    }
  } else {
    label = 'error';
  }
  return (
    <View style={styles.dialog} testID="chat-image-dialog">
      <Image
        testID="chat-image-preview"
        accessibilityLabel="عکس انتخاب شده"
        source={{ uri }}
        style={styles.preview}
        resizeMode="contain"
      />
      <MyTapTarget onPress={onPress} testID="chat-image-send">
        <MyBtn height={60} radius={10} color={palette.darkGreen}>
          <Text style={styles.buttonText}>{label}</Text>
        </MyBtn>
      </MyTapTarget>
    </View>
  );
}

/** Opens the dialog over the chat; it closes by a tap outside or once the picture is sent. */
export function openImageBoxForPreviewAndSendToServer(
  uri: string,
  message: (body: string) => SendChatEvent | null,
  onSent: () => void,
): Promise<void> {
  return popups.show<void>((close) => <ImageSendDialog uri={uri} message={message} onSent={onSent} close={() => close()} />, {
    kind: 'dialog',
    dismissible: true,
  });
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingVertical: 10,
    paddingBottom: 24,
  },
  action: { paddingVertical: 16, alignItems: 'center' },
  actionText: boldText(16, palette.accent),
  dialog: { backgroundColor: palette.surface, borderRadius: 16, padding: 20, gap: 16 },
  preview: { alignSelf: 'center', width: 200, height: 200, borderRadius: 12 },
  buttonText: boldText(16, palette.white),
});
