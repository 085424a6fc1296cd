import fs from 'fs';
import { DatabaseOpenError, deleteDatabase, openDatabase, setSqliteDriver, SqliteDatabase, type SqliteSession } from '../sqlite';
import { testSqliteDriver } from '../testing/install-test-driver';

const layout = {
  name: 'port.db',
  createStatement: 'CREATE TABLE IF NOT EXISTS t(_id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NULL)',
};
const db = new SqliteDatabase(layout);
const fileOf = (name: string) => testSqliteDriver().pathOf(name);

afterEach(() => deleteDatabase(layout.name));

describe('opening', () => {
  it('creates the file with its table and user version 1 on first open, and not again', async () => {
    const opened = await openDatabase(layout);
    expect(fs.existsSync(fileOf('port.db'))).toBe(true);
    expect(await opened.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await opened.insert('t', { v: 'a' });
    // A second opening of the same file uses the same handle and runs no creation.
    const again = await openDatabase({ ...layout, createStatement: 'CREATE TABLE broken(' });
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'a' }]);
  });

  it('reports a stored file that is not a database, and leaves the file where it is', async () => {
    fs.writeFileSync(fileOf('port.db'), 'this is not an SQLite file, just some text that is long enough '.repeat(20));
    // The error comes from a plain query, since the file is opened only when the first operation
    // needs it.
    await expect(db.query('SELECT * FROM t')).rejects.toThrow(DatabaseOpenError);
    expect(fs.existsSync(fileOf('port.db'))).toBe(true);
    // The queue is not stuck: deleting it lets the next operation start afresh.
    await deleteDatabase('port.db');
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it.each([['../escape.db'], ['dir/x.db'], ['']])('refuses the file name %p', async (name) => {
    await expect(openDatabase({ ...layout, name })).rejects.toThrow('Not a database file name');
  });
});

describe('deleting', () => {
  it('is not an error for a file that does not exist', async () => {
    await expect(deleteDatabase('never-made.db')).resolves.toBeUndefined();
  });

  it('removes the file, and the next operation starts an empty database', async () => {
    await db.insert('t', { v: 'a' });
    await deleteDatabase('port.db');
    expect(fs.existsSync(fileOf('port.db'))).toBe(false);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });
});

describe('the queue of a file', () => {
  it('runs operations in the order asked, whatever their length', async () => {
    const log: string[] = [];
    const slow = db.run(async (s) => {
      await s.insert('t', { v: 'first' });
      // Gives way 20 times, so that the delete and the read asked for below could overtake this
      // operation if nothing held them back.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      log.push('slow');
    });
    const del = deleteDatabase('port.db').then(() => log.push('delete'));
    const read = db.query('SELECT v FROM t').then((rows) => {
      log.push('read');
      return rows;
    });
    await Promise.all([slow, del]);
    // The row 'first' was written, but the delete ran between the write and the read.
    expect(await read).toEqual([]);
    expect(log).toEqual(['slow', 'delete', 'read']);
  });

  it('goes on after a failed operation', async () => {
    await expect(db.query('SELECT * FROM missing_table')).rejects.toThrow();
    // The resolved value of an insert is the number of the new row.
    await expect(db.insert('t', { v: 'ok' })).resolves.toBe(1);
  });

  it('refuses a session used after its operation ended', async () => {
    let leaked: SqliteSession | undefined;
    await db.run(async (s) => {
      leaked = s;
    });
    // The check throws at once instead of rejecting, hence the wrapping function.
    expect(() => leaked!.query('SELECT 1')).toThrow('used after its operation ended');
  });
});

describe('transactions', () => {
  it('rolls everything back when the work fails', async () => {
    await expect(
      db.transaction(async (s) => {
        await s.insert('t', { v: 'a' });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.query('SELECT v FROM t')).toEqual([]);
  });

  // The failure still reaches the caller, but the transaction is committed and not rolled back, so
  // 'a', written before the failing query, stays.
  it('keeps what was written before the failure when asked to', async () => {
    await expect(
      db.transaction(
        async (s) => {
          await s.insert('t', { v: 'a' });
          await s.query('SELECT * FROM missing_table');
        },
        { keepDoneOnError: true },
      ),
    ).rejects.toThrow();
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'a' }]);
  });
});

describe('statements', () => {
  it('binds every value, so quotes in a value are only text', async () => {
    const hostile = "x'); DROP TABLE t; --";
    await db.insert('t', { v: hostile });
    expect(await db.query('SELECT v FROM t WHERE v = ?', [hostile])).toEqual([{ v: hostile }]);
    // Bound as a value, the text equals no stored v and 0 rows change; pasted into the SQL, its OR
    // would have made the condition true for every row.
    expect(await db.update('t', { v: 'y' }, 'v = ?', ["' OR '1'='1"])).toBe(0);
  });

  it('writes undefined as NULL and refuses values it cannot bind', async () => {
    await db.insert('t', { v: undefined });
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: null }]);
    // NaN is refused with an error and not stored as NULL, unlike undefined.
    await expect(db.insert('t', { v: Number.NaN })).rejects.toThrow(TypeError);
  });

  // Table names cannot be bound as parameters, so they are checked instead. Even a correctly
  // quoted name is refused.
  it.each([['t; DROP TABLE t'], ['"t"']])('refuses the identifier %p', async (table) => {
    await expect(db.insert(table, { v: 'a' })).rejects.toThrow('Not an SQL identifier');
  });
});

describe('a driver whose files are used one at a time', () => {
  // The driver is shared by the whole module, so the usual one must be put back for what follows.
  afterEach(() => setSqliteDriver(testSqliteDriver()));

  it('runs the operations of every file in one queue, in the order asked', async () => {
    setSqliteDriver({ ...testSqliteDriver(), oneFileAtATime: true });
    const other = new SqliteDatabase({ ...layout, name: 'other.db' });
    const log: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const first = db.transaction(async (s) => {
      await s.insert('t', { v: 'a' });
      log.push('port.db begins');
      await held;
      log.push('port.db ends');
    });
    const second = other.run(async (s) => {
      log.push('other.db');
      await s.insert('t', { v: 'b' });
    });
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
    expect(log).toEqual(['port.db begins']);
    release();
    await Promise.all([first, second]);
    expect(log).toEqual(['port.db begins', 'port.db ends', 'other.db']);
    await deleteDatabase('other.db');
  });
});
