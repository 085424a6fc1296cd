/**
 * The delivery and seen reports of received messages, each sent once per change: every message a
 * poll stored is reported delivered, whichever order it belongs to (never one the user sent); a
 * message its chat has shown is reported seen. What the server has not taken goes at the next
 * poll; lists go in parts. A report on its way is not sent a second time meanwhile.
 */
import { ChatReceiptsDbHelper } from '../../db/chat-receipts-db-helper';
import type { ChatOrderKey } from '../../db/chats-db-helper';
import { currentSession } from '../../session/app-session';
import { MyAppInfo } from '../../session/my-app-info';
import { Result } from '../../utility/result';
import { ChatDataSource } from '../datasource/chat-datasource';
import { REPORT_SUCCESS_TEXT } from './chat-repository';
import { postInParts } from './report-parts';

type Kind = 'delivered' | 'seen';

/** The reports still to go, as read at one moment. */
export interface PendingReports {
  readonly delivered: readonly string[];
  readonly seen: readonly string[];
}

export abstract class IReceiptRepository {
  /** The reports still to go now (an empty list where they cannot be read). */
  abstract pending(): Promise<PendingReports>;
  /** Sends these reports (by default every report still to go): the deliveries, then the messages seen. */
  abstract reportPending(pending?: PendingReports): Promise<Result<string>>;
  /** Sends the reports of these messages as seen (their chat has just shown them). */
  abstract reportSeen(messageIDs: readonly string[]): Promise<Result<string>>;
  /** Sends the reports of these messages as delivered. */
  abstract reportDelivered(messageIDs: readonly string[]): Promise<Result<string>>;
  /**
   * The chat of an order has shown its messages: the received ones not yet seen are marked seen
   * (their receipts and events, in one transaction); gives their keys, for the seen report.
   */
  abstract markOrderSeen(order: ChatOrderKey): Promise<string[]>;
}

export class ReceiptRepository extends IReceiptRepository {
  private readonly onTheirWay: Record<Kind, Set<string>> = { delivered: new Set(), seen: new Set() };

  constructor(readonly dataSource: ChatDataSource) {
    super();
  }

  async pending(): Promise<PendingReports> {
    return {
      delivered: await ChatReceiptsDbHelper.toReportDelivered(MyAppInfo.number).catch(() => []),
      seen: await ChatReceiptsDbHelper.toReportSeen(MyAppInfo.number).catch(() => []),
    };
  }

  async reportPending(pending?: PendingReports): Promise<Result<string>> {
    const session = currentSession();
    const lists = pending ?? (await this.pending());
    const delivered = await this.report('delivered', lists.delivered, session);
    const seen = await this.report('seen', lists.seen, session);
    return Result.isErr(delivered) ? delivered : seen;
  }

  reportSeen(messageIDs: readonly string[]): Promise<Result<string>> {
    return this.report('seen', messageIDs);
  }

  reportDelivered(messageIDs: readonly string[]): Promise<Result<string>> {
    return this.report('delivered', messageIDs);
  }

  markOrderSeen(order: ChatOrderKey): Promise<string[]> {
    return ChatReceiptsDbHelper.markOrderSeen(order);
  }

  /**
   * Reports of the keys read in `session`: a part that would go after its end is dropped (it
   * would be signed for the next customer) and so is its mark (the store is no longer its own).
   */
  private async report(kind: Kind, messageIDs: readonly string[], session = currentSession()): Promise<Result<string>> {
    const going = this.onTheirWay[kind];
    const asked = [...new Set(messageIDs)].filter((id) => !going.has(id));
    for (const id of asked) going.add(id);
    try {
      // What another report took since the list was read goes no second time.
      const ids = await ChatReceiptsDbHelper.stillToReport(kind, asked).catch(() => asked);
      const r = await postInParts(
        ids,
        (part) => {
          session.check();
          return kind === 'delivered'
            ? this.dataSource.sendMessagesReportDeliverdToSender(part)
            : this.dataSource.sendMessagesReport(part.map((messageID) => ({ messageID, delivered: 1, seen: 1 })));
        },
        async (part) => {
          if (session.ended) return;
          await (kind === 'delivered' ? ChatReceiptsDbHelper.deliveredReported(part) : ChatReceiptsDbHelper.seenReported(part));
        },
      );
      return Result.isOk(r) ? Result.ok(REPORT_SUCCESS_TEXT) : r;
    } finally {
      for (const id of asked) going.delete(id);
    }
  }
}
