import { OutboxEntry, type ChatChannel } from '../model/outbox-entry';
import { addChatIn, type ChatOrderKey } from './chats-db-helper';
import { chatsDatabase as database, OUTBOX_TABLE } from './chats-db';

/**
 * The outbox in "chats.db": the messages the customer wrote that the server has not yet taken, in
 * the order they were written. A designer-channel message is stored in the chat table too, in the
 * same transaction, so that the chat shows it at once and keeps it once it has gone.
 */
export class OutboxDbHelper {
  /**
   * Stores a new message in the outbox (and, on the designer channel, in the chat table), in one
   * transaction. A message whose key is already in the outbox is not stored again.
   */
  static queue(entry: OutboxEntry): Promise<void> {
    return database.transaction(async (s) => {
      const [found] = await s.query(`SELECT 1 AS n FROM ${OUTBOX_TABLE} WHERE messageID = ?`, [entry.messageID]);
      if (found) return;
      await s.insert(OUTBOX_TABLE, { ...entry.toJson() });
      if (entry.channel !== 'Atelier') return;
      const m = entry.message;
      const [stored] = await s.query('SELECT 1 AS n FROM tblChat WHERE messageID = ?', [entry.messageID]);
      if (stored) return;
      await addChatIn(s, {
        complexName: m.complexName ?? '',
        dateTime: m.dateTime ?? '',
        factorCodeBranchNo: m.factorCodeBranchNo ?? 0,
        factorCodeRowNo: m.factorCodeRowNo ?? 0,
        factorCodeSerialNo: m.factorCodeSerialNo ?? 0,
        factorCodeTagNo: m.factorCodeTagNo ?? 0,
        messageBody: m.messageBody ?? '',
        messageID: entry.messageID,
        senderMobile: m.senderMobile ?? '',
      });
    });
  }

  /** Every message in the outbox, oldest first. A row that cannot be read is left out. */
  static async all(): Promise<OutboxEntry[]> {
    return readable(await database.query(`SELECT * FROM ${OUTBOX_TABLE} ORDER BY _id`));
  }

  /** The messages of one order (branch, serial and row number) on a channel, oldest first. */
  static async ofOrder(order: ChatOrderKey, channel: ChatChannel): Promise<OutboxEntry[]> {
    const rows = await database.query(
      `SELECT * FROM ${OUTBOX_TABLE}
        WHERE channel = ? AND factorCodeBranchNo = ? AND factorCodeSerialNo = ? AND factorCodeRowNo = ?
        ORDER BY _id`,
      [channel, order.branchNo, order.serialNo, order.rowNo],
    );
    return readable(rows);
  }

  /**
   * The message's last post failed with this text: `failed` when a later post may succeed,
   * `refused` when the server refused it. `attempts` counts every post over the message's life
   * and is never started again.
   */
  static async markFailed(messageID: string, error: string, state: 'failed' | 'refused' = 'failed'): Promise<void> {
    await database.execute(`UPDATE ${OUTBOX_TABLE} SET state = ?, attempts = attempts + 1, error = ? WHERE messageID = ?`, [
      state,
      error,
      messageID,
    ]);
  }

  /** The server lists these messages: they have reached it and leave the outbox. Gives how many left. */
  static async removeListed(messageIDs: readonly string[]): Promise<number> {
    if (messageIDs.length === 0) return 0;
    return database.transaction(async (s) => {
      let removed = 0;
      for (const id of messageIDs) removed += (await s.execute(`DELETE FROM ${OUTBOX_TABLE} WHERE messageID = ?`, [id])).changes;
      return removed;
    });
  }

  /** The server has taken the message: it leaves the outbox (the chat table keeps it). */
  static async remove(messageID: string): Promise<void> {
    await database.execute(`DELETE FROM ${OUTBOX_TABLE} WHERE messageID = ?`, [messageID]);
  }
}

function readable(rows: readonly Record<string, unknown>[]): OutboxEntry[] {
  const out: OutboxEntry[] = [];
  for (const row of rows) {
    try {
      out.push(OutboxEntry.fromJson(row));
    } catch {
      // A damaged row is skipped rather than holding back the messages after it.
    }
  }
  return out;
}
