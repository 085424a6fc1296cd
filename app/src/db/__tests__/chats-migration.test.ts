/**
 * A "chats.db" written by an earlier version of the app opens with every message and row kept, and
 * gains the tables added since: the first version's one table, and the version that added the
 * outbox and the receipts but kept no events.
 */
import Database from 'better-sqlite3';
import { ChatReceiptsDbHelper } from '../chat-receipts-db-helper';
import { ChatsDbHelper } from '../chats-db-helper';
import { EventsDbHelper } from '../events-db-helper';
import { CHATS_CREATE_STATEMENT, CHATS_SPEC } from '../chats-db';
import { OutboxDbHelper } from '../outbox-db-helper';
import { closeAllDatabases, versionOf } from '../sqlite';
import { testSqliteDriver } from '../testing/install-test-driver';
import { ChatsModel } from '../../model/chats-model';
import { OutboxEntry } from '../../model/outbox-entry';

/** Rows as the earlier version wrote them: a sent message, a received one, one with its flags. */
const NUMBER = '09121234567';
const EARLIER_ROWS = [
  [
    'own-1',
    '09121234567',
    '',
    'چاپخانه آرمان',
    '12',
    '3410',
    '2',
    '2',
    'salam',
    '2024-03-20 20:45:00.000Z',
    null,
    null,
    null,
    null,
  ],
  [
    'in-1',
    '09130000001',
    '09121234567',
    'چاپخانه آرمان',
    '12',
    '3410',
    '2',
    '2',
    'reply',
    '2024-03-20 21:00:00.000Z',
    '2024-03-20 21:01:00.000Z',
    'سارا',
    null,
    null,
  ],
  [
    'own-2',
    '09121234567',
    '',
    'مجتمع چاپ نگار',
    '3',
    '1208',
    '1',
    '1',
    'data:image/png;base64,iVBORw0KGgo=',
    '2024-03-21 08:00:00.000Z',
    null,
    null,
    '1',
    '1',
  ],
];

function writeEarlierFile(): void {
  const db = new Database(testSqliteDriver().pathOf('chats.db'));
  db.exec(CHATS_CREATE_STATEMENT);
  db.exec('CREATE INDEX IF NOT EXISTS tblChat_messageID ON tblChat(messageID)');
  db.pragma('user_version = 1');
  const insert = db.prepare(
    `INSERT INTO tblChat (messageID, senderMobile, recipientMobile, complexName, factorCodeBranchNo, factorCodeSerialNo,
       factorCodeRowNo, factorCodeTagNo, messageBody, dateTime, deliveredDateTime, designerName, delivered, seen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of EARLIER_ROWS) insert.run(...row);
  db.close();
}

function rowsOfFile(): unknown[] {
  const db = new Database(testSqliteDriver().pathOf('chats.db'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM tblChat ORDER BY _id').all();
  } finally {
    db.close();
  }
}

beforeEach(async () => {
  await ChatsDbHelper.deleteDb();
  await closeAllDatabases();
});

it('opens a store written by the earlier version with every message and row kept, and adds the outbox and the receipts', async () => {
  writeEarlierFile();
  const before = rowsOfFile();
  expect((await ChatsDbHelper.getAllChats()).map((m) => [m.messageID, m.messageBody, m.delivered, m.seen])).toEqual([
    ['own-1', 'salam', '', ''],
    ['in-1', 'reply', '', ''],
    ['own-2', 'data:image/png;base64,iVBORw0KGgo=', '1', '1'],
  ]);
  expect(await OutboxDbHelper.all()).toEqual([]);
  // what the earlier version stored counts as reported and seen: nothing to report, nothing unread
  expect(await ChatReceiptsDbHelper.toReportDelivered(NUMBER)).toEqual([]);
  expect(await ChatReceiptsDbHelper.toReportSeen(NUMBER)).toEqual([]);
  expect(await ChatReceiptsDbHelper.markOrderSeen({ branchNo: 12, serialNo: 3410, rowNo: 2 })).toEqual([]);
  expect([...(await ChatReceiptsDbHelper.unreadByOrder())]).toEqual([]);
  expect(await EventsDbHelper.all()).toEqual([]);
  expect(await EventsDbHelper.newCount()).toBe(0);
  // the file works on: a new message goes to the outbox and the chat, the old rows stay as they were
  const message = new ChatsModel({
    messageID: 'new-1',
    senderMobile: '09121234567',
    complexName: 'چاپخانه آرمان',
    factorCodeBranchNo: 12,
    factorCodeSerialNo: 3410,
    factorCodeRowNo: 2,
    factorCodeTagNo: 2,
    messageBody: 'again',
    dateTime: '2024-03-22 08:00:00.000Z',
  });
  await OutboxDbHelper.queue(new OutboxEntry({ message, channel: 'Atelier' }));
  await closeAllDatabases();
  const after = rowsOfFile();
  expect(after.slice(0, before.length)).toEqual(before);
  expect(after).toHaveLength(before.length + 1);
  const db = new Database(testSqliteDriver().pathOf('chats.db'), { readonly: true });
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(versionOf(CHATS_SPEC));
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual(
      expect.arrayContaining([{ name: 'tblChat' }, { name: 'tblOutbox' }, { name: 'tblReceipt' }, { name: 'tblEvent' }]),
    );
  } finally {
    db.close();
  }
});

/** The tables as the version with the outbox and the receipts created them, and no events. */
const OUTBOX_VERSION_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS tblOutbox(_id INTEGER PRIMARY KEY AUTOINCREMENT, messageID TEXT NOT NULL UNIQUE, ' +
    'channel TEXT NOT NULL, senderMobile TEXT NOT NULL, complexName TEXT NOT NULL, factorCodeBranchNo INTEGER NOT NULL, ' +
    'factorCodeSerialNo INTEGER NOT NULL, factorCodeRowNo INTEGER NOT NULL, factorCodeTagNo INTEGER NOT NULL, ' +
    "messageBody TEXT NOT NULL, dateTime TEXT NOT NULL, state TEXT NOT NULL DEFAULT 'pending', " +
    'attempts INTEGER NOT NULL DEFAULT 0, error TEXT NULL)',
  'CREATE TABLE IF NOT EXISTS tblReceipt(messageID TEXT NOT NULL PRIMARY KEY, delivered INTEGER NOT NULL DEFAULT 0, ' +
    'seen INTEGER NOT NULL DEFAULT 0)',
  'CREATE INDEX IF NOT EXISTS tblChat_order ON tblChat(factorCodeBranchNo, factorCodeSerialNo, factorCodeRowNo)',
  'CREATE INDEX IF NOT EXISTS tblReceipt_delivered ON tblReceipt(delivered) WHERE delivered = 0',
  'CREATE INDEX IF NOT EXISTS tblReceipt_unseen ON tblReceipt(seen) WHERE seen = 0',
  'CREATE INDEX IF NOT EXISTS tblReceipt_seen ON tblReceipt(seen) WHERE seen = 1',
];

/**
 * The receipts of the rows above, and one more received message: the own messages (nothing to
 * report), the reply read and reported, a picture from the designer not yet read, a reply of
 * another order read but its being seen not yet reported.
 */
const OUTBOX_VERSION_RECEIPTS = [
  ['own-1', 1, 2],
  ['in-1', 1, 2],
  ['own-2', 1, 2],
  ['in-2', 1, 0],
  ['in-3', 0, 1],
];

function writeOutboxVersionFile(): void {
  writeEarlierFile();
  const db = new Database(testSqliteDriver().pathOf('chats.db'));
  for (const statement of OUTBOX_VERSION_STATEMENTS) db.exec(statement);
  const insert = db.prepare(
    `INSERT INTO tblChat (messageID, senderMobile, recipientMobile, complexName, factorCodeBranchNo, factorCodeSerialNo,
       factorCodeRowNo, factorCodeTagNo, messageBody, dateTime, deliveredDateTime, designerName, delivered, seen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run(
    ...[
      'in-2',
      '09130000001',
      '09121234567',
      'چاپخانه آرمان',
      '12',
      '3410',
      '2',
      '2',
      'data:image/jpeg;base64,/9j/4AAQ',
      '2024-03-22 09:00:00.000Z',
      '2024-03-22 09:01:00.000Z',
      'سارا',
      null,
      null,
    ],
  );
  insert.run(
    ...[
      'in-3',
      '09130000002',
      '09121234567',
      'مجتمع چاپ نگار',
      '3',
      '1208',
      '1',
      '1',
      'ready tomorrow',
      '2024-03-22 10:00:00.000Z',
      '2024-03-22 10:01:00.000Z',
      'رضا',
      null,
      null,
    ],
  );
  const receipt = db.prepare('INSERT INTO tblReceipt (messageID, delivered, seen) VALUES (?, ?, ?)');
  for (const row of OUTBOX_VERSION_RECEIPTS) receipt.run(...row);
  db.prepare(
    `INSERT INTO tblOutbox (messageID, channel, senderMobile, complexName, factorCodeBranchNo, factorCodeSerialNo,
       factorCodeRowNo, factorCodeTagNo, messageBody, dateTime, state, attempts, error)
     VALUES ('own-3', 'Atelier', '09121234567', 'چاپخانه آرمان', 12, 3410, 2, 2, 'still going', '2024-03-22 11:00:00.000Z',
       'failed', 3, 'timeout')`,
  ).run();
  db.close();
}

function tablesOfFile(): Record<string, unknown[]> {
  const db = new Database(testSqliteDriver().pathOf('chats.db'), { readonly: true });
  try {
    return {
      tblChat: db.prepare('SELECT * FROM tblChat ORDER BY _id').all(),
      tblOutbox: db.prepare('SELECT * FROM tblOutbox ORDER BY _id').all(),
      tblReceipt: db.prepare('SELECT * FROM tblReceipt ORDER BY rowid').all(),
    };
  } finally {
    db.close();
  }
}

it('opens a store of the version without events with every row kept, and lists its unread messages as new without telling of them again', async () => {
  writeOutboxVersionFile();
  const before = tablesOfFile();
  expect((await ChatsDbHelper.getAllChats()).map((m) => m.messageID)).toEqual(['own-1', 'in-1', 'own-2', 'in-2', 'in-3']);
  expect((await OutboxDbHelper.all()).map((e) => [e.message.messageID, e.state, e.attempts])).toEqual([['own-3', 'failed', 3]]);
  expect(await ChatReceiptsDbHelper.toReportDelivered(NUMBER)).toEqual(['in-3']);
  expect(await ChatReceiptsDbHelper.toReportSeen(NUMBER)).toEqual(['in-3']);
  // the one message not read stays unread, on its order, and is an event of the list
  expect([...(await ChatReceiptsDbHelper.unreadByOrder())]).toEqual([['12-3410-2', 1]]);
  const events = await EventsDbHelper.all();
  expect(events.map((e) => [e.kind, e.eventKey, e.orderCode, e.detail, e.sender, e.listed, e.done, e.notified])).toEqual([
    ['message', 'm:in-2', '12-3410-2-2', '', 'سارا', false, false, true],
  ]);
  expect(await EventsDbHelper.newCount()).toBe(1);
  await closeAllDatabases();
  expect(tablesOfFile()).toEqual(before);
  // opened again, nothing is added twice; read in its chat, nothing is new
  expect(await EventsDbHelper.all()).toHaveLength(1);
  expect(await ChatReceiptsDbHelper.markOrderSeen({ branchNo: 12, serialNo: 3410, rowNo: 2 })).toEqual(['in-2']);
  await closeAllDatabases();
  expect(await EventsDbHelper.newCount()).toBe(0);
  expect([...(await ChatReceiptsDbHelper.unreadByOrder())]).toEqual([]);
  expect(await EventsDbHelper.all()).toHaveLength(1);
});
