/**
 * What became of each message received through a poll (`tblReceipt` in "chats.db"): whether the
 * server has been told that it was delivered, and whether its chat has shown it and the server
 * has been told so. Each report is sent once per change: these rows say which are still to go.
 */
import { chatsDatabase as database, RECEIPT_TABLE, type ChatOrderKey } from './chats-db';
import type { SqliteSession } from './sqlite';

/** Reports go in lists of at most this many keys per statement. */
const KEYS_PER_STATEMENT = 500;

/**
 * Within a poll's transaction: the message came from the server (again, maybe), so its delivery is
 * to be reported. A new received message is unread; the user's own is never unread.
 */
export async function receivedIn(s: SqliteSession, messageID: string, own: boolean): Promise<void> {
  await s.execute(
    `INSERT INTO ${RECEIPT_TABLE} (messageID, delivered, seen) VALUES (?, 0, ?)
       ON CONFLICT (messageID) DO UPDATE SET delivered = 0`,
    [messageID, own ? 2 : 0],
  );
}

async function keys(sql: string, params: readonly (string | number)[] = []): Promise<string[]> {
  const rows = await database.query(sql, params);
  return rows.map((r) => String(r.messageID));
}

async function setWhereKeys(column: 'delivered' | 'seen', value: number, only: string, messageIDs: readonly string[]) {
  if (messageIDs.length === 0) return;
  await database.transaction(async (s) => {
    for (let i = 0; i < messageIDs.length; i += KEYS_PER_STATEMENT) {
      const part = messageIDs.slice(i, i + KEYS_PER_STATEMENT);
      await s.execute(
        `UPDATE ${RECEIPT_TABLE} SET ${column} = ? WHERE ${only} AND messageID IN (${part.map(() => '?').join(', ')})`,
        [value, ...part],
      );
    }
  });
}

export class ChatReceiptsDbHelper {
  /** The messages whose delivery is still to be reported, in the order they came. */
  static toReportDelivered(): Promise<string[]> {
    return keys(`SELECT messageID FROM ${RECEIPT_TABLE} WHERE delivered = 0 ORDER BY rowid`);
  }

  /** The messages shown in their chat whose being seen is still to be reported, in the order they came. */
  static toReportSeen(): Promise<string[]> {
    return keys(`SELECT messageID FROM ${RECEIPT_TABLE} WHERE seen = 1 ORDER BY rowid`);
  }

  /** The server was told that these were delivered. */
  static deliveredReported(messageIDs: readonly string[]): Promise<void> {
    return setWhereKeys('delivered', 1, 'delivered = 0', messageIDs);
  }

  /** The server was told that these were seen. */
  static seenReported(messageIDs: readonly string[]): Promise<void> {
    return setWhereKeys('seen', 2, 'seen = 1', messageIDs);
  }

  /**
   * The chat of an order has shown its messages: the received ones not yet seen are seen now, and
   * their being seen is to be reported. Gives their keys, in the order they came.
   */
  static markOrderSeen(order: ChatOrderKey): Promise<string[]> {
    return database.transaction(async (s) => {
      // From the few unread receipts to their messages by key (CROSS JOIN keeps that order, "+"
      // keeps the order index out), never through every message of a long conversation.
      const rows = await s.query(
        `SELECT r.messageID FROM ${RECEIPT_TABLE} r CROSS JOIN tblChat c ON c.messageID = r.messageID
          WHERE r.seen = 0 AND +c.factorCodeBranchNo = ? AND +c.factorCodeSerialNo = ? AND +c.factorCodeRowNo = ?
          ORDER BY r.rowid`,
        [String(order.branchNo), String(order.serialNo), String(order.rowNo)],
      );
      const ids = [...new Set(rows.map((r) => String(r.messageID)))];
      for (let i = 0; i < ids.length; i += KEYS_PER_STATEMENT) {
        const part = ids.slice(i, i + KEYS_PER_STATEMENT);
        await s.execute(
          `UPDATE ${RECEIPT_TABLE} SET seen = 1 WHERE seen = 0 AND messageID IN (${part.map(() => '?').join(', ')})`,
          part,
        );
      }
      return ids;
    });
  }
}
