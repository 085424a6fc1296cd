import type { ChatsModel } from '../../model/chats-model';
import type { HistoryMerge } from '../../db/chat-history-db-helper';
import type { Result } from '../../utility/result';

/** The phases of the chat controller. */
export abstract class ChatState {}

/** Idle; also the first state. */
export class ChatInitState extends ChatState {}

/** A message is being sent. */
export class ChatLoadingState extends ChatState {}

/** The message of a send is stored on the device (in the outbox), under this key; it is on its way. */
export class ChatQueuedState extends ChatState {
  constructor(readonly messageID: string) {
    super();
  }
}

/**
 * A send has ended: the success text, or the error text. `messageID` is the key of the stored
 * message whose attempt ended; a send without it could not be stored at all.
 */
export class ChatResponseState extends ChatState {
  constructor(
    readonly result: Result<string>,
    readonly messageID?: string,
  ) {
    super();
  }
}

/** An order's designer conversation has been fetched into the store (or could not be). */
export class ChatHistoryState extends ChatState {
  constructor(readonly result: Result<HistoryMerge>) {
    super();
  }
}

/** A poll of the designer channel has ended. */
export class ChatGetResponseState extends ChatState {
  constructor(readonly result: Result<ChatsModel[]>) {
    super();
  }
}
