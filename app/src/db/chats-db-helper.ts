import { ChatsModel, PICTURE_LEFT_OUT } from '../model/chats-model';
import { RecordFormatError } from '../model/record-format-error';
import { receivedIn } from './chat-receipts-db-helper';
import {
  CHAT_COLUMNS,
  CHATS_DB_NAME,
  CHATS_SPEC,
  CHATS_TABLE,
  chatsChanged,
  chatsDatabase as database,
  OUTBOX_TABLE,
  type ChatOrderKey,
} from './chats-db';
import { deleteDatabase, openDatabase, type SqliteDatabase, type SqliteSession } from './sqlite';

export {
  CHATS_CREATE_STATEMENT,
  CHATS_DB_NAME,
  CHATS_INDEX,
  CHATS_ORDER_INDEX,
  CHATS_TABLE,
  type ChatOrderKey,
} from './chats-db';

/** The rows of one order: its branch, serial and row number, as the columns hold them (decimal text). */
/** The columns of a message with a picture's body left out (as `isImageMessage` tells a picture). */
const LIGHT_COLUMNS = CHAT_COLUMNS.map((c) =>
  c === 'messageBody'
    ? `CASE WHEN instr(messageBody, '${PICTURE_LEFT_OUT}') > 0 THEN '${PICTURE_LEFT_OUT}' ELSE messageBody END AS messageBody`
    : c,
).join(', ');

const ORDER_ROWS = 'factorCodeBranchNo = ? AND factorCodeSerialNo = ? AND factorCodeRowNo = ?';

function orderArgs(k: ChatOrderKey): string[] {
  return [String(k.branchNo), String(k.serialNo), String(k.rowNo)];
}

/** The key and the status flags of one stored message ("" where the column is NULL). */
export interface ChatMark {
  readonly rowId: number;
  readonly messageID: string;
  readonly delivered: string;
  readonly seen: string;
}

/** A stored message with its row number. */
export interface StoredChat {
  readonly rowId: number;
  readonly message: ChatsModel;
}

/**
 * What a screen needs to know whether one order's messages changed, found in the order index
 * alone: how many there are and the highest row number; and how many status changes the store has
 * seen (`statusVersion`), with which `statusChangesSince` names the messages whose flags changed.
 */
export interface ChatOrderSummary {
  readonly count: number;
  readonly top: number;
  readonly statusVersion: number;
}

/** The keys of the messages whose status flags changed, oldest first; at most this many are kept. */
const STATUS_LOG_SIZE = 10_000;
const statusLog: string[] = [];
/** The number of the first change in the log. */
let statusLogStart = 0;

function noteStatusChanges(messageIDs: readonly string[]): void {
  statusLog.push(...messageIDs);
  const over = statusLog.length - STATUS_LOG_SIZE;
  if (over > 0) {
    statusLog.splice(0, over);
    statusLogStart += over;
  }
}

const MISSING_KEY = 'ChatsModel: a message or status report without "messageID" cannot be stored';

/** A message the user has just sent on the designer channel. */
export interface AddChatArgs {
  complexName: string;
  dateTime: string;
  factorCodeBranchNo: number;
  factorCodeRowNo: number;
  factorCodeSerialNo: number;
  factorCodeTagNo: number;
  messageBody: string;
  messageID: string;
  senderMobile: string;
}

/** A message received from the server, as it is stored. */
export interface AddOrUpdateChatArgs {
  complexName: string;
  dateTime: string | null | undefined;
  deliveredDateTime: string | null | undefined;
  designerName: string | null | undefined;
  factorCodeBranchNo: number;
  factorCodeRowNo: number;
  factorCodeSerialNo: number;
  factorCodeTagNo: number;
  messageBody: string;
  messageID: string;
  recipientMobile: string;
  senderMobile: string;
}

/** A status report: the two flags of every row with that key. */
export interface UpdateMessageStatusArgs {
  delivered: string | null | undefined;
  messageID: string;
  seen: string | null | undefined;
}

export async function addOrUpdateIn(s: SqliteSession, a: AddOrUpdateChatArgs): Promise<void> {
  // The twelve columns of a received message; the flags are never written here.
  const columns = {
    messageID: a.messageID,
    senderMobile: a.senderMobile,
    recipientMobile: a.recipientMobile,
    complexName: a.complexName,
    factorCodeBranchNo: a.factorCodeBranchNo,
    factorCodeSerialNo: a.factorCodeSerialNo,
    factorCodeRowNo: a.factorCodeRowNo,
    factorCodeTagNo: a.factorCodeTagNo,
    messageBody: a.messageBody,
    dateTime: a.dateTime,
    deliveredDateTime: a.deliveredDateTime,
    designerName: a.designerName,
  };
  // Update the first row with the key, insert when there is none: the row is looked up first, so
  // that a large body (a picture) goes to the engine once, not to an update that finds nothing
  // and then again to the insert.
  const [first] = await s.query(`SELECT _id FROM ${CHATS_TABLE} WHERE messageID = ? ORDER BY _id LIMIT 1`, [a.messageID]);
  if (first) await s.update(CHATS_TABLE, columns, '_id = ?', [Number(first._id)]);
  else await s.insert(CHATS_TABLE, columns);
}

function updateStatusIn(s: SqliteSession, a: UpdateMessageStatusArgs): Promise<number> {
  return s.update(CHATS_TABLE, { delivered: a.delivered, seen: a.seen }, 'messageID = ?', [a.messageID]);
}

/**
 * What a received message is stored as: unset texts become "", unset code parts 0, `dateTime` the
 * canonical text the message was read with; delivery time and sender name as received. A message
 * without a key cannot be stored and gives null.
 */
export function receivedChatArgs(m: ChatsModel): AddOrUpdateChatArgs | null {
  if (m.messageID === undefined) return null;
  return {
    complexName: m.complexName ?? '',
    dateTime: m.dateTime,
    deliveredDateTime: m.deliveredDateTime,
    designerName: m.designerName,
    factorCodeBranchNo: m.factorCodeBranchNo ?? 0,
    factorCodeRowNo: m.factorCodeRowNo ?? 0,
    factorCodeSerialNo: m.factorCodeSerialNo ?? 0,
    factorCodeTagNo: m.factorCodeTagNo ?? 0,
    messageBody: m.messageBody ?? '',
    messageID: m.messageID,
    recipientMobile: m.recipientMobile ?? '',
    senderMobile: m.senderMobile ?? '',
  };
}

/** Inserts the row of a message the user has just written (see `ChatsDbHelper.addChat`). */
export function addChatIn(s: SqliteSession, a: AddChatArgs): Promise<number> {
  return s.insert(CHATS_TABLE, {
    messageID: a.messageID,
    senderMobile: a.senderMobile,
    recipientMobile: '',
    complexName: a.complexName,
    factorCodeBranchNo: a.factorCodeBranchNo,
    factorCodeSerialNo: a.factorCodeSerialNo,
    factorCodeRowNo: a.factorCodeRowNo,
    factorCodeTagNo: a.factorCodeTagNo,
    messageBody: a.messageBody,
    dateTime: a.dateTime,
    deliveredDateTime: null,
    designerName: null,
    delivered: null,
    seen: null,
  });
}

/** The designer-channel messages in "chats.db": those the user sent and those the server delivered. */
export class ChatsDbHelper {
  /** Opens "chats.db" (creating it and its table on first use). */
  static db(): Promise<SqliteDatabase> {
    return openDatabase(CHATS_SPEC);
  }

  /** Every stored message, in the order of an unordered full-table query. */
  static async getAllChats(): Promise<ChatsModel[]> {
    const rows = await database.query('SELECT * FROM tblChat');
    return rows.map((row) => ChatsModel.fromJson(row));
  }

  /**
   * How many messages are stored, of every order, found without reading the table: rows are never
   * deleted one by one and their row numbers count up from 1 (AUTOINCREMENT, never reused), so the
   * highest row number is the count. (Counting the rows reads the whole table: about a second
   * for 50,000 messages in the web build.)
   */
  static async countChats(): Promise<number> {
    const rows = await database.query('SELECT MAX(_id) AS n FROM tblChat');
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * The stored messages of one order (branch, serial and row number; any complex, any tag number),
   * in the order they were stored, read through the order index.
   */
  static async getOrderChats(order: ChatOrderKey): Promise<ChatsModel[]> {
    const rows = await database.query(`SELECT * FROM tblChat WHERE ${ORDER_ROWS} ORDER BY _id`, orderArgs(order));
    return rows.map((row) => ChatsModel.fromJson(row));
  }

  /** The status flags of one order's messages, in the order they were stored: a cheap look for changes. */
  static async getOrderChatMarks(order: ChatOrderKey): Promise<ChatMark[]> {
    const rows = await database.query(
      `SELECT _id, messageID, delivered, seen FROM tblChat WHERE ${ORDER_ROWS} ORDER BY _id`,
      orderArgs(order),
    );
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    return rows.map((r) => ({
      rowId: Number(r._id),
      messageID: text(r.messageID),
      delivered: text(r.delivered),
      seen: text(r.seen),
    }));
  }

  /**
   * The messages of one order stored after the row `afterRowId`, with their row numbers, in order.
   * A picture's body is left out (`PICTURE_LEFT_OUT` in its place): a conversation of large
   * pictures is read without them, and each is read by `getPictureBody` when it is drawn.
   */
  static async getOrderChatsAfter(order: ChatOrderKey, afterRowId: number): Promise<StoredChat[]> {
    const rows = await database.query(`SELECT _id, ${LIGHT_COLUMNS} FROM tblChat WHERE ${ORDER_ROWS} AND _id > ? ORDER BY _id`, [
      ...orderArgs(order),
      afterRowId,
    ]);
    return rows.map((row) => ({ rowId: Number(row._id), message: ChatsModel.fromJson(row) }));
  }

  /** The body of the message stored in a row, or null when the row is gone. */
  static async getPictureBody(rowId: number): Promise<string | null> {
    const [row] = await database.query('SELECT messageBody FROM tblChat WHERE _id = ?', [rowId]);
    return typeof row?.messageBody === 'string' ? row.messageBody : null;
  }

  /** Whether one order's messages changed, without reading them (see `ChatOrderSummary`). */
  static async getOrderSummary(order: ChatOrderKey): Promise<ChatOrderSummary> {
    const statusVersion = ChatsDbHelper.statusVersion();
    const [r] = await database.query(
      `SELECT COUNT(*) AS count, MAX(_id) AS top FROM tblChat WHERE ${ORDER_ROWS}`,
      orderArgs(order),
    );
    return { count: Number(r?.count ?? 0), top: Number(r?.top ?? 0), statusVersion };
  }

  /** How many status changes this process has applied to the store (see `statusChangesSince`). */
  static statusVersion(): number {
    return statusLogStart + statusLog.length;
  }

  /**
   * The keys of the messages whose status flags changed after `version`, oldest first; null when
   * the changes since then are no longer all known (then every flag is to be read again).
   */
  static statusChangesSince(version: number): string[] | null {
    if (version < statusLogStart) return null;
    return statusLog.slice(version - statusLogStart);
  }

  /** The flags of the messages with these keys (through the key index). */
  static async getChatMarksByKeys(messageIDs: readonly string[]): Promise<ChatMark[]> {
    const out: ChatMark[] = [];
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    const keys = [...new Set(messageIDs)];
    for (let i = 0; i < keys.length; i += 500) {
      const part = keys.slice(i, i + 500);
      const rows = await database.query(
        `SELECT _id, messageID, delivered, seen FROM tblChat WHERE messageID IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const r of rows) {
        out.push({ rowId: Number(r._id), messageID: text(r.messageID), delivered: text(r.delivered), seen: text(r.seen) });
      }
    }
    return out;
  }

  /**
   * Stores a message the user has just sent: `recipientMobile` "", the delivery time, the sender
   * name and the flags NULL. Gives the new row's `_id`.
   */
  static addChat(a: AddChatArgs): Promise<number> {
    return database.run((s) => addChatIn(s, a));
  }

  /**
   * Stores a received message: the first row with its `messageID` is updated in place (keeping its
   * flags), otherwise a row is inserted with the flags NULL.
   */
  static addOrUpdateChat(a: AddOrUpdateChatArgs): Promise<void> {
    return database.run((s) => addOrUpdateIn(s, a));
  }

  /** `addOrUpdateChat` for each message of a poll, in order, in one transaction. */
  static addOrUpdateChats(list: readonly AddOrUpdateChatArgs[]): Promise<void> {
    return database.transaction(
      async (s) => {
        for (const a of list) await addOrUpdateIn(s, a);
      },
      { keepDoneOnError: true },
    );
  }

  /**
   * Stores the messages of a poll as received (see `receivedChatArgs`), in order, in one
   * transaction, and gives how many were stored. Each is to be reported as delivered (the user's
   * own, `own` being the signed-in number, as held); a message of the outbox among them (the user's
   * own, come back) has reached the server and leaves the outbox. A message without a key cannot be
   * stored: it fails the store with `RecordFormatError`; the messages before it stay stored, those after it
   * are left for the next poll.
   */
  static async addOrUpdateReceivedChats(messages: readonly ChatsModel[], own?: string): Promise<number> {
    try {
      return await ChatsDbHelper.storeReceived(messages, own);
    } finally {
      chatsChanged();
    }
  }

  private static storeReceived(messages: readonly ChatsModel[], own?: string): Promise<number> {
    return database.transaction(
      async (s) => {
        let stored = 0;
        for (const m of messages) {
          const args = receivedChatArgs(m);
          if (args === null) throw new RecordFormatError(MISSING_KEY);
          await addOrUpdateIn(s, args);
          // A message of the outbox that comes back has reached the server.
          await s.execute(`DELETE FROM ${OUTBOX_TABLE} WHERE messageID = ?`, [args.messageID]);
          // Each is to be reported as delivered, whichever order it is of; never the user's own.
          await receivedIn(s, args, own !== undefined && args.senderMobile === own);
          stored += 1;
        }
        return stored;
      },
      { keepDoneOnError: true },
    );
  }

  /** Sets both flags of every row with that key; nothing changes when no row has it. Gives the rows changed. */
  static async updateMessageStatus(a: UpdateMessageStatusArgs): Promise<number> {
    const changed = await database.run((s) => updateStatusIn(s, a));
    if (changed > 0) noteStatusChanges([a.messageID]);
    return changed;
  }

  /**
   * `updateMessageStatus` for each status report, in order, in one transaction; gives the keys of
   * the reports that found their message (the others are about messages not stored yet). A report
   * without a key fails with `RecordFormatError`; the reports before it stay
   * applied, those after it are left for the next poll.
   */
  static async updateMessageStatuses(reports: readonly ChatsModel[]): Promise<string[]> {
    const applied: string[] = [];
    try {
      await ChatsDbHelper.applyStatuses(reports, applied);
    } finally {
      // What was applied before a failure stays applied (and is told to the screens).
      noteStatusChanges(applied);
    }
    return applied;
  }

  private static applyStatuses(reports: readonly ChatsModel[], applied: string[]): Promise<void> {
    return database.transaction(
      async (s) => {
        for (const r of reports) {
          if (r.messageID === undefined) throw new RecordFormatError(MISSING_KEY);
          if ((await updateStatusIn(s, { messageID: r.messageID, delivered: r.delivered, seen: r.seen })) > 0) {
            applied.push(r.messageID);
          }
        }
      },
      { keepDoneOnError: true },
    );
  }

  /** Deletes "chats.db" (closing it first); the next operation starts an empty database. */
  static deleteDb(): Promise<void> {
    return deleteDatabase(CHATS_DB_NAME);
  }
}
