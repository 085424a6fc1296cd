/**
 * A "chats.db" written by an earlier version of the app (its one table, as created then) opens
 * with every message and row kept, and gains the tables added since.
 */
import Database from 'better-sqlite3';
import { ChatReceiptsDbHelper } from '../chat-receipts-db-helper';
import { ChatsDbHelper } from '../chats-db-helper';
import { CHATS_CREATE_STATEMENT } from '../chats-db';
import { OutboxDbHelper } from '../outbox-db-helper';
import { closeAllDatabases } from '../sqlite';
import { testSqliteDriver } from '../testing/install-test-driver';
import { ChatsModel } from '../../model/chats-model';
import { OutboxEntry } from '../../model/outbox-entry';

/** Rows as the earlier version wrote them: a sent message, a received one, one with its flags. */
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
  expect(await ChatReceiptsDbHelper.toReportDelivered()).toEqual([]);
  expect(await ChatReceiptsDbHelper.toReportSeen()).toEqual([]);
  expect(await ChatReceiptsDbHelper.markOrderSeen({ branchNo: 12, serialNo: 3410, rowNo: 2 })).toEqual([]);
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
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual(
      expect.arrayContaining([{ name: 'tblChat' }, { name: 'tblOutbox' }, { name: 'tblReceipt' }]),
    );
  } finally {
    db.close();
  }
});
