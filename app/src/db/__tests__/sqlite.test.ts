import fs from 'fs';
import { deleteDatabase, openDatabase, SqliteDatabase } from '../sqlite';
import { testSqliteDriver } from '../testing/install-test-driver';

const spec = { name: 'port.db', createStatement: 'CREATE TABLE IF NOT EXISTS t(_id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NULL)' };

describe('the SQLite port', () => {
  afterEach(() => deleteDatabase(spec.name));

  it('creates the file with its table and user version 1 on first open', async () => {
    const db = await openDatabase(spec);
    expect(fs.existsSync(testSqliteDriver().pathOf('port.db'))).toBe(true);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });
});
