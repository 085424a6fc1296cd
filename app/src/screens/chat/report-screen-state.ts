/**
 * What the report screen does, apart from drawing: the list fetched from the server (never
 * stored), the send button's own controller and the rules of its taps.
 */
import { formatDateTime } from '@kavira/protocol';

import { ChatBloc } from '../../bloc/chat/chat-bloc';
import { ResetChatButtonEvent, SendChatEvent } from '../../bloc/chat/chat-event';
import { ChatResponseState, type ChatState } from '../../bloc/chat/chat-state';
import { ChatRepository, type IChatRepository } from '../../data/repository/chat-repository';
import type { ChatsModel } from '../../model/chats-model';
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { MyAppInfo } from '../../utility/my-app-info';
import { Result } from '../../utility/result';
import { encodeTextBody } from '../../utility/text-body';
import { MyNotification } from '../../widgets/my-notification';
import { TextEditingController } from '../../widgets/text-editing-controller';
import { belongsToOrder, chatOrderKey, isOwnMessage, newestFirst, sendCodeParts } from './chat-text';
import { ScreenState } from '../screen-state';

export const RECEPTION_CHANNEL = 'Reception';
export const EMPTY_REPORT_TITLE = 'هشدار';
export const EMPTY_REPORT_TEXT = 'لطفا متن گزارش را وارد کنید';
export const EMPTY_RETRY_TEXT = 'لطفا متن شکایت را وارد کنید';

export interface ReportScreenDeps {
  orderModel: OrderModel;
  salesFactor: SalesFactor;
  /** The repository of the list; by default one over the registered chat data source. */
  repository?: IChatRepository;
  now?: () => Date;
}

export class ReportScreenState extends ScreenState {
  readonly input = new TextEditingController();
  /** The messages shown, as the last fetch gave them. */
  reportChats: ChatsModel[] = [];
  private _button: ChatBloc | null = null;
  private fetches = 0;
  private readonly now: () => Date;

  constructor(private readonly deps: ReportScreenDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  /** The send button's controller, made when the button is first drawn and closed with the screen. */
  get button(): ChatBloc {
    if (!this._button) this._button = new ChatBloc();
    return this._button;
  }

  initState(): void {
    this.mounted = true;
    void this.getLatestChatsFromServer();
  }

  dispose(): void {
    this.mounted = false;
    void this._button?.close();
  }

  /** Newest first, as the list draws them (from the bottom up). */
  get sortedChats(): ChatsModel[] {
    return newestFirst(this.reportChats);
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
    try {
      list = await repository.getLatestChats(this.deps.orderModel.complexName ?? '', key.branchNo, key.serialNo, key.rowNo);
    } catch {
      list = [];
    }
    if (fetch !== this.fetches) return;
    this.reportChats = list.filter((m) => m.messageBody !== undefined && belongsToOrder(m, key));
    this.rebuild();
  }

  /** Every change of the text turns an answered button back to "ارسال گزارش". */
  onTextChanged(): void {
    if (this.button.state instanceof ChatResponseState) this.button.add(new ResetChatButtonEvent());
    this.rebuild();
  }

  /** The button's states: after a successful send the field is cleared and the list fetched again. */
  onButtonState(state: ChatState): void {
    if (state instanceof ChatResponseState && Result.isOk(state.result)) {
      this.input.clear();
      void this.getLatestChatsFromServer();
    }
  }

  /** A tap on "ارسال گزارش" (or on "تلاش مجدد", with the other warning). */
  send(retry = false): void {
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
        dateTime: formatDateTime(this.now(), { utc: true }),
        channel: RECEPTION_CHANNEL,
      }),
    );
  }
}
