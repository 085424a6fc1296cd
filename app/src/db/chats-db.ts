/**
 * The file "chats.db": the designer channel's messages (`tblChat`, as created by every version of
 * the app) and, beside them, the tables the app added later: the outbox of the messages the
 * customer wrote that have not yet reached the server (`tblOutbox`), the receipts, the events.
 * The file carries its version; the steps of `upgrades` bring a file of an earlier version to
 * this one with every row kept (a change of a table is a new step at the end of the list).
 */
import { SqliteDatabase, type DatabaseLayout } from './sqlite';

export const CHATS_DB_NAME = 'chats.db';
export const CHATS_TABLE = 'tblChat';
export const OUTBOX_TABLE = 'tblOutbox';
export const RECEIPT_TABLE = 'tblReceipt';
export const EVENT_TABLE = 'tblEvent';
export const LEFT_INVOICE_TABLE = 'tblLeftInvoice';

/** The columns of `tblChat` after its row number, as every version created them. */
export const CHAT_COLUMNS: readonly string[] = [
  'messageID',
  'senderMobile',
  'recipientMobile',
  'complexName',
  'factorCodeBranchNo',
  'factorCodeSerialNo',
  'factorCodeRowNo',
  'factorCodeTagNo',
  'messageBody',
  'dateTime',
  'deliveredDateTime',
  'designerName',
  'delivered',
  'seen',
];

export const CHATS_CREATE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS tblChat(' +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  CHAT_COLUMNS.map((c) => `${c} TEXT NULL`).join(', ') +
  ')';

/** Speeds up the lookups by message key; the table itself stays as created. */
export const CHATS_INDEX = 'tblChat_messageID';

/** Speeds up the reads of one order's messages (branch, serial and row number). */
export const CHATS_ORDER_INDEX = 'tblChat_order';

/**
 * The messages the customer wrote, on either channel, until the server has taken them: stored
 * with their key before the first attempt, so that a retry sends the same message under the same
 * key. `state` is "pending" (to be sent) or "failed" (the last attempt failed); `attempts` counts
 * the attempts since the last retry asked for by the user, the chat's opening or the network's
 * return.
 */
export const OUTBOX_CREATE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS tblOutbox(' +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'messageID TEXT NOT NULL UNIQUE, ' +
  'channel TEXT NOT NULL, ' +
  'senderMobile TEXT NOT NULL, ' +
  'complexName TEXT NOT NULL, ' +
  'factorCodeBranchNo INTEGER NOT NULL, ' +
  'factorCodeSerialNo INTEGER NOT NULL, ' +
  'factorCodeRowNo INTEGER NOT NULL, ' +
  'factorCodeTagNo INTEGER NOT NULL, ' +
  'messageBody TEXT NOT NULL, ' +
  'dateTime TEXT NOT NULL, ' +
  "state TEXT NOT NULL DEFAULT 'pending', " +
  'attempts INTEGER NOT NULL DEFAULT 0, ' +
  'error TEXT NULL' +
  ')';

/**
 * What became of each message received through a poll: `delivered` 0 until the server was told
 * that it arrived (or, the user's own, that the device holds it), then 1; `seen` 0 until its chat
 * showed it (an unread message), 1 once it did and until the server was told, then 2. The user's
 * own messages start at 2: nothing is reported of them and they are never unread. A message
 * stored before this table existed has no row here: read, and reported as the earlier version did.
 */
export const RECEIPT_CREATE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS tblReceipt(' +
  'messageID TEXT NOT NULL PRIMARY KEY, ' +
  'delivered INTEGER NOT NULL DEFAULT 0, ' +
  'seen INTEGER NOT NULL DEFAULT 0' +
  ')';

/**
 * What is new for the customer, as the event list shows it: a designer's message, a change of an
 * order's stage, a new app version. `eventKey` makes each one once. `listed` becomes 1 when the
 * event list has shown it, `done` when its own screen has (the chat showed the message, the order's
 * detail was opened); an event neither listed nor done is new. `notified`: its banner or system
 * notification has been shown.
 */
export const EVENT_CREATE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS tblEvent(' +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'kind TEXT NOT NULL, ' +
  'eventKey TEXT NOT NULL UNIQUE, ' +
  "complexName TEXT NOT NULL DEFAULT '', " +
  "orderCode TEXT NOT NULL DEFAULT '', " +
  "detail TEXT NOT NULL DEFAULT '', " +
  "sender TEXT NOT NULL DEFAULT '', " +
  'dateTime TEXT NOT NULL, ' +
  'important INTEGER NOT NULL DEFAULT 0, ' +
  'listed INTEGER NOT NULL DEFAULT 0, ' +
  'done INTEGER NOT NULL DEFAULT 0, ' +
  'notified INTEGER NOT NULL DEFAULT 0' +
  ')';

/**
 * The invoices whose orders have all left, as the last invoice list said (the invoice store keeps
 * no flags): the background check, which reads the stored invoices, asks nothing about them.
 */
export const LEFT_INVOICE_CREATE_STATEMENT =
  `CREATE TABLE IF NOT EXISTS ${LEFT_INVOICE_TABLE}(` +
  'complexName TEXT NOT NULL, ' +
  'factorCode TEXT NOT NULL, ' +
  'PRIMARY KEY (complexName, factorCode)' +
  ')';

/**
 * Gives each unread designer message an event, as told before (a store written before events
 * were kept has unread messages without one). Costs a look at the unread receipts only.
 */
export const EVENTS_OF_UNREAD_STATEMENT =
  `INSERT OR IGNORE INTO ${EVENT_TABLE} (kind, eventKey, complexName, orderCode, detail, sender, dateTime, notified) ` +
  "SELECT 'message', 'm:' || c.messageID, IFNULL(c.complexName, ''), " +
  "IFNULL(c.factorCodeBranchNo, '') || '-' || IFNULL(c.factorCodeSerialNo, '') || '-' || " +
  "IFNULL(c.factorCodeRowNo, '') || '-' || IFNULL(c.factorCodeTagNo, ''), " +
  "CASE WHEN IFNULL(c.messageBody, '') LIKE '%data:image%' THEN '' ELSE IFNULL(c.messageBody, '') END, " +
  "IFNULL(c.designerName, ''), IFNULL(c.dateTime, ''), 1 " +
  `FROM ${RECEIPT_TABLE} r CROSS JOIN tblChat c ON c.messageID = r.messageID WHERE r.seen = 0 ` +
  `AND NOT EXISTS (SELECT 1 FROM ${EVENT_TABLE} e WHERE e.eventKey = 'm:' || c.messageID)`;

/** The branch, serial and row number of an order, whatever its complex and tag number. */
export interface ChatOrderKey {
  readonly branchNo: number;
  readonly serialNo: number;
  readonly rowNo: number;
}

export const CHATS_SPEC: DatabaseLayout = {
  name: CHATS_DB_NAME,
  createStatement: CHATS_CREATE_STATEMENT,
  // The messages and their marks come again from the server; the outbox is the device's alone.
  rebuildWhenBroken: true,
  keep: [OUTBOX_TABLE],
  upgrades: [
    // 1 -> 2: every file of version 1, whichever of the tables below an earlier release had made.
    [
      `CREATE INDEX IF NOT EXISTS ${CHATS_INDEX} ON tblChat(messageID)`,
      `CREATE INDEX IF NOT EXISTS ${CHATS_ORDER_INDEX} ON tblChat(factorCodeBranchNo, factorCodeSerialNo, factorCodeRowNo)`,
      OUTBOX_CREATE_STATEMENT,
      RECEIPT_CREATE_STATEMENT,
      // The few rows still to report or unread, each found without reading the others.
      `CREATE INDEX IF NOT EXISTS ${RECEIPT_TABLE}_delivered ON ${RECEIPT_TABLE}(delivered) WHERE delivered = 0`,
      `CREATE INDEX IF NOT EXISTS ${RECEIPT_TABLE}_unseen ON ${RECEIPT_TABLE}(seen) WHERE seen = 0`,
      `CREATE INDEX IF NOT EXISTS ${RECEIPT_TABLE}_seen ON ${RECEIPT_TABLE}(seen) WHERE seen = 1`,
      EVENT_CREATE_STATEMENT,
      `CREATE INDEX IF NOT EXISTS ${EVENT_TABLE}_open ON ${EVENT_TABLE}(orderCode) WHERE done = 0`,
      EVENTS_OF_UNREAD_STATEMENT,
      LEFT_INVOICE_CREATE_STATEMENT,
    ],
  ],
};

/** The one handle on "chats.db" that every helper of the file goes through. */
export const chatsDatabase = new SqliteDatabase(CHATS_SPEC);

const changeListeners = new Set<() => void>();

/** Calls the listener after each change of the messages a screen counts (a poll stored, a chat seen). */
export function onChatsChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

/** Tells the listeners that the messages changed. */
export function chatsChanged(): void {
  for (const l of [...changeListeners]) l();
}
