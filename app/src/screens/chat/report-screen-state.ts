/**
 * What the report screen does, apart from drawing: the list fetched from the server (never
 * stored) when it opens, after a send and every 10 s while it is shown, the send button's own
 * controller and the rules of its taps.
 */
import { encodeTextBody } from '@kavira/protocol';
import { serverClock, stampAfter } from '../../data/server-clock';

import { ChatBloc } from '../../bloc/chat/chat-bloc';
import { ResetChatButtonEvent, RetryChatEvent, SendChatEvent } from '../../bloc/chat/chat-event';
import { ChatQueuedState, ChatResponseState, type ChatState } from '../../bloc/chat/chat-state';
import { ChatRepository, type IChatRepository } from '../../data/repository/chat-repository';
import { IOutboxRepository } from '../../data/repository/outbox-repository';
import { noteReplies, watchComplaint } from '../../data/repository/complaint-replies';
import { locator } from '../../di/locator';
import { chatStatusOf, type ChatsModel } from '../../model/chats-model';
import type { OutboxEntry } from '../../model/outbox-entry';
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { MyAppInfo } from '../../session/my-app-info';
import { Result } from '../../utility/result';
import { MyNotification } from '../../widgets/my-notification';
import { TextEditingController } from '../../widgets/text-editing-controller';
import {
  belongsToOrder,
  chatOrderKey,
  isOwnMessage,
  newestFirst,
  outboxMark,
  sendCodeParts,
  type MessageMark,
} from './chat-text';
import { ScreenState } from '../screen-state';
import { LiveCheck } from '../order/live-check';
import { draftKey, keepDraft } from './message-draft';

export const RECEPTION_CHANNEL = 'Reception';
/** How often an open report screen fetches its conversation. */
export const REPORT_POLL_MS = 10_000;
export const EMPTY_REPORT_TITLE = 'هشدار';
export const EMPTY_REPORT_TEXT = 'لطفا متن گزارش را وارد کنید';
export const EMPTY_RETRY_TEXT = 'لطفا متن شکایت را وارد کنید';

export interface ReportScreenDeps {
  orderModel: OrderModel;
  salesFactor: SalesFactor;
  /** The repository of the list; by default one over the registered chat data source. */
  repository?: IChatRepository;
  now?: () => Date;
  /** The outbox; the registered one by default. */
  outbox?: IOutboxRepository;
  /** The controller the route provides, which sends a failed report again from its bubble. */
  bloc?: ChatBloc;
}

export class ReportScreenState extends ScreenState {
  readonly input = new TextEditingController();
  /** Stops keeping what is typed as the conversation's draft. */
  private stopDraft: () => void = () => undefined;
  /** The messages shown, as the last fetch gave them. */
  reportChats: ChatsModel[] = [];
  /** This order's reports that the server has not yet taken, oldest first. */
  outboxEntries: OutboxEntry[] = [];
  private _button: ChatBloc | null = null;
  private fetches = 0;
  private reads = 0;
  /** Reports queued from this screen, until a read of the outbox has found them gone. */
  private readonly queuedHere = new Set<string>();
  /** Reports that have left the outbox for the server, shown until a fetched list holds them. */
  private readonly atServer = new Map<string, ChatsModel>();
  private stopWatching: (() => void) | null = null;
  private readonly now: () => Date;
  private readonly outbox: IOutboxRepository;
  /** Every 10 s while the screen is shown, the conversation is fetched again, as the chat polls. */
  private readonly live = new LiveCheck(() => {
    // One fetch at a time: a late answer is waited for, as the chat's poll waits.
    if (this.pendingFetches === 0) void this.getLatestChatsFromServer();
  }, REPORT_POLL_MS);
  private pendingFetches = 0;

  constructor(private readonly deps: ReportScreenDeps) {
    super();
    this.now = deps.now ?? (() => serverClock.now());
    this.outbox = deps.outbox ?? locator.get(IOutboxRepository);
  }

  /** The send button's controller, made when the button is first drawn and closed with the screen. */
  get button(): ChatBloc {
    if (!this._button) this._button = new ChatBloc();
    return this._button;
  }

  initState(): void {
    this.mounted = true;
    this.stopDraft = keepDraft(this.input, draftKey('report', this.deps.orderModel.factorCode));
    this.stopWatching = this.outbox.subscribe(() => void this.readOutbox());
    const key = chatOrderKey(this.deps.orderModel.factorCode);
    // What failed to reach the reception goes again now that the screen is open.
    if (key) this.outbox.retryOrder(key, RECEPTION_CHANNEL);
    void this.readOutbox();
    void this.getLatestChatsFromServer();
    this.live.start();
  }

  /** Covered by another screen, the conversation is not fetched; back on top it is, every 10 s. */
  setFocused(focused: boolean): void {
    this.live.setFocused(focused);
  }

  dispose(): void {
    this.mounted = false;
    this.stopDraft();
    this.live.stop();
    this.stopWatching?.();
    this.stopWatching = null;
    void this._button?.close();
  }

  /**
   * Newest first, as the list draws them (from the bottom up): the conversation as the server
   * lists it, and this order's reports still in the outbox that it does not list yet.
   */
  get sortedChats(): ChatsModel[] {
    const listed = new Set(this.reportChats.map((m) => m.messageID));
    const waiting = this.outboxEntries.filter((e) => !listed.has(e.messageID)).map((e) => e.message);
    const arriving = [...this.atServer.values()].filter((m) => !listed.has(m.messageID));
    return newestFirst([...this.reportChats, ...waiting, ...arriving]);
  }

  /** A report of the user's on its way, failed, or (listed by the server) sent; none for the others. */
  markOf(m: ChatsModel): MessageMark | null {
    if (!this.isOwn(m)) return null;
    const entry = this.outboxEntries.find((e) => e.messageID === m.messageID);
    if (!entry) return chatStatusOf(m);
    return outboxMark(entry.state, this.outbox.isSending(entry.messageID));
  }

  /**
   * Sends failed reports again, under their keys: from a bubble through the route's controller,
   * from the button (which shows how it went) through the button's.
   */
  retry(messageIDs: readonly string[], fromButton = false): void {
    if (messageIDs.length === 0) return;
    (fromButton ? this.button : (this.deps.bloc ?? this.button)).add(new RetryChatEvent(messageIDs));
  }

  private get failedIds(): string[] {
    return this.outboxEntries.filter((e) => e.state !== 'pending' && !this.outbox.isSending(e.messageID)).map((e) => e.messageID);
  }

  /**
   * Reads this order's reports in the outbox. A report that has left it is at the server: the list
   * is fetched again. Once none has failed, a button that offers a retry offers the send again.
   */
  async readOutbox(): Promise<void> {
    const key = chatOrderKey(this.deps.orderModel.factorCode);
    if (!key) return;
    const read = ++this.reads;
    let entries: OutboxEntry[];
    try {
      entries = await this.outbox.storedEntriesOf(key, RECEPTION_CHANNEL);
    } catch {
      return;
    }
    if (read !== this.reads || !this.mounted) return;
    // A report seen waiting (or just queued here) that is no longer in the outbox is at the server.
    const waiting = new Set([...this.outboxEntries.map((e) => e.messageID), ...this.queuedHere]);
    const left = [...waiting].some((id) => !entries.some((n) => n.messageID === id));
    for (const id of [...this.queuedHere]) if (!entries.some((n) => n.messageID === id)) this.queuedHere.delete(id);
    // A report that has just left stays in view until the list that holds it arrives.
    for (const e of this.outboxEntries) {
      if (!entries.some((n) => n.messageID === e.messageID)) this.atServer.set(e.messageID, e.message);
    }
    this.outboxEntries = entries;
    const s = this.button.state;
    if (s instanceof ChatResponseState && Result.isErr(s.result) && s.messageID !== undefined && this.failedIds.length === 0) {
      this.button.add(new ResetChatButtonEvent());
    }
    this.rebuild();
    if (left) void this.getLatestChatsFromServer();
  }

  isOwn(m: ChatsModel): boolean {
    return isOwnMessage(m, MyAppInfo.number);
  }

  /**
   * The reception conversation of this order from the server; a failure shows an empty list. Only
   * the latest of overlapping fetches is drawn.
   */
  async getLatestChatsFromServer(): Promise<void> {
    const key = chatOrderKey(this.deps.orderModel.factorCode);
    if (!key) return;
    const fetch = ++this.fetches;
    const repository = this.deps.repository ?? new ChatRepository();
    let list: ChatsModel[];
    this.pendingFetches++;
    this.live.touched();
    try {
      list = await repository.getLatestChats(this.deps.orderModel.complexName ?? '', key.branchNo, key.serialNo, key.rowNo);
    } catch {
      list = [];
    } finally {
      this.pendingFetches--;
      this.live.touched();
    }
    if (fetch !== this.fetches) return;
    this.reportChats = list.filter((m) => m.messageBody !== undefined && belongsToOrder(m, key));
    for (const m of this.reportChats) if (m.messageID !== undefined) this.atServer.delete(m.messageID);
    this.rebuild();
    // The replies shown here are read; a complaint of the customer's is followed from now on, so
    // that a later reply is told while the customer is elsewhere.
    const complexName = this.deps.orderModel.complexName ?? '';
    const orderCode = this.deps.orderModel.factorCode ?? '';
    void noteReplies(complexName, orderCode, this.reportChats, true);
    if (this.reportChats.some((m) => this.isOwn(m))) void watchComplaint(complexName, orderCode);
  }

  /** Every change of the text turns an answered button back to "ارسال گزارش". */
  onTextChanged(): void {
    if (this.button.state instanceof ChatResponseState) this.button.add(new ResetChatButtonEvent());
    this.rebuild();
  }

  /**
   * The button's states: once the report is stored it shows in the list and the field is free.
   */
  onButtonState(state: ChatState): void {
    if (state instanceof ChatQueuedState) {
      this.input.clear();
      this.queuedHere.add(state.messageID);
      void this.readOutbox();
    }
    // A report that reached the server has left the outbox by now, and that read fetches the list.
  }

  /**
   * A tap on "ارسال گزارش", or on "تلاش مجدد": that sends the failed reports of this order again,
   * or the text in the field when it could not be stored (with the other warning when empty).
   */
  send(retry = false): void {
    if (retry && this.failedIds.length > 0) {
      this.retry(this.failedIds, true);
      return;
    }
    const text = this.input.text;
    if (text === '') {
      MyNotification.warning(null, EMPTY_REPORT_TITLE, retry ? EMPTY_RETRY_TEXT : EMPTY_REPORT_TEXT);
      return;
    }
    const parts = sendCodeParts(this.deps.orderModel.factorCode);
    if (!parts) return;
    this.button.add(
      new SendChatEvent({
        senderMobile: MyAppInfo.number,
        complexName: this.deps.salesFactor.complexName ?? '',
        factorCodeBranchNo: parts.branchNo,
        factorCodeSerialNo: parts.serialNo,
        factorCodeRowNo: parts.rowNo,
        factorCodeTagNo: parts.tagNo,
        messageBody: encodeTextBody(text),
        // on the server's clock, and after what it answers
        dateTime: stampAfter(
          this.reportChats.map((m) => m.dateTime),
          this.now(),
        ),
        channel: RECEPTION_CHANNEL,
      }),
    );
  }
}
