import { Bloc } from '../bloc';
import { locator } from '../../di/locator';
import { IChatRepository } from '../../data/repository/chat-repository';
import {
  GetChatEvent,
  GetChatStatusEvent,
  ResetChatButtonEvent,
  SendChatEvent,
  SendMessagesReportDeliverdToSenderEvent,
  SendMessagesReportEvent,
  type ChatEvent,
} from './chat-event';
import { ChatGetResponseState, ChatInitState, ChatLoadingState, ChatResponseState, type ChatState } from './chat-state';

/**
 * The controller of the chat and report screens, the image-sending dialog and the report button.
 * Its handlers run concurrently: a poll can end while a send is under way. The status fetch and
 * the two reports emit nothing; their failures wait for the next poll.
 */
export class ChatBloc extends Bloc<ChatEvent, ChatState> {
  constructor(private readonly repository: IChatRepository = locator.get(IChatRepository)) {
    super(new ChatInitState());
    this.on(SendChatEvent, async (e, emit) => {
      emit(new ChatLoadingState());
      const result = await this.repository.sendChat(
        e.senderMobile,
        '',
        e.complexName,
        e.factorCodeBranchNo,
        e.factorCodeSerialNo,
        e.factorCodeRowNo,
        e.factorCodeTagNo,
        e.messageBody,
        e.dateTime,
        e.channel,
      );
      emit(new ChatResponseState(result));
    });
    this.on(GetChatEvent, async (_e, emit) => {
      emit(new ChatGetResponseState(await this.repository.getChats('Atelier')));
    });
    this.on(GetChatStatusEvent, async () => {
      await this.repository.getMyChatSeenStatus();
    });
    this.on(SendMessagesReportEvent, async (e) => {
      await this.repository.sendMessagesReport(e.reports);
    });
    this.on(SendMessagesReportDeliverdToSenderEvent, async (e) => {
      await this.repository.sendMessagesReportDeliverdToSender(e.messageIDs);
    });
    this.on(ResetChatButtonEvent, (_e, emit) => {
      emit(new ChatInitState());
    });
  }
}
