import { ChatsModel } from '../../model/chats-model';
import { RecordFormatError } from '../../model/record-format-error';
import { SalesFactorCode } from '../../model/sales-factor-code';
import { MyAppInfo } from '../../session/my-app-info';
import { MyGeneration } from '../my-generation';
import type { ChatChannel } from '../../model/outbox-entry';
import { apiPath, type HttpClient, type HttpResponse } from '../http-client';
import { listOf, objectSegment, Remote } from '../remote';

export type { ChatChannel } from '../../model/outbox-entry';

/** A seen report item: the message was delivered and seen, both as JSON integers. */
export interface SeenReportItem {
  messageID: string;
  delivered: 1;
  seen: 1;
}

export abstract class ChatDataSource {
  /** The designer-channel messages waiting for this user (their repository stores them). Raises `ApiException`. */
  abstract getChats(channel: string): Promise<ChatsModel[]>;

  /**
   * The latest messages of an order's conversation on a channel ("Reception": the complaints;
   * "Atelier": the chat's history), as the server lists them; nothing is stored. Raises `ApiException`.
   */
  abstract getLatestChats(
    complexName: string,
    factorCodeBranchNo: number,
    factorCodeSerialNo: number,
    factorCodeRowNo: number,
    factorCodeTagNo: number,
    channel: string,
  ): Promise<ChatsModel[]>;

  /**
   * Sends a message the user wrote, under the key it was stored with (the outbox stores it before
   * the first attempt; the server takes a key once). Raises `ApiException`.
   */
  abstract sendChat(message: ChatsModel, channel: ChatChannel): Promise<void>;

  /** Tells the server that the messages were delivered and seen. Raises `ApiException`. */
  abstract sendMessagesReport(reports: readonly SeenReportItem[]): Promise<void>;

  /** Tells the server that the messages' senders may be told of their delivery. Raises `ApiException`. */
  abstract sendMessagesReportDeliverdToSender(messageIDs: readonly string[]): Promise<void>;

  /**
   * The status reports of the user's own messages (their repository applies them to the store).
   * Raises `ApiException`.
   */
  abstract getMyChatSeenStatus(): Promise<ChatsModel[]>;
}

/** A list is read only from status 200 with a body; any other answer is the empty list. */
function listOrEmpty<T>(item: (json: unknown) => T, name: string): (response: HttpResponse) => T[] {
  const decode = listOf(item, { skipBadAs: name });
  return (response) => (response.status !== 200 || response.text === '' ? [] : (decode(response) as T[]));
}

/** A message or status report without its key can be neither stored nor reported: it is skipped. */
function withKey(m: ChatsModel): ChatsModel {
  if (m.messageID === undefined || m.messageID === '') throw new RecordFormatError('ChatsModel: "messageID" is missing');
  return m;
}

const decodeMessages = listOrEmpty((json) => withKey(ChatsModel.fromJsonNet(json)), 'messages');
const decodeReceptionMessages = listOrEmpty((json) => ChatsModel.fromJsonNet(json), 'reception messages');
const decodeStatuses = listOrEmpty((json) => withKey(ChatsModel.fromJsonNetForStatus(json)), 'message statuses');

/**
 * The messaging endpoints. The two send paths write "NetWork", the others "Network". Requests are
 * signed for the signed-in number, a send for its sender. Each operation's request and decoding
 * fail as one `ApiException`. Nothing is stored here.
 */
export class ChatRemoteDataSource extends ChatDataSource {
  private readonly remote: Remote;

  constructor(readonly http: HttpClient) {
    super();
    this.remote = new Remote(http);
  }

  /** GET "tappe/getUndeliveredNetworkMessages/" + signature + "/Atelier"; a status other than 200 gives no messages. */
  getChats(_channel: string): Promise<ChatsModel[]> {
    return this.remote.guard(async () => {
      const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
      const response = await this.http.get(apiPath('tappe/getUndeliveredNetworkMessages/', signature, 'Atelier'));
      return decodeMessages(response);
    });
  }

  /**
   * GET "tappe/getLatestNetworkMessages/" + signature + "/" + channel + "/" + B(k) + "/" + C(B(k)),
   * tag number 0; the channel is "Atelier" for the designer, "Reception" otherwise.
   */
  getLatestChats(
    complexName: string,
    factorCodeBranchNo: number,
    factorCodeSerialNo: number,
    factorCodeRowNo: number,
    _factorCodeTagNo: number,
    channel: string,
  ): Promise<ChatsModel[]> {
    return this.remote.guard(async () => {
      const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
      const key = new SalesFactorCode({
        complexName,
        factorCodeBranchNo,
        factorCodeSerialNo,
        factorCodeRowNo,
        factorCodeTagNo: 0,
      });
      const { segment, checkCode } = objectSegment(key.toJson());
      const response = await this.http.get(
        apiPath(
          'tappe/getLatestNetworkMessages/',
          signature,
          channel === 'Atelier' ? 'Atelier' : 'Reception',
          segment,
          checkCode,
        ),
      );
      return decodeReceptionMessages(response);
    });
  }

  /**
   * POST {"content": B(m)} to "tappe/sendNewNetWorkMessageToDesigner/" (or "...ToReception/") +
   * signature + "/" + C(B(m)), signed for the message's sender. Nothing is stored here.
   */
  sendChat(message: ChatsModel, channel: ChatChannel): Promise<void> {
    return this.remote.guard(async () => {
      const signature = await MyGeneration.generateApiKey2(message.senderMobile ?? '');
      const endpoint =
        channel === 'Atelier' ? 'tappe/sendNewNetWorkMessageToDesigner/' : 'tappe/sendNewNetWorkMessageToReception/';
      await this.remote.signedPost(endpoint, signature, message.toJson());
    });
  }

  /** POST the seen report items to "tappe/sendNetworkMessageReports/"; an empty list sends nothing. */
  sendMessagesReport(reports: readonly SeenReportItem[]): Promise<void> {
    if (reports.length === 0) return Promise.resolve();
    return this.remote.guard(async () => {
      const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
      const items = reports.map((r) => ({ messageID: r.messageID, delivered: 1, seen: 1 }));
      await this.remote.signedPost('tappe/sendNetworkMessageReports/', signature, items);
    });
  }

  /** POST the message keys to "tappe/networkMessageReportsDeliveredToSender/"; an empty list sends nothing. */
  sendMessagesReportDeliverdToSender(messageIDs: readonly string[]): Promise<void> {
    if (messageIDs.length === 0) return Promise.resolve();
    return this.remote.guard(async () => {
      const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
      await this.remote.signedPost('tappe/networkMessageReportsDeliveredToSender/', signature, [...messageIDs]);
    });
  }

  /** GET "tappe/getUndeliveredNetworkMessageReports/" + signature; a status other than 200 gives no reports. */
  getMyChatSeenStatus(): Promise<ChatsModel[]> {
    return this.remote.guard(async () => {
      const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
      const response = await this.http.get(apiPath('tappe/getUndeliveredNetworkMessageReports/', signature));
      return decodeStatuses(response);
    });
  }
}
