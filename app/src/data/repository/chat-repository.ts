import { ChatHistoryDbHelper, type HistoryMerge } from '../../db/chat-history-db-helper';
import {
  ChatsDbHelper,
  type ChatMark,
  type ChatOrderKey,
  type ChatOrderSummary,
  type StoredChat,
} from '../../db/chats-db-helper';
import { OutboxDbHelper } from '../../db/outbox-db-helper';
import { locator } from '../../di/locator';
import { MyAppInfo } from '../../session/my-app-info';
import type { ChatsModel } from '../../model/chats-model';
import { ApiException } from '../../utility/api-exception';
import { currentSession, type AppSession } from '../../session/app-session';
import { Result } from '../../utility/result';
import { ChatDataSource, type SeenReportItem } from '../datasource/chat-datasource';
import type { ChatChannel } from '../../model/outbox-entry';
import { resultOf, toApiException } from '../remote';
import { postInParts } from './report-parts';
import { failedOutcome, type SendOutcome } from './send-outcome';

/** What a send that the server took gives. */
export const SEND_SUCCESS_TEXT = 'با موفقیت ارسال شد';
/** What a report that the server took (or an empty one) gives. */
export const REPORT_SUCCESS_TEXT = 'موفقیت آمیز';
/** What a status fetch that ended gives. */
export const STATUS_SUCCESS_TEXT = 'با موفقیت دریافت شد';

/** An order's conversation as the chat store knows it: branch, serial and row number. */
export type { ChatOrderKey } from '../../db/chats-db-helper';

/**
 * Stores what a request brought, failing as the request does: not at all once the session it
 * was asked in has ended (as no answer: the store is the next customer's), otherwise any failure
 * of the store as an unknown error. What an earlier page stored stays stored.
 */
async function storeAnswer<T>(session: AppSession, write: () => Promise<T>): Promise<T> {
  try {
    session.check();
    return await write();
  } catch (e) {
    throw toApiException(e);
  }
}

export abstract class IChatRepository {
  /** The designer-channel messages of a poll, stored (in one transaction) before they are given; or the text to show. */
  abstract getChats(channel: string): Promise<Result<ChatsModel[]>>;

  /** The reception-channel messages of an order; any failure gives the empty list. */
  abstract getLatestChats(
    complexName: string,
    factorCodeBranchNo: number,
    factorCodeSerialNo: number,
    factorCodeRowNo: number,
  ): Promise<ChatsModel[]>;

  /**
   * The designer conversation of an order as the server keeps it, merged into the store by key
   * (see `ChatHistoryDbHelper.merge`). The value is what the merge did; a server that refuses the
   * request, or lists nothing, changes nothing.
   */
  abstract getDesignerHistory(
    complexName: string,
    factorCodeBranchNo: number,
    factorCodeSerialNo: number,
    factorCodeRowNo: number,
  ): Promise<Result<HistoryMerge>>;

  /** One attempt at sending a message the user wrote, under its key; no answer is told apart. */
  abstract sendChat(message: ChatsModel, channel: ChatChannel): Promise<Result<string>>;

  /** One post of a message the user wrote, under its key, with what a retry may make of it. */
  abstract postChat(message: ChatsModel, channel: ChatChannel): Promise<SendOutcome>;

  /**
   * Whether the server already holds the message (its key is in the order's conversation as the
   * server lists it: the designer history, merged into the store, or the complaint list).
   */
  abstract serverHolds(message: ChatsModel, channel: ChatChannel): Promise<Result<boolean>>;

  abstract sendMessagesReport(reports: readonly SeenReportItem[]): Promise<Result<string>>;

  abstract sendMessagesReportDeliverdToSender(messageIDs: readonly string[]): Promise<Result<string>>;

  /** Fetches the status reports of the user's own messages and applies them to the store (in one transaction). */
  abstract getMyChatSeenStatus(): Promise<Result<string>>;

  // ----- the chat store, read one order at a time -----

  /** Whether one order's stored messages changed, without reading them: their count, highest row and the status version. */
  abstract storedChatSummary(order: ChatOrderKey): Promise<ChatOrderSummary>;
  /** The keys of the messages whose status flags changed after `version`; null when they are no longer all known. */
  abstract statusChangesSince(version: number): string[] | null;
  /**
   * The stored messages of one order after the row `afterRowId`, with their row numbers, in the
   * order stored; a picture's body left out (`PICTURE_LEFT_OUT` in its place).
   */
  abstract storedChatsAfter(order: ChatOrderKey, afterRowId: number): Promise<StoredChat[]>;
  /** The body of the message stored in a row (a picture, read as its bubble is drawn), or null. */
  abstract storedPictureBody(rowId: number): Promise<string | null>;
  /** The status flags of one order's stored messages. */
  abstract storedChatMarks(order: ChatOrderKey): Promise<ChatMark[]>;
  /** The status flags of the stored messages with these keys. */
  abstract storedChatMarksOf(messageIDs: readonly string[]): Promise<ChatMark[]>;
}

export class ChatRepository extends IChatRepository {
  constructor(readonly dataSource: ChatDataSource = locator.get(ChatDataSource)) {
    super();
  }

  getChats(channel: string): Promise<Result<ChatsModel[]>> {
    return resultOf(async () => {
      const session = currentSession();
      const list = await this.dataSource.getChats(channel);
      if (list.length > 0) await storeAnswer(session, () => ChatsDbHelper.addOrUpdateReceivedChats(list, MyAppInfo.number));
      return list;
    });
  }

  async getLatestChats(
    complexName: string,
    factorCodeBranchNo: number,
    factorCodeSerialNo: number,
    factorCodeRowNo: number,
  ): Promise<ChatsModel[]> {
    try {
      const list = await this.dataSource.getLatestChats(
        complexName,
        factorCodeBranchNo,
        factorCodeSerialNo,
        factorCodeRowNo,
        0,
        'Reception',
      );
      // A complaint of the outbox that the server lists has reached it: nothing more is posted for it.
      const own = list.filter((m) => m.senderMobile === MyAppInfo.number && m.messageID !== undefined);
      await OutboxDbHelper.removeListed(own.map((m) => m.messageID!)).catch(() => 0);
      return list;
    } catch (e) {
      if (e instanceof ApiException) return [];
      throw e;
    }
  }

  getDesignerHistory(
    complexName: string,
    factorCodeBranchNo: number,
    factorCodeSerialNo: number,
    factorCodeRowNo: number,
  ): Promise<Result<HistoryMerge>> {
    return resultOf(async () => {
      const list = await this.dataSource.getLatestChats(
        complexName,
        factorCodeBranchNo,
        factorCodeSerialNo,
        factorCodeRowNo,
        0,
        'Atelier',
      );
      return ChatHistoryDbHelper.merge(list, MyAppInfo.number);
    });
  }

  sendChat(message: ChatsModel, channel: ChatChannel): Promise<Result<string>> {
    return resultOf(async () => {
      await this.dataSource.sendChat(message, channel);
      return SEND_SUCCESS_TEXT;
    });
  }

  async postChat(message: ChatsModel, channel: ChatChannel): Promise<SendOutcome> {
    try {
      await this.dataSource.sendChat(message, channel);
      return { kind: 'sent', result: Result.ok(SEND_SUCCESS_TEXT) };
    } catch (e) {
      if (e instanceof ApiException) return failedOutcome(e);
      throw e;
    }
  }

  async serverHolds(message: ChatsModel, channel: ChatChannel): Promise<Result<boolean>> {
    const id = message.messageID;
    const [complexName, b, s, r] = [
      message.complexName ?? '',
      message.factorCodeBranchNo ?? 0,
      message.factorCodeSerialNo ?? 0,
      message.factorCodeRowNo ?? 0,
    ] as const;
    if (channel === 'Atelier') {
      const merged = await this.getDesignerHistory(complexName, b, s, r);
      if (Result.isErr(merged)) return merged;
      return Result.ok(merged.value.sent.includes(id ?? ''));
    }
    return resultOf(async () =>
      (await this.dataSource.getLatestChats(complexName, b, s, r, 0, 'Reception')).some((m) => m.messageID === id),
    );
  }

  /** Posts the seen report items in parts (see `postInParts`). */
  async sendMessagesReport(reports: readonly SeenReportItem[]): Promise<Result<string>> {
    const r = await postInParts(reports, (part) => this.dataSource.sendMessagesReport(part));
    return Result.isOk(r) ? Result.ok(REPORT_SUCCESS_TEXT) : r;
  }

  /** Posts the message keys in parts (see `postInParts`). */
  async sendMessagesReportDeliverdToSender(messageIDs: readonly string[]): Promise<Result<string>> {
    const r = await postInParts(messageIDs, (part) => this.dataSource.sendMessagesReportDeliverdToSender(part));
    return Result.isOk(r) ? Result.ok(REPORT_SUCCESS_TEXT) : r;
  }

  /**
   * Applies the status of the user's own messages. Nothing is posted back: the report lists name
   * only messages the user received, never the user's own.
   */
  getMyChatSeenStatus(): Promise<Result<string>> {
    return resultOf(async () => {
      const session = currentSession();
      const reports = await this.dataSource.getMyChatSeenStatus();
      if (reports.length > 0) await storeAnswer(session, () => ChatsDbHelper.updateMessageStatuses(reports));
      return STATUS_SUCCESS_TEXT;
    });
  }

  storedChatSummary(order: ChatOrderKey): Promise<ChatOrderSummary> {
    return ChatsDbHelper.getOrderSummary(order);
  }

  statusChangesSince(version: number): string[] | null {
    return ChatsDbHelper.statusChangesSince(version);
  }

  storedChatsAfter(order: ChatOrderKey, afterRowId: number): Promise<StoredChat[]> {
    return ChatsDbHelper.getOrderChatsAfter(order, afterRowId);
  }

  storedPictureBody(rowId: number): Promise<string | null> {
    return ChatsDbHelper.getPictureBody(rowId);
  }

  storedChatMarks(order: ChatOrderKey): Promise<ChatMark[]> {
    return ChatsDbHelper.getOrderChatMarks(order);
  }

  storedChatMarksOf(messageIDs: readonly string[]): Promise<ChatMark[]> {
    return ChatsDbHelper.getChatMarksByKeys(messageIDs);
  }
}
