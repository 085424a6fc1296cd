import { ChatHistoryDbHelper, type HistoryMerge } from '../../db/chat-history-db-helper';
import { OutboxDbHelper } from '../../db/outbox-db-helper';
import { locator } from '../../di/locator';
import { MyAppInfo } from '../../session/my-app-info';
import type { ChatsModel } from '../../model/chats-model';
import { ApiException } from '../../utility/api-exception';
import { Result } from '../../utility/result';
import { ChatDataSource, type SeenReportItem } from '../datasource/chat-datasource';
import type { ChatChannel } from '../../model/outbox-entry';
import { resultOf } from '../remote';
import { postInParts } from './report-parts';
import { failedOutcome, type SendOutcome } from './send-outcome';

/** What a send that the server took gives. */
export const SEND_SUCCESS_TEXT = 'با موفقیت ارسال شد';
/** What a report that the server took (or an empty one) gives. */
export const REPORT_SUCCESS_TEXT = 'موفقیت آمیز';
/** What a status fetch that ended gives. */
export const STATUS_SUCCESS_TEXT = 'با موفقیت دریافت شد';

export abstract class IChatRepository {
  /** The designer-channel messages of a poll (already stored), or the text to show. */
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

  abstract getMyChatSeenStatus(): Promise<Result<string>>;
}

export class ChatRepository extends IChatRepository {
  constructor(readonly dataSource: ChatDataSource = locator.get(ChatDataSource)) {
    super();
  }

  getChats(channel: string): Promise<Result<ChatsModel[]>> {
    return resultOf(() => this.dataSource.getChats(channel));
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
      await this.dataSource.getMyChatSeenStatus();
      return STATUS_SUCCESS_TEXT;
    });
  }
}
