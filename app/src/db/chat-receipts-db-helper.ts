/**
 * What became of each message received through a poll (`tblReceipt` in "chats.db"): whether the
 * server has been told that it was delivered, and whether its chat has shown it and the server
 * has been told so. Each report is sent once per change: these rows say which are still to go.
 */
import { chatsChanged, chatsDatabase as database, RECEIPT_TABLE, type ChatOrderKey } from './chats-db';
import { AppEvent } from '../model/app-event';
import { isImageMessage } from '../model/chats-model';
import { addEventIn, messagesShownIn } from './events-db-helper';
import type { SqliteSession } from './sqlite';
import { messageUtcText } from '../utility/message-time';

/** Reports go in lists of at most this many keys per statement. */
const KEYS_PER_STATEMENT = 500;

/** What a received message's event is made of. */
export interface ReceivedMessage {
  readonly messageID: string;
  readonly complexName: string;
  readonly factorCodeBranchNo: number;
  readonly factorCodeSerialNo: number;
  readonly factorCodeRowNo: number;
  readonly factorCodeTagNo: number;
  readonly messageBody: string;
  readonly dateTime: string | null | undefined;
  readonly designerName: string | null | undefined;
}

/**
 * Within a poll's transaction: the message came from the server (again, maybe), so its delivery is
 * to be reported. A received message seen here for the first time is unread, and an event of the
 * event list. The user's own message is none of these: no report ever names it.
 */
export async function receivedIn(s: SqliteSession, m: ReceivedMessage, own: boolean): Promise<void> {
  if (own) return;
  const [known] = await s.query(`SELECT seen FROM ${RECEIPT_TABLE} WHERE messageID = ?`, [m.messageID]);
  if (known) {
    await s.execute(`UPDATE ${RECEIPT_TABLE} SET delivered = 0 WHERE messageID = ?`, [m.messageID]);
    return;
  }
  await s.execute(`INSERT INTO ${RECEIPT_TABLE} (messageID, delivered, seen) VALUES (?, 0, 0)`, [m.messageID]);
  await addEventIn(
    s,
    new AppEvent({
      kind: 'message',
      eventKey: AppEvent.messageKey(m.messageID),
      complexName: m.complexName,
      orderCode: `${m.factorCodeBranchNo}-${m.factorCodeSerialNo}-${m.factorCodeRowNo}-${m.factorCodeTagNo}`,
      // a picture is named, not carried
      detail: isImageMessage(m.messageBody) ? '' : m.messageBody,
      sender: m.designerName ?? '',
      // its instant, in the form of the other events' times, so that the list sorts by instant
      dateTime: messageUtcText(m.dateTime ?? ''),
    }),
  );
}

/** A receipt whose message (by key) the user did not send. */
const NOT_OWN = 'NOT EXISTS (SELECT 1 FROM tblChat c WHERE c.messageID = r.messageID AND c.senderMobile = ?)';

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
  /**
   * How many received messages are unread, by order: the key is the order's branch, serial and
   * row number joined by "-" (its complex and tag number are not compared, as in its chat).
   */
  static async unreadByOrder(): Promise<Map<string, number>> {
    const rows = await database.query(
      `SELECT c.factorCodeBranchNo AS b, c.factorCodeSerialNo AS s, c.factorCodeRowNo AS r, COUNT(*) AS n
         FROM ${RECEIPT_TABLE} r CROSS JOIN tblChat c ON c.messageID = r.messageID
        WHERE r.seen = 0 GROUP BY c.factorCodeBranchNo, c.factorCodeSerialNo, c.factorCodeRowNo`,
    );
    const out = new Map<string, number>();
    for (const row of rows) {
      const key = `${Number(row.b)}-${Number(row.s)}-${Number(row.r)}`;
      out.set(key, (out.get(key) ?? 0) + Number(row.n));
    }
    return out;
  }

  /**
   * The messages whose delivery is still to be reported, in the order they came; never one the
   * user (`signedIn`) sent, which a store of an earlier version may hold a receipt of.
   */
  static toReportDelivered(signedIn: string): Promise<string[]> {
    return keys(`SELECT messageID FROM ${RECEIPT_TABLE} r WHERE delivered = 0 AND ${NOT_OWN} ORDER BY rowid`, [signedIn]);
  }

  /** The messages shown in their chat whose being seen is still to be reported, in the order they came (never the user's own). */
  static toReportSeen(signedIn: string): Promise<string[]> {
    return keys(`SELECT messageID FROM ${RECEIPT_TABLE} r WHERE seen = 1 AND ${NOT_OWN} ORDER BY rowid`, [signedIn]);
  }

  /**
   * Of these keys, those whose report (of delivery, or of being seen) is still to go, in the
   * order given: a list read a moment ago may name some that another report has taken since.
   */
  static async stillToReport(kind: 'delivered' | 'seen', messageIDs: readonly string[]): Promise<string[]> {
    const open = new Set<string>();
    const where = kind === 'delivered' ? 'delivered = 0' : 'seen = 1';
    for (let i = 0; i < messageIDs.length; i += KEYS_PER_STATEMENT) {
      const part = messageIDs.slice(i, i + KEYS_PER_STATEMENT);
      const found = await keys(
        `SELECT messageID FROM ${RECEIPT_TABLE} WHERE ${where} AND messageID IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const id of found) open.add(id);
    }
    return messageIDs.filter((id) => open.has(id));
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
  static async markOrderSeen(order: ChatOrderKey): Promise<string[]> {
    const seen = await ChatReceiptsDbHelper.markSeenIn(order);
    if (seen.length > 0) chatsChanged();
    return seen;
  }

  private static markSeenIn(order: ChatOrderKey): Promise<string[]> {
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
      // Their events are done: the chat has shown what they tell of.
      await messagesShownIn(s, ids);
      return ids;
    });
  }
}
