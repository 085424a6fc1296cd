/**
 * The strict messaging profile's second rows: a server built to the protocol that does not key its
 * messages stores a message sent again under the same key as one more row, and lists it again.
 * They live beside the messages, in a table of the same columns without the key's uniqueness,
 * made when the first repeat comes; a reset of the development console drops them.
 */
import type { Db } from '../db';

const TABLE = 'message_repeats';

function ensureTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} AS SELECT * FROM messages WHERE 0`);
}

function exists(db: Db): boolean {
  return db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(TABLE) !== undefined;
}

/** Stores the message under this key once more, as the row it was first stored as. */
export function storeRepeat(db: Db, messageID: string): void {
  ensureTable(db);
  db.prepare(`INSERT INTO ${TABLE} SELECT * FROM messages WHERE messageID = ?`).run(messageID);
}

/** How many rows hold this key: the message itself and its repeats. */
export function rowsOfKey(db: Db, messageID: string): number {
  const first = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE messageID = ?').get(messageID) as { n: number };
  if (!exists(db)) return first.n;
  const more = db.prepare(`SELECT COUNT(*) AS n FROM ${TABLE} WHERE messageID = ?`).get(messageID) as { n: number };
  return first.n + more.n;
}

/** The rows of a list with each repeat after its message, as a server of second rows lists them. */
export function withRepeats<T extends { messageID: string }>(db: Db, rows: readonly T[]): T[] {
  if (!exists(db) || rows.length === 0) return [...rows];
  const count = db.prepare(`SELECT COUNT(*) AS n FROM ${TABLE} WHERE messageID = ?`);
  const out: T[] = [];
  for (const r of rows) {
    out.push(r);
    const n = (count.get(r.messageID) as { n: number }).n;
    for (let i = 0; i < n; i++) out.push(r);
  }
  return out;
}

/** Drops every repeat (a reset of the development console). */
export function clearRepeats(db: Db): void {
  db.exec(`DROP TABLE IF EXISTS ${TABLE}`);
}
