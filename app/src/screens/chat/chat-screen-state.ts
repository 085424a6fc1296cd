/**
 * What the chat screen does, apart from drawing: the store reads, the poll timer, the reports
 * after each poll, sending a text and the reactions to the controller's states. The screen
 * component draws from it and redraws when it says so.
 */
import { Keyboard } from 'react-native';
import { Base64Error, bytesFromBase64, formatDateTime } from '@kavira/protocol';

import type { ChatBloc } from '../../bloc/chat/chat-bloc';
import {
  GetChatEvent,
  GetChatStatusEvent,
  RetryChatEvent,
  SendChatEvent,
  SendMessagesReportDeliverdToSenderEvent,
  SendMessagesReportEvent,
} from '../../bloc/chat/chat-event';
import { ChatGetResponseState, ChatQueuedState, ChatResponseState, type ChatState } from '../../bloc/chat/chat-state';
import { IOutboxRepository } from '../../data/repository/outbox-repository';
import { locator } from '../../di/locator';
import { ChatsDbHelper, type ChatOrderKey } from '../../db/chats-db-helper';
import { OutboxDbHelper } from '../../db/outbox-db-helper';
import { chatStatusOf, ChatsImages, isImageMessage, type ChatsModel } from '../../model/chats-model';
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { MyAppInfo } from '../../utility/my-app-info';
import { imageFormatOf } from '../../utility/my-image-helper';
import { Result } from '../../utility/result';
import { encodeTextBody } from '../../utility/text-body';
import { MyNotification } from '../../widgets/my-notification';
import { TextEditingController } from '../../widgets/text-editing-controller';
import {
  chatOrderKey,
  imagePayload,
  isOwnMessage,
  isSendingClosed,
  newestFirst,
  sendCodeParts,
  type MessageMark,
} from './chat-text';
import { ScreenState } from '../screen-state';

/** How often the screen polls the server while it is open. */
export const CHAT_POLL_INTERVAL_MS = 10_000;

export const EMPTY_MESSAGE_TITLE = 'هشدار';
export const EMPTY_MESSAGE_TEXT = 'متن پیام نمیتواند خالی باشد!';
export const SEND_FAILED_TITLE = 'خطا';
export const SEND_FAILED_TEXT = 'لطفا مجدد امتحان کنید!';

/** The designer channel: the only one this screen speaks on. */
export const DESIGNER_CHANNEL = 'Atelier';

export interface ChatScreenDeps {
  bloc: ChatBloc;
  orderModel: OrderModel;
  salesFactor: SalesFactor;
  /** The clock of the messages' `dateTime`; tests set it. */
  now?: () => Date;
  /** The outbox; the registered one by default. */
  outbox?: IOutboxRepository;
}

/** The keys and status flags of an order's messages as one text, to see whether any changed. */
function marksText(marks: readonly { messageID?: string; delivered?: string; seen?: string }[]): string {
  return marks.map((m) => `${m.messageID ?? ''}:${m.delivered ?? ''}:${m.seen ?? ''}`).join(',');
}

export class ChatScreenState extends ScreenState {
  readonly input = new TextEditingController();
  /** How many messages of every order the last read found; the read redraws only on a change. */
  allChatsCount = 0;
  /** This order's messages, newest first. */
  orderChats: ChatsModel[] = [];
  /** One entry per image message of `orderChats` whose picture could be read. */
  chatsImages: ChatsImages[] = [];
  /** While true, a tap on send does nothing (one text message is on its way). */
  isSending = false;

  readonly orderKey: ChatOrderKey | null;
  private marks = '';
  private imageUris = new Map<string, string>();
  /** The marks of this order's messages still in the outbox: on their way or failed. */
  private outboxMarks = new Map<string, 'sending' | 'failed'>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopWatching: (() => void) | null = null;
  private readonly now: () => Date;
  private readonly outbox: IOutboxRepository;

  constructor(private readonly deps: ChatScreenDeps) {
    super();
    this.orderKey = chatOrderKey(deps.orderModel.factorCode);
    this.now = deps.now ?? (() => new Date());
    this.outbox = deps.outbox ?? locator.get(IOutboxRepository);
  }

  get stage(): string | undefined {
    return this.deps.orderModel.orderPositionCustomerView;
  }

  get sendingClosed(): boolean {
    return isSendingClosed(this.stage);
  }

  // ----- redraws -----

  // ----- life cycle -----

  /** Reads the store, polls, and then polls again every 10 s until the screen closes. */
  initState(): void {
    this.mounted = true;
    this.stopWatching = this.outbox.subscribe(() => void this.getChatsFromDb());
    // What failed to reach the designer goes again now that the chat is open.
    if (this.orderKey) this.outbox.retryOrder(this.orderKey, DESIGNER_CHANNEL);
    void this.getChatsFromDb();
    this.getChatsFromServer();
    this.timer = setInterval(() => this.getChatsFromServer(), CHAT_POLL_INTERVAL_MS);
  }

  dispose(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** One poll: the designer channel's messages and the status of the user's own, not awaited. */
  getChatsFromServer(): void {
    if (!this.mounted) return;
    this.deps.bloc.add(new GetChatEvent(DESIGNER_CHANNEL));
    this.deps.bloc.add(new GetChatStatusEvent());
  }

  /**
   * The store read. Only this order's rows are read, through the order index. Nothing is redrawn
   * when the store holds as many messages as at the last read and this order's status flags are
   * the same; a failed read keeps what the list shows.
   */
  async getChatsFromDb(): Promise<void> {
    const key = this.orderKey;
    if (!key) return;
    try {
      const count = await ChatsDbHelper.countChats();
      const outboxMarks = await this.outboxMarksOf(key);
      const outboxText = [...outboxMarks].join(',');
      // With as many messages as before, only a change of this order's flags is worth a full read.
      if (count === this.allChatsCount && marksText(await ChatsDbHelper.getOrderChatMarks(key)) + outboxText === this.marks) {
        return;
      }
      const rows = await ChatsDbHelper.getOrderChats(key);
      const marks = marksText(rows) + outboxText;
      const images: ChatsImages[] = [];
      const uris = new Map<string, string>();
      for (const m of rows) {
        if (!isImageMessage(m.messageBody) || m.messageID === undefined) continue;
        const payload = imagePayload(m.messageBody!);
        try {
          images.push(new ChatsImages(m.messageID, bytesFromBase64(payload)));
          // the first entry of a key is the one shown
          if (!uris.has(m.messageID)) uris.set(m.messageID, `data:image/${imageFormatOf(payload) || 'jpeg'};base64,${payload}`);
        } catch (e) {
          if (!(e instanceof Base64Error)) throw e;
          // A picture that cannot be read shows as an empty bubble.
        }
      }
      this.orderChats = newestFirst(rows);
      this.chatsImages = images;
      this.imageUris = uris;
      this.allChatsCount = count;
      this.marks = marks;
      this.outboxMarks = outboxMarks;
      this.rebuild();
    } catch {
      // The list keeps what it showed; the next state reads again.
    }
  }

  private async outboxMarksOf(key: ChatOrderKey): Promise<Map<string, 'sending' | 'failed'>> {
    const marks = new Map<string, 'sending' | 'failed'>();
    for (const e of await OutboxDbHelper.ofOrder(key, DESIGNER_CHANNEL)) {
      marks.set(e.messageID, e.state === 'failed' && !this.outbox.isSending(e.messageID) ? 'failed' : 'sending');
    }
    return marks;
  }

  /**
   * The mark of a message: for the user's own, on its way (a clock), failed (with a retry), or
   * else sent, delivered or seen by its flags; none for the others.
   */
  markOf(m: ChatsModel): MessageMark | null {
    if (!this.isOwn(m)) return null;
    return (m.messageID !== undefined ? this.outboxMarks.get(m.messageID) : undefined) ?? chatStatusOf(m);
  }

  /** The retry of a failed message: it goes again under its key. */
  retry(messageID: string): void {
    this.deps.bloc.add(new RetryChatEvent([messageID]));
  }

  /** The picture of an image message, ready to draw, or null when it has none. */
  imageUriOf(messageID: string | undefined): string | null {
    return messageID === undefined ? null : (this.imageUris.get(messageID) ?? null);
  }

  isOwn(m: ChatsModel): boolean {
    return isOwnMessage(m, MyAppInfo.number);
  }

  // ----- the controller's states -----

  onChatState(state: ChatState): void {
    void this.getChatsFromDb();
    if (state instanceof ChatGetResponseState && Result.isOk(state.result)) {
      this.sendMessagesReport();
      this.sendMessagesReportDeliverdToSender();
    } else if (state instanceof ChatQueuedState && this.isSending) {
      // The text is safe in the outbox: the field is free for the next one.
      Keyboard.dismiss();
      this.input.clear();
      this.isSending = false;
      this.rebuild();
    } else if (state instanceof ChatResponseState && state.messageID === undefined && Result.isErr(state.result)) {
      // The text could not even be stored: it stays in the field for another try.
      MyNotification.error(null, SEND_FAILED_TITLE, SEND_FAILED_TEXT);
      this.isSending = false;
      this.rebuild();
    }
  }

  private receivedIds(): string[] {
    return this.orderChats.filter((m) => !this.isOwn(m) && m.messageID !== undefined).map((m) => m.messageID!);
  }

  /** One seen report item per received message of this order. */
  sendMessagesReport(): void {
    this.deps.bloc.add(
      new SendMessagesReportEvent(this.receivedIds().map((messageID) => ({ messageID, delivered: 1, seen: 1 }))),
    );
  }

  /** The keys of the received messages of this order. */
  sendMessagesReportDeliverdToSender(): void {
    this.deps.bloc.add(new SendMessagesReportDeliverdToSenderEvent(this.receivedIds()));
  }

  // ----- sending -----

  /** The fields of a message to this order's designer, or null when the order code cannot be read. */
  messageFor(messageBody: string): SendChatEvent | null {
    const parts = sendCodeParts(this.deps.orderModel.factorCode);
    if (!parts) return null;
    return new SendChatEvent({
      senderMobile: MyAppInfo.number,
      complexName: this.deps.salesFactor.complexName ?? '',
      factorCodeBranchNo: parts.branchNo,
      factorCodeSerialNo: parts.serialNo,
      factorCodeRowNo: parts.rowNo,
      factorCodeTagNo: parts.tagNo,
      messageBody,
      dateTime: formatDateTime(this.now(), { utc: true }),
      channel: DESIGNER_CHANNEL,
    });
  }

  /** A tap on send: the typed text goes out once; an empty text is refused with a warning. */
  send(): void {
    if (this.isSending) return;
    this.isSending = true;
    const text = this.input.text;
    if (text === '') {
      MyNotification.warning(null, EMPTY_MESSAGE_TITLE, EMPTY_MESSAGE_TEXT);
      this.isSending = false;
      return;
    }
    const event = this.messageFor(encodeTextBody(text));
    if (!event) {
      MyNotification.error(null, SEND_FAILED_TITLE, SEND_FAILED_TEXT);
      this.isSending = false;
      return;
    }
    this.deps.bloc.add(event);
    this.rebuild();
  }
}
