import { Bloc } from '../bloc';
import { locator } from '../../di/locator';
import { IChatRepository } from '../../data/repository/chat-repository';
import { IOutboxRepository } from '../../data/repository/outbox-repository';
import { IReceiptRepository } from '../../data/repository/receipt-repository';
import { DesignerPoll, IDesignerPoll } from '../../data/repository/designer-poll';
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
  private _poll: IDesignerPoll | undefined;

  constructor(
    private readonly repository: IChatRepository = locator.get(IChatRepository),
    outbox?: IOutboxRepository,
    receipts?: IReceiptRepository,
    poll?: IDesignerPoll,
  ) {
    super(new ChatInitState());
    this._outbox = outbox;
    this._receipts = receipts;
    this._poll = poll;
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
      // Each page of the round is a state of its own, so the screen shows it while the next is
      // on its way; a poll that joined a round near its end hears at least of the round's end.
      let heard = false;
      const result = await this.poll.round((page) => {
        heard = true;
        emit(new ChatGetResponseState(page));
      });
      if (!heard) emit(new ChatGetResponseState(result));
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

  /** The designer poll: the app's own, or one over a repository this controller was given. */
  private get poll(): IDesignerPoll {
    const shared =
      locator.isRegistered(IDesignerPoll) &&
      locator.isRegistered(IChatRepository) &&
      locator.get(IChatRepository) === this.repository;
    this._poll ??= shared ? locator.get(IDesignerPoll) : new DesignerPoll(this.repository, this.receipts);
    return this._poll;
  }

  /** The outbox, looked up when first needed. */
  private get outbox(): IOutboxRepository {
    this._outbox ??= locator.get(IOutboxRepository);
    return this._outbox;
  }
}
