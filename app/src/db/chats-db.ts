/**
 * The file "chats.db": the designer channel's messages (`tblChat`, as created by every version of
 * the app) and, beside them, the tables the app added later: the outbox of the messages the
 * customer wrote that have not yet reached the server (`tblOutbox`). Added tables are created at
 * every opening when missing, so a file written by an earlier version opens with every row kept.
 */
import { SqliteDatabase, type DatabaseSpec } from './sqlite';

export const CHATS_DB_NAME = 'chats.db';
export const CHATS_TABLE = 'tblChat';
export const OUTBOX_TABLE = 'tblOutbox';
export const RECEIPT_TABLE = 'tblReceipt';

export const CHATS_CREATE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS tblChat(' +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  [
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
  ]
    .map((c) => `${c} TEXT NULL`)
    .join(', ') +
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

/** The branch, serial and row number of an order, whatever its complex and tag number. */
export interface ChatOrderKey {
  readonly branchNo: number;
  readonly serialNo: number;
  readonly rowNo: number;
}

export const CHATS_SPEC: DatabaseSpec = {
  name: CHATS_DB_NAME,
  createStatement: CHATS_CREATE_STATEMENT,
  openStatements: [
    `CREATE INDEX IF NOT EXISTS ${CHATS_INDEX} ON tblChat(messageID)`,
    `CREATE INDEX IF NOT EXISTS ${CHATS_ORDER_INDEX} ON tblChat(factorCodeBranchNo, factorCodeSerialNo, factorCodeRowNo)`,
    OUTBOX_CREATE_STATEMENT,
    RECEIPT_CREATE_STATEMENT,
    // The few rows still to report or unread, each found without reading the others.
    `CREATE INDEX IF NOT EXISTS ${RECEIPT_TABLE}_delivered ON ${RECEIPT_TABLE}(delivered) WHERE delivered = 0`,
    `CREATE INDEX IF NOT EXISTS ${RECEIPT_TABLE}_unseen ON ${RECEIPT_TABLE}(seen) WHERE seen = 0`,
    `CREATE INDEX IF NOT EXISTS ${RECEIPT_TABLE}_seen ON ${RECEIPT_TABLE}(seen) WHERE seen = 1`,
  ],
};

/** The one handle on "chats.db" that every helper of the file goes through. */
export const chatsDatabase = new SqliteDatabase(CHATS_SPEC);
