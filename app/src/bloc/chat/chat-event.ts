import type { SeenReportItem } from '../../data/datasource/chat-datasource';

/** What the chat controller is asked to do. */
export abstract class ChatEvent {}

/** Poll the designer channel (whatever `channel` says: the designer channel is asked for). */
export class GetChatEvent extends ChatEvent {
  constructor(readonly channel: string) {
    super();
  }
}

/** Fetch an order's designer conversation as the server keeps it into the store (a chat has opened). */
export class GetChatHistoryEvent extends ChatEvent {
  constructor(
    readonly complexName: string,
    readonly factorCodeBranchNo: number,
    readonly factorCodeSerialNo: number,
    readonly factorCodeRowNo: number,
  ) {
    super();
  }
}

/** Fetch the status of the user's own messages into the store. */
export class GetChatStatusEvent extends ChatEvent {}

export interface SendChatFields {
  senderMobile: string;
  complexName: string;
  factorCodeBranchNo: number;
  factorCodeSerialNo: number;
  factorCodeRowNo: number;
  factorCodeTagNo: number;
  messageBody: string;
  dateTime: string;
  channel: string;
}

/** Send a new message (stored first, in the outbox); the recipient is always the empty text. */
export class SendChatEvent extends ChatEvent {
  readonly senderMobile: string;
  readonly recipientMobile = '';
  readonly complexName: string;
  readonly factorCodeBranchNo: number;
  readonly factorCodeSerialNo: number;
  readonly factorCodeRowNo: number;
  readonly factorCodeTagNo: number;
  readonly messageBody: string;
  readonly dateTime: string;
  readonly channel: string;

  constructor(f: SendChatFields) {
    super();
    this.senderMobile = f.senderMobile;
    this.complexName = f.complexName;
    this.factorCodeBranchNo = f.factorCodeBranchNo;
    this.factorCodeSerialNo = f.factorCodeSerialNo;
    this.factorCodeRowNo = f.factorCodeRowNo;
    this.factorCodeTagNo = f.factorCodeTagNo;
    this.messageBody = f.messageBody;
    this.dateTime = f.dateTime;
    this.channel = f.channel;
  }
}

/** Tell the server that these received messages were delivered and seen. */
export class SendMessagesReportEvent extends ChatEvent {
  constructor(readonly reports: readonly SeenReportItem[]) {
    super();
  }
}

/** Tell the server that the senders of these messages may learn of their delivery. */
export class SendMessagesReportDeliverdToSenderEvent extends ChatEvent {
  constructor(readonly messageIDs: readonly string[]) {
    super();
  }
}

/** Send these stored messages again (failed ones), under their keys. */
export class RetryChatEvent extends ChatEvent {
  constructor(readonly messageIDs: readonly string[]) {
    super();
  }
}

/** Turn the send button back to its first look. */
export class ResetChatButtonEvent extends ChatEvent {}
