/**
 * Every file of every released version opens at the current version with its rows kept, each
 * step in one transaction; a file that only keeps what the server gives again is made anew when
 * it cannot be read, with the outbox kept.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import { CHATS_SPEC } from '../chats-db';
import { ChatsDbHelper } from '../chats-db-helper';
import { OrderDbHelper, ORDER_CREATE_STATEMENT } from '../order-db-helper';
import { onKeptRowsLost, type KeptRowsLost } from '../kept-rows-lost';
import { OutboxDbHelper } from '../outbox-db-helper';
import { PersonalInfoDbHelper, PERSONAL_INFO_CREATE_STATEMENT } from '../personal-info-db-helper';
import { SalesFactorDbHelper, SALES_FACTOR_CREATE_STATEMENT } from '../sales-factor-db-helper';
import { closeAllDatabases, DatabaseOpenError, deleteDatabase, SqliteDatabase, versionOf, type DatabaseLayout } from '../sqlite';
import { testSqliteDriver } from '../testing/install-test-driver';

const pathOf = (name: string) => testSqliteDriver().pathOf(name);

/** A file as a release of version 1 left it: its table, the first `extra` statements added since, a row. */
function writeVersion1(name: string, statements: readonly string[], row: string): void {
  const db = new Database(pathOf(name));
  for (const s of statements) db.exec(s);
  db.exec(row);
  db.pragma('user_version = 1');
  db.close();
}

const chatsSteps = CHATS_SPEC.upgrades![0];
/** Each release of "chats.db" made a few more of the tables of the first step: every prefix of it. */
const chatsReleases = chatsSteps
  .map((_, i) => [CHATS_SPEC.createStatement, ...chatsSteps.slice(0, i)])
  .concat([[CHATS_SPEC.createStatement, ...chatsSteps]]);

type Release = [
  file: string,
  release: string,
  statements: readonly string[],
  row: string,
  open: () => Promise<SqliteDatabase>,
  table: string,
];

const releases: Release[] = [
  [
    'pi.db',
    'the first',
    [PERSONAL_INFO_CREATE_STATEMENT],
    'INSERT INTO personalInfo (_id) VALUES (7)',
    PersonalInfoDbHelper.db,
    'personalInfo',
  ],
  [
    'sf.db',
    'the first',
    [SALES_FACTOR_CREATE_STATEMENT],
    "INSERT INTO salesFactor (_id, factorCode) VALUES (7, '1-2')",
    SalesFactorDbHelper.db,
    'salesFactor',
  ],
  [
    'sf.db',
    'with its index',
    [SALES_FACTOR_CREATE_STATEMENT, 'CREATE INDEX IF NOT EXISTS salesFactor_factorCode ON salesFactor(factorCode)'],
    "INSERT INTO salesFactor (_id, factorCode) VALUES (7, '1-2')",
    SalesFactorDbHelper.db,
    'salesFactor',
  ],
  [
    'order.db',
    'the first',
    [ORDER_CREATE_STATEMENT],
    "INSERT INTO tblOrder (_id, factorCode) VALUES (7, '1-2')",
    OrderDbHelper.db,
    'tblOrder',
  ],
  [
    'order.db',
    'with its index',
    [ORDER_CREATE_STATEMENT, 'CREATE INDEX IF NOT EXISTS tblOrder_factorCode ON tblOrder(factorCode)'],
    "INSERT INTO tblOrder (_id, factorCode) VALUES (7, '1-2')",
    OrderDbHelper.db,
    'tblOrder',
  ],
  ...chatsReleases.map((statements, i): Release => [
    'chats.db',
    `with ${i} of the tables and indexes added since`,
    statements,
    "INSERT INTO tblChat (_id, messageID) VALUES (7, 'm1')",
    ChatsDbHelper.db,
    'tblChat',
  ]),
];

beforeEach(async () => {
  await Promise.all(['pi.db', 'sf.db', 'order.db', 'chats.db', 'steps.db'].map((n) => deleteDatabase(n)));
  await closeAllDatabases();
});

describe.each(releases)('%s, %s release', (file, _release, statements, row, open, table) => {
  it('opens at the current version with its row kept, and again without a change', async () => {
    writeVersion1(file, statements, row);
    const db = await open();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: versionOf(db.layout) }]);
    expect(await db.query(`SELECT _id FROM ${table}`)).toEqual([{ _id: 7 }]);
    await closeAllDatabases();
    const again = await open();
    expect(await again.query(`SELECT _id FROM ${table}`)).toEqual([{ _id: 7 }]);
  });
});

describe('a later step', () => {
  // A column added to the outbox, a table that version 1 files do not all have.
  const later: DatabaseLayout = {
    ...CHATS_SPEC,
    upgrades: [...CHATS_SPEC.upgrades!, ['ALTER TABLE tblOutbox ADD COLUMN lifetime INTEGER NULL']],
  };

  it.each(chatsReleases.map((s, i) => [i, s] as const))(
    'reaches a file with %i of the first step, and every file of the version before',
    async (_i, statements) => {
      writeVersion1('chats.db', statements, "INSERT INTO tblChat (_id, messageID) VALUES (7, 'm1')");
      const db = new SqliteDatabase(later);
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: versionOf(CHATS_SPEC) + 1 }]);
      expect((await db.query('PRAGMA table_info(tblOutbox)')).map((c) => c.name)).toContain('lifetime');
      expect(await db.query('SELECT _id FROM tblChat')).toEqual([{ _id: 7 }]);
    },
  );

  it('reaches a file of the current version with its outbox kept', async () => {
    await OutboxDbHelper.all();
    const db = await ChatsDbHelper.db();
    await db.execute(
      "INSERT INTO tblOutbox (messageID, channel, senderMobile, complexName, factorCodeBranchNo, factorCodeSerialNo, factorCodeRowNo, factorCodeTagNo, messageBody, dateTime) VALUES ('o1', 'Atelier', '09121234567', 'c', 1, 2, 3, 4, 'b', '2024-01-01 00:00:00.000Z')",
    );
    await closeAllDatabases();
    const upgraded = new SqliteDatabase(later);
    expect(await upgraded.query('SELECT messageID, lifetime FROM tblOutbox')).toEqual([{ messageID: 'o1', lifetime: null }]);
  });
});

describe('each step in one transaction', () => {
  const base: DatabaseLayout = { name: 'steps.db', createStatement: 'CREATE TABLE t(_id INTEGER PRIMARY KEY, v TEXT)' };

  it('a step that fails leaves the file at the version before it, every row kept, and runs whole at the next opening', async () => {
    await new SqliteDatabase({ ...base, upgrades: [] }).execute("INSERT INTO t (v) VALUES ('a')");
    await closeAllDatabases();
    const failing = new SqliteDatabase({
      ...base,
      upgrades: [['ALTER TABLE t ADD COLUMN w TEXT', 'SELECT * FROM no_such_table']],
    });
    await expect(failing.query('SELECT 1')).rejects.toThrow(DatabaseOpenError);
    const file = new Database(pathOf('steps.db'), { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    expect(
      file
        .prepare('PRAGMA table_info(t)')
        .all()
        .map((c) => (c as { name: string }).name),
    ).toEqual(['_id', 'v']);
    file.close();
    const fixed = new SqliteDatabase({ ...base, upgrades: [['ALTER TABLE t ADD COLUMN w TEXT']] });
    expect(await fixed.query('SELECT v, w FROM t')).toEqual([{ v: 'a', w: null }]);
    expect(await fixed.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('a file of a later version opens as it is', async () => {
    await new SqliteDatabase({ ...base, upgrades: [['ALTER TABLE t ADD COLUMN w TEXT']] }).execute(
      "INSERT INTO t (v) VALUES ('a')",
    );
    await closeAllDatabases();
    expect(await new SqliteDatabase(base).query('SELECT v FROM t')).toEqual([{ v: 'a' }]);
  });
});

describe('a store that cannot be read', () => {
  const garbage = (name: string) => fs.writeFileSync(pathOf(name), 'not an SQLite file at all, only text '.repeat(40));

  it.each([
    ['pi.db', () => PersonalInfoDbHelper.getAllPersonalInfo()],
    ['sf.db', () => SalesFactorDbHelper.getAllSaleFactor()],
    ['order.db', () => OrderDbHelper.getAllOrder()],
    ['chats.db', () => ChatsDbHelper.getAllChats()],
  ])('%s, a cache of the server, is made anew, empty, and works on', async (file, read) => {
    garbage(file);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await read()).toEqual([]);
    } finally {
      warn.mockRestore();
    }
    await closeAllDatabases();
    expect(await read()).toEqual([]);
  });

  it('keeps the outbox of a chats.db whose step cannot run on it', async () => {
    // an earlier file whose event table lacks a column the step's index needs
    const db = new Database(pathOf('chats.db'));
    db.exec(CHATS_SPEC.createStatement);
    db.exec(chatsSteps.find((s) => s.includes('tblOutbox('))!);
    db.exec('CREATE TABLE tblEvent(_id INTEGER PRIMARY KEY, kind TEXT)');
    db.exec(
      "INSERT INTO tblOutbox (messageID, channel, senderMobile, complexName, factorCodeBranchNo, factorCodeSerialNo, factorCodeRowNo, factorCodeTagNo, messageBody, dateTime, state, attempts) VALUES ('o1', 'Atelier', '09121234567', 'c', 1, 2, 3, 4, 'b', '2024-01-01 00:00:00.000Z', 'failed', 2)",
    );
    db.pragma('user_version = 1');
    db.close();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect((await OutboxDbHelper.all()).map((e) => [e.messageID, e.state, e.attempts, e.message.messageBody])).toEqual([
        ['o1', 'failed', 2, 'b'],
      ]);
    } finally {
      warn.mockRestore();
    }
    const chats = await ChatsDbHelper.db();
    expect(await chats.query('PRAGMA user_version')).toEqual([{ user_version: versionOf(CHATS_SPEC) }]);
    expect((await chats.query('PRAGMA table_info(tblEvent)')).map((c) => c.name)).toContain('done');
  });

  describe('tells when the outbox could not be kept, and only then', () => {
    const told: KeptRowsLost[] = [];
    let stop: () => void = () => undefined;
    beforeAll(() => {
      stop = onKeptRowsLost((lost) => told.push(lost));
    });
    afterAll(() => stop());

    /** A chats.db of version 1 with `statements` run in it, whose next step cannot run. */
    const brokenChats = (statements: string[]) => {
      const db = new Database(pathOf('chats.db'));
      db.exec(CHATS_SPEC.createStatement);
      // an event table that lacks a column the step's index needs
      db.exec('CREATE TABLE tblEvent(_id INTEGER PRIMARY KEY, kind TEXT)');
      for (const sql of statements) db.exec(sql);
      db.pragma('user_version = 1');
      db.close();
    };
    const outbox = chatsSteps.find((s) => s.includes('tblOutbox('))!;
    const unsent =
      "INSERT INTO tblOutbox (messageID, channel, senderMobile, complexName, factorCodeBranchNo, factorCodeSerialNo, factorCodeRowNo, factorCodeTagNo, messageBody, dateTime) VALUES ('o1', 'Atelier', '09121234567', 'c', 1, 2, 3, 4, 'b', '2024-01-01 00:00:00.000Z')";

    it.each([
      ['a file that is no SQLite file at all (it cannot say what it held)', () => garbage('chats.db'), true, []],
      ['an outbox whose rows cannot be read', () => brokenChats(['CREATE VIEW tblOutbox AS SELECT * FROM tblGone']), true, []],
      ['an outbox whose rows were read and written back', () => brokenChats([outbox, unsent]), false, ['o1']],
      ['an empty outbox', () => brokenChats([outbox]), false, []],
      ['a file from before the outbox', () => brokenChats([]), false, []],
    ])('%s', async (_name, make, lost, kept) => {
      make();
      told.length = 0;
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        await ChatsDbHelper.getAllChats();
      } finally {
        warn.mockRestore();
      }
      expect(told).toEqual(lost ? [{ fileName: 'chats.db', tables: ['tblOutbox'] }] : []);
      // the new file works, and a kept outbox is there
      expect((await OutboxDbHelper.all()).map((e) => e.messageID)).toEqual(kept);
      await ChatsDbHelper.deleteDb();
    });
  });

  it('never rebuilds a file for a fault of the moment', async () => {
    await SalesFactorDbHelper.replaceAllSaleFactors([]);
    await closeAllDatabases();
    const spy = jest.spyOn(testSqliteDriver(), 'open').mockImplementationOnce(async () => {
      throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    });
    try {
      await expect(SalesFactorDbHelper.getAllSaleFactor()).rejects.toThrow(DatabaseOpenError);
    } finally {
      spy.mockRestore();
    }
    expect(fs.existsSync(pathOf('sf.db'))).toBe(true);
  });
});
