import type { ChatsModel } from '../../model/chats-model';
import type { Result } from '../../utility/result';

/** The phases of the chat controller. */
export abstract class ChatState {}

/** Idle; also the first state. */
export class ChatInitState extends ChatState {}

/** A message is being sent. */
export class ChatLoadingState extends ChatState {}

/** A send has ended: the success text or the error text. */
export class ChatResponseState extends ChatState {
  constructor(readonly result: Result<string>) {
    super();
  }
}

/** A poll of the designer channel has ended. */
export class ChatGetResponseState extends ChatState {
  constructor(readonly result: Result<ChatsModel[]>) {
    super();
  }
}
