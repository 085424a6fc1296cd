import { Bloc } from '../bloc';
import { locator } from '../../di/locator';
import { IChatRepository } from '../../data/repository/chat-repository';
import { IOutboxRepository } from '../../data/repository/outbox-repository';
import { IReceiptRepository } from '../../data/repository/receipt-repository';
import { ChatsModel } from '../../model/chats-model';
import { Result } from '../../utility/result';
import {
  GetChatEvent,
  GetChatHistoryEvent,
  RetryChatEvent,
  GetChatStatusEvent,
  ResetChatButtonEvent,
  SendChatEvent,
  SendMessagesReportDeliverdToSenderEvent,
  SendMessagesReportEvent,
  type ChatEvent,
} from './chat-event';
import {
  ChatGetResponseState,
  ChatHistoryState,
  ChatInitState,
  ChatLoadingState,
  ChatQueuedState,
  ChatResponseState,
  type ChatState,
} from './chat-state';

/**
 * The controller of the chat and report screens, the image-sending dialog and the report button.
 * Its handlers run concurrently: a poll can end while a send is under way. A send goes through the
 * outbox: the message is stored (`ChatQueuedState`), then its first attempt ends
 * (`ChatResponseState`). A poll that stored messages reports what is still to be reported; the
 * status fetch and the reports emit nothing, and their failures wait for the next poll.
 */
export class ChatBloc extends Bloc<ChatEvent, ChatState> {
  private _outbox: IOutboxRepository | undefined;
  private _receipts: IReceiptRepository | undefined;

  constructor(
    private readonly repository: IChatRepository = locator.get(IChatRepository),
    outbox?: IOutboxRepository,
    receipts?: IReceiptRepository,
  ) {
    super(new ChatInitState());
    this._outbox = outbox;
    this._receipts = receipts;
    this.on(SendChatEvent, async (e, emit) => {
      emit(new ChatLoadingState());
      const draft = new ChatsModel({
        senderMobile: e.senderMobile,
        recipientMobile: '',
        complexName: e.complexName,
        factorCodeBranchNo: e.factorCodeBranchNo,
        factorCodeSerialNo: e.factorCodeSerialNo,
        factorCodeRowNo: e.factorCodeRowNo,
        factorCodeTagNo: e.factorCodeTagNo,
        messageBody: e.messageBody,
        dateTime: e.dateTime,
      });
      const queued = await this.outbox.queue(draft, e.channel === 'Reception' ? 'Reception' : 'Atelier');
      if (Result.isErr(queued)) {
        emit(new ChatResponseState(queued));
        return;
      }
      emit(new ChatQueuedState(queued.value.messageID));
      emit(new ChatResponseState(await queued.value.attempt, queued.value.messageID));
    });
    this.on(RetryChatEvent, async (e, emit) => {
      emit(new ChatLoadingState());
      emit(new ChatResponseState(await this.outbox.retry(e.messageIDs), e.messageIDs[0]));
    });
    this.on(GetChatEvent, async (_e, emit) => {
      const result = await this.repository.getChats('Atelier');
      // What the poll stored, and what waited from earlier polls, is reported now; what the
      // screens mark seen on this state they report themselves.
      const pending = Result.isOk(result) ? await this.receipts.pending() : null;
      emit(new ChatGetResponseState(result));
      if (pending) await this.receipts.reportPending(pending);
    });
    this.on(GetChatHistoryEvent, async (e, emit) => {
      emit(
        new ChatHistoryState(
          await this.repository.getDesignerHistory(e.complexName, e.factorCodeBranchNo, e.factorCodeSerialNo, e.factorCodeRowNo),
        ),
      );
    });
    this.on(GetChatStatusEvent, async () => {
      await this.repository.getMyChatSeenStatus();
    });
    this.on(SendMessagesReportEvent, async (e) => {
      await this.receipts.reportSeen(e.reports.map((r) => r.messageID));
    });
    this.on(SendMessagesReportDeliverdToSenderEvent, async (e) => {
      await this.receipts.reportDelivered(e.messageIDs);
    });
    this.on(ResetChatButtonEvent, (_e, emit) => {
      emit(new ChatInitState());
    });
  }

  /** The delivery and seen reports, looked up when first needed. */
  private get receipts(): IReceiptRepository {
    this._receipts ??= locator.get(IReceiptRepository);
    return this._receipts;
  }

  /** The outbox, looked up when first needed. */
  private get outbox(): IOutboxRepository {
    this._outbox ??= locator.get(IOutboxRepository);
    return this._outbox;
  }
}
