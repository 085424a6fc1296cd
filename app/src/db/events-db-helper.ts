/**
 * What is new for the customer (`tblEvent` in "chats.db"): the event list's entries, the new
 * stages of orders, and which events are new.
 */
import { AppEvent } from '../model/app-event';
import { chatsChanged, chatsDatabase as database, EVENT_TABLE, LEFT_INVOICE_TABLE } from './chats-db';
import type { SqliteSession } from './sqlite';

/** Keys a statement names at most. */
const KEYS_PER_STATEMENT = 500;

/** Within a transaction: stores an event unless one with its key is stored; gives whether it was. */
export async function addEventIn(s: SqliteSession, event: AppEvent): Promise<boolean> {
  const r = await s.execute(
    `INSERT OR IGNORE INTO ${EVENT_TABLE} (kind, eventKey, complexName, orderCode, detail, sender, dateTime,
       important, listed, done, notified) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    (() => {
      const r = event.toJson();
      return [
        r.kind,
        r.eventKey,
        r.complexName,
        r.orderCode,
        r.detail,
        r.sender,
        r.dateTime,
        r.important,
        r.listed,
        r.done,
        r.notified,
      ];
    })(),
  );
  return r.changes > 0;
}

/** Within a transaction: the events of these designer messages are done (their chat showed them). */
export async function messagesShownIn(s: SqliteSession, messageIDs: readonly string[]): Promise<void> {
  for (let i = 0; i < messageIDs.length; i += KEYS_PER_STATEMENT) {
    const keys = messageIDs.slice(i, i + KEYS_PER_STATEMENT).map((id) => AppEvent.messageKey(id));
    await s.execute(
      `UPDATE ${EVENT_TABLE} SET done = 1 WHERE done = 0 AND eventKey IN (${keys.map(() => '?').join(', ')})`,
      keys,
    );
  }
}

function readable(rows: readonly Record<string, unknown>[]): AppEvent[] {
  const out: AppEvent[] = [];
  for (const row of rows) {
    try {
      out.push(AppEvent.fromJson(row));
    } catch {
      // A damaged row is left out of the list.
    }
  }
  return out;
}

export class EventsDbHelper {
  /** Stores the events not stored yet (by key), in one transaction; gives those stored now. */
  static async add(events: readonly AppEvent[]): Promise<AppEvent[]> {
    if (events.length === 0) return [];
    const added = await database.transaction(async (s) => {
      const stored: AppEvent[] = [];
      for (const e of events) if (await addEventIn(s, e)) stored.push(e);
      return stored;
    });
    if (added.length > 0) chatsChanged();
    return added;
  }

  /** The events stored after the row `afterId`, oldest first. */
  static async since(afterId: number): Promise<AppEvent[]> {
    return readable(await database.query(`SELECT * FROM ${EVENT_TABLE} WHERE _id > ? ORDER BY _id`, [afterId]));
  }

  /** The event with this key, if one is stored. */
  static async byKey(eventKey: string): Promise<AppEvent | undefined> {
    return readable(await database.query(`SELECT * FROM ${EVENT_TABLE} WHERE eventKey = ?`, [eventKey]))[0];
  }

  /** The highest row number of the events (0 when there are none). */
  static async lastId(): Promise<number> {
    const [r] = await database.query(`SELECT MAX(_id) AS n FROM ${EVENT_TABLE}`);
    return Number(r?.n ?? 0);
  }

  /** The event list: newest first (by time, then by when it was stored), at most `limit`. */
  static async all(limit = 500): Promise<AppEvent[]> {
    return readable(await database.query(`SELECT * FROM ${EVENT_TABLE} ORDER BY dateTime DESC, _id DESC LIMIT ?`, [limit]));
  }

  /** How many events are new (neither listed nor done). */
  static async newCount(): Promise<number> {
    const [r] = await database.query(`SELECT COUNT(*) AS n FROM ${EVENT_TABLE} WHERE listed = 0 AND done = 0`);
    return Number(r?.n ?? 0);
  }

  /** The codes of the orders with a new stage whose detail has not been opened since. */
  static async newStageOrders(): Promise<string[]> {
    const rows = await database.query(`SELECT DISTINCT orderCode FROM ${EVENT_TABLE} WHERE done = 0 AND kind = 'stage'`);
    return rows.map((r) => String(r.orderCode));
  }

  /** The replies of the reception not yet shown on their complaint screen, by order code. */
  static async newRepliesByOrder(): Promise<Map<string, number>> {
    const rows = await database.query(
      `SELECT orderCode, COUNT(*) AS n FROM ${EVENT_TABLE} WHERE done = 0 AND kind = 'reply' GROUP BY orderCode`,
    );
    return new Map(rows.map((r) => [String(r.orderCode), Number(r.n)]));
  }

  /** The complaint screen of the order has shown its conversation: its replies are done. */
  static async repliesShown(orderCode: string): Promise<number> {
    const r = await database.execute(`UPDATE ${EVENT_TABLE} SET done = 1 WHERE done = 0 AND kind = 'reply' AND orderCode = ?`, [
      orderCode,
    ]);
    if (r.changes > 0) chatsChanged();
    return r.changes;
  }

  /** The event list has shown every event. */
  static async markListed(): Promise<void> {
    const r = await database.execute(`UPDATE ${EVENT_TABLE} SET listed = 1 WHERE listed = 0`);
    if (r.changes > 0) chatsChanged();
  }

  /** The order's detail was opened: its stage events are done. */
  static async orderOpened(orderCode: string): Promise<number> {
    const r = await database.execute(`UPDATE ${EVENT_TABLE} SET done = 1 WHERE done = 0 AND kind = 'stage' AND orderCode = ?`, [
      orderCode,
    ]);
    if (r.changes > 0) chatsChanged();
    return r.changes;
  }

  /** A banner or a system notification told of these events. */
  static async markNotified(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await database.transaction(async (s) => {
      for (let i = 0; i < ids.length; i += KEYS_PER_STATEMENT) {
        const part = ids.slice(i, i + KEYS_PER_STATEMENT);
        await s.execute(`UPDATE ${EVENT_TABLE} SET notified = 1 WHERE _id IN (${part.map(() => '?').join(', ')})`, part);
      }
    });
  }

  /** The invoices whose orders have all left are these (by complex and code), in place of those stored. */
  static async replaceLeftInvoices(invoices: readonly { complexName: string; factorCode: string }[]): Promise<void> {
    await database.transaction(async (s) => {
      await s.execute(`DELETE FROM ${LEFT_INVOICE_TABLE}`);
      for (const i of invoices) {
        await s.execute(`INSERT OR IGNORE INTO ${LEFT_INVOICE_TABLE} (complexName, factorCode) VALUES (?, ?)`, [
          i.complexName,
          i.factorCode,
        ]);
      }
    });
  }

  /** The invoices whose orders have all left, as "complex|code". */
  static async leftInvoices(): Promise<Set<string>> {
    const rows = await database.query(`SELECT complexName, factorCode FROM ${LEFT_INVOICE_TABLE}`);
    return new Set(rows.map((r) => `${String(r.complexName)}|${String(r.factorCode)}`));
  }
}
