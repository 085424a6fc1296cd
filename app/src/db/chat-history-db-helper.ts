/**
 * The designer conversation of an order as the server keeps it, merged into the chat store by
 * key: what the device never received (a new phone, a reinstall, the customer's messages written
 * on another device) is added; what it holds stays as it is. A message of the outbox that the
 * server lists has reached it and leaves the outbox.
 */
import type { ChatsModel } from '../model/chats-model';
import { RecordFormatError } from '../model/record-format-error';
import { addOrUpdateIn, receivedChatArgs } from './chats-db-helper';
import { chatsChanged, chatsDatabase as database, CHATS_TABLE, OUTBOX_TABLE, RECEIPT_TABLE } from './chats-db';

export interface HistoryMerge {
  /** Messages the store did not hold. */
  readonly added: number;
  /** Keys of the outbox's messages that the server holds: sent. */
  readonly sent: readonly string[];
}

export class ChatHistoryDbHelper {
  /**
   * Adds the messages of `history` whose key the store does not hold. A received one is unread
   * until its chat shows it, and is not reported delivered (the poll brings, and reports, the
   * ones the server has not delivered); no event is made of it, since it is history. The user's
   * (`signedIn`) own gets no receipt at all. A message without a key fails the merge with
   * `RecordFormatError`, and nothing of it is stored.
   */
  static async merge(history: readonly ChatsModel[], signedIn: string): Promise<HistoryMerge> {
    if (history.length === 0) return { added: 0, sent: [] };
    const result = await database.transaction(async (s) => {
      let added = 0;
      const sent: string[] = [];
      for (const m of history) {
        const args = receivedChatArgs(m);
        if (args === null) throw new RecordFormatError('ChatsModel: a message without "messageID" cannot be stored');
        const [outbox] = await s.query(`SELECT 1 AS x FROM ${OUTBOX_TABLE} WHERE messageID = ?`, [args.messageID]);
        if (outbox) {
          await s.execute(`DELETE FROM ${OUTBOX_TABLE} WHERE messageID = ?`, [args.messageID]);
          sent.push(args.messageID);
        }
        const [known] = await s.query(`SELECT 1 AS x FROM ${CHATS_TABLE} WHERE messageID = ? LIMIT 1`, [args.messageID]);
        if (known) continue;
        await addOrUpdateIn(s, args);
        added += 1;
        if (args.senderMobile !== signedIn) {
          await s.execute(`INSERT OR IGNORE INTO ${RECEIPT_TABLE} (messageID, delivered, seen) VALUES (?, 1, 0)`, [
            args.messageID,
          ]);
        }
      }
      return { added, sent };
    });
    if (result.added > 0 || result.sent.length > 0) chatsChanged();
    return result;
  }
}
