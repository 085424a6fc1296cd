/**
 * What the chat screen does, apart from drawing: the store reads, the poll timer, the seen reports
 * of what it shows, sending a text and the reactions to the controller's states. The screen
 * component draws from it and redraws when it says so.
 */
import { encodeTextBody } from '@kavira/protocol';
import { notificationPort } from '../../platform/notifications';
import type { NotificationPort } from '../../platform/notification-types';
import { serverClock, stampAfter } from '../../data/server-clock';
import type { PictureFile } from '../../platform/picture-file-types';
import { proofFile } from './proof-file';
import { Keyboard } from 'react-native';

import type { ChatBloc } from '../../bloc/chat/chat-bloc';
import {
  GetChatEvent,
  GetChatHistoryEvent,
  GetChatStatusEvent,
  RetryChatEvent,
  SendChatEvent,
  SendMessagesReportEvent,
} from '../../bloc/chat/chat-event';
import { ChatQueuedState, ChatResponseState, type ChatState } from '../../bloc/chat/chat-state';
import { IChatRepository, type ChatOrderKey } from '../../data/repository/chat-repository';
import { IOutboxRepository } from '../../data/repository/outbox-repository';
import { IReceiptRepository } from '../../data/repository/receipt-repository';
import { locator } from '../../di/locator';
import { chatStatusOf, ChatsModel, isImageMessage } from '../../model/chats-model';
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { MyAppInfo } from '../../session/my-app-info';
import { imageFormatOf } from '../../utility/my-image-helper';
import { Result } from '../../utility/result';
import { MyNotification } from '../../widgets/my-notification';
import { TextEditingController } from '../../widgets/text-editing-controller';
import {
  chatOrderKey,
  imagePayload,
  isOwnMessage,
  isSendingClosed,
  newestFirst,
  outboxMark,
  sendCodeParts,
  type MessageMark,
} from './chat-text';
import { ScreenState } from '../screen-state';
import { draftKey, keepDraft } from './message-draft';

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
  /** Whether the app is in view (a hidden page or an app in the background sees nothing); the system's by default. */
  visibility?: Pick<NotificationPort, 'isVisible' | 'onVisibility'>;
}

/** A body that is itself a data address of a picture. */
const DATA_ADDRESS = /^data:image\/[a-z0-9.+-]+;base64,/i;

export class ChatScreenState extends ScreenState {
  readonly input = new TextEditingController();
  /** Stops keeping what is typed as the conversation's draft. */
  private stopDraft: () => void = () => undefined;
  /** This order's messages, newest first. */
  orderChats: ChatsModel[] = [];
  /** While true, a tap on send does nothing (one text message is on its way). */
  isSending = false;

  readonly orderKey: ChatOrderKey | null;
  /** This order's messages as read, by row number. */
  private rows = new Map<number, ChatsModel>();
  /** The highest row number read: later reads take only the rows after it. */
  private top = 0;
  /** What the last read found (the order's summary and the outbox's marks); an equal one redraws nothing. */
  private seenState = '';
  /** The store's count of status changes at the last read. */
  private statusVersion = 0;
  private reading: Promise<void> | null = null;
  private readAgain = false;
  /** The row of each picture message's key: its first, the one shown. */
  private pictureRows = new Map<string, number>();
  /** The marks of this order's messages still in the outbox: on their way or failed. */
  private outboxMarks = new Map<string, 'sending' | 'failed' | 'refused'>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopWatching: (() => void) | null = null;
  private stopVisibility: (() => void) | null = null;
  private readonly now: () => Date;
  private readonly outbox: IOutboxRepository;
  /** The chat store and the receipts, read and marked through their repositories. */
  private readonly chats = locator.get(IChatRepository);
  private readonly receipts = locator.get(IReceiptRepository);

  constructor(private readonly deps: ChatScreenDeps) {
    super();
    this.orderKey = chatOrderKey(deps.orderModel.factorCode);
    this.now = deps.now ?? (() => serverClock.now());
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
    this.stopDraft = keepDraft(this.input, draftKey('chat', this.deps.orderModel.factorCode));
    this.stopWatching = this.outbox.subscribe(() => void this.getChatsFromDb());
    // What failed to reach the designer goes again now that the chat is open.
    if (this.orderKey) this.outbox.retryOrder(this.orderKey, DESIGNER_CHANNEL);
    void this.getChatsFromDb();
    this.getHistory();
    this.getChatsFromServer();
    this.timer = setInterval(() => this.getChatsFromServer(), CHAT_POLL_INTERVAL_MS);
    // What came in while the app was hidden is seen once it is in view again.
    this.stopVisibility = this.visibility().onVisibility((visible) => {
      if (visible) void this.sendMessagesReport();
    });
  }

  private visibility(): Pick<NotificationPort, 'isVisible' | 'onVisibility'> {
    return this.deps.visibility ?? notificationPort();
  }

  dispose(): void {
    this.stopDraft();
    this.stopVisibility?.();
    this.stopVisibility = null;
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /**
   * The order's conversation as the server keeps it, merged into the store: what this device never
   * received (a new phone, the customer's messages from another device) shows once it is in.
   */
  getHistory(): void {
    const key = this.orderKey;
    if (!this.mounted || !key) return;
    const complexName = this.deps.salesFactor.complexName ?? this.deps.orderModel.complexName ?? '';
    this.deps.bloc.add(new GetChatHistoryEvent(complexName, key.branchNo, key.serialNo, key.rowNo));
  }

  /** One poll: the designer channel's messages and the status of the user's own, not awaited. */
  getChatsFromServer(): void {
    if (!this.mounted) return;
    this.deps.bloc.add(new GetChatEvent(DESIGNER_CHANNEL));
    this.deps.bloc.add(new GetChatStatusEvent());
  }

  /**
   * The store read. Only this order's rows are read, through the order index, and of those only
   * the ones stored since the last read; of the rows already read, only those whose flags a status
   * report changed are read again. Nothing is redrawn when neither this order's messages nor
   * their marks changed; a failed read keeps what the list shows. Reads asked for while one runs
   * make one more read after it.
   */
  getChatsFromDb(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return this.reading;
    }
    this.reading = (async () => {
      do {
        this.readAgain = false;
        await this.readOnce().catch(() => undefined);
      } while (this.readAgain);
      this.reading = null;
    })();
    return this.reading;
  }

  private async readOnce(): Promise<void> {
    const key = this.orderKey;
    if (!key) return;
    const summary = await this.chats.storedChatSummary(key);
    const outboxMarks = await this.outboxMarksOf(key);
    const state = `${summary.count}:${summary.top}:${summary.statusVersion}|${[...outboxMarks].join(',')}`;
    if (state === this.seenState) return;
    if (summary.count < this.rows.size || summary.top < this.top) {
      // Rows went (the store was deleted): read the order afresh.
      this.rows.clear();
      this.top = 0;
      this.pictureRows.clear();
    }
    // The flags changed since the last read, of these messages (null: of any, as far as is known).
    const changed = this.top === 0 ? [] : this.chats.statusChangesSince(this.statusVersion);
    for (const { rowId, message } of await this.chats.storedChatsAfter(key, this.top)) {
      this.rows.set(rowId, message);
      this.top = Math.max(this.top, rowId);
      if (isImageMessage(message.messageBody) && message.messageID !== undefined && !this.pictureRows.has(message.messageID)) {
        this.pictureRows.set(message.messageID, rowId);
      }
    }
    if (changed === null || changed.length > 0) {
      const marks = changed === null ? await this.chats.storedChatMarks(key) : await this.chats.storedChatMarksOf(changed);
      for (const mark of marks) {
        const m = this.rows.get(mark.rowId);
        if (m && (m.delivered !== mark.delivered || m.seen !== mark.seen)) {
          this.rows.set(mark.rowId, new ChatsModel({ ...m, delivered: mark.delivered, seen: mark.seen }));
        }
      }
    }
    this.statusVersion = summary.statusVersion;
    this.seenState = state;
    this.orderChats = newestFirst([...this.rows.values()]);
    this.outboxMarks = outboxMarks;
    this.rebuild();
    void this.sendMessagesReport();
  }

  /**
   * The picture of an image message, ready to draw, or null when it has none or its format cannot
   * be told (the placeholder bubble). The rows the screen holds carry no picture's body: a bubble
   * reads its own from the store when the list draws it (as it scrolls into view) and lets it go
   * when the list drops it, so the screen holds only the pictures it draws. A body that is a data
   * address already is used as it stands.
   */
  async pictureOf(messageID: string | undefined): Promise<string | null> {
    const rowId = messageID === undefined ? undefined : this.pictureRows.get(messageID);
    if (rowId === undefined) return null;
    const body = await this.chats.storedPictureBody(rowId).catch(() => null);
    if (body === null || !isImageMessage(body)) return null;
    const payload = imagePayload(body);
    const format = payload === '' ? '' : imageFormatOf(payload);
    if (format === '') return null;
    return DATA_ADDRESS.test(body) ? body : `data:image/${format};base64,${payload}`;
  }

  private async outboxMarksOf(key: ChatOrderKey): Promise<Map<string, 'sending' | 'failed' | 'refused'>> {
    const marks = new Map<string, 'sending' | 'failed' | 'refused'>();
    for (const e of await this.outbox.storedEntriesOf(key, DESIGNER_CHANNEL)) {
      marks.set(e.messageID, outboxMark(e.state, this.outbox.isSending(e.messageID)));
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

  /** A picture of the chat as a file named by this order's code and the message's date, or null. */
  proofOf(uri: string, dateTime: string | undefined): PictureFile | null {
    return proofFile(uri, this.deps.orderModel.factorCode, dateTime);
  }

  isOwn(m: ChatsModel): boolean {
    return isOwnMessage(m, MyAppInfo.number);
  }

  // ----- the controller's states -----

  onChatState(state: ChatState): void {
    void this.getChatsFromDb();
    if (state instanceof ChatQueuedState && this.isSending) {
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

  /**
   * The received messages of this order that the list shows and that were not seen yet are seen
   * now: one seen report item each goes to the server (the delivery of every stored message is
   * reported after each poll). Nothing is seen while the app is hidden: that waits until it is
   * in view again.
   */
  async sendMessagesReport(): Promise<void> {
    if (!this.orderKey || !this.mounted || !this.visibility().isVisible()) return;
    let seen: string[];
    try {
      seen = await this.receipts.markOrderSeen(this.orderKey);
    } catch {
      return;
    }
    if (seen.length > 0 && this.mounted) {
      this.deps.bloc.add(new SendMessagesReportEvent(seen.map((messageID) => ({ messageID, delivered: 1, seen: 1 }))));
    }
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
      // on the server's clock, and after the newest message it answers
      dateTime: stampAfter(
        [...this.rows.values()].map((m) => m.dateTime),
        this.now(),
      ),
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
