import { ChatHistoryDbHelper, type HistoryMerge } from '../../db/chat-history-db-helper';
import { locator } from '../../di/locator';
import { MyAppInfo } from '../../utility/my-app-info';
import type { ChatsModel } from '../../model/chats-model';
import { ApiException } from '../../utility/api-exception';
import { Result } from '../../utility/result';
import { ChatDataSource, type SeenReportItem } from '../datasource/chat-datasource';
import type { ChatChannel } from '../../model/outbox-entry';
import { resultOf } from '../remote';
import { postInParts } from './report-parts';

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
      return await this.dataSource.getLatestChats(
        complexName,
        factorCodeBranchNo,
        factorCodeSerialNo,
        factorCodeRowNo,
        0,
        'Reception',
      );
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
