import fs from 'fs';
import { ChatsDbHelper } from '../chats-db-helper';
import { deleteAllDatabases } from '../delete-all-databases';
import { OrderDbHelper } from '../order-db-helper';
import { PersonalInfoDbHelper } from '../personal-info-db-helper';
import { SalesFactorDbHelper } from '../sales-factor-db-helper';
import { versionOf, type SqliteDatabase } from '../sqlite';
import { testSqliteDriver } from '../testing/install-test-driver';

const text = (names: string[]) => names.map((n) => [n, 'TEXT']);

/**
 * The db functions are listed without being called and later run without their helper as `this`,
 * so they must not depend on it.
 */
const tables: [file: string, open: () => Promise<SqliteDatabase>, table: string, columns: string[][]][] = [
  [
    'pi.db',
    PersonalInfoDbHelper.db,
    'personalInfo',
    [
      ['_id', 'INTEGER'],
      ...text([
        'userName',
        'avatarBase64',
        'fullName',
        'mobile',
        'email',
        'country',
        'state',
        'city',
        'birthDate',
        'bio',
        'sex',
        'usingAppVersion',
      ]),
      ['isCompleteProfile', 'BOOL'],
    ],
  ],
  [
    'sf.db',
    SalesFactorDbHelper.db,
    'salesFactor',
    [
      ['_id', 'INTEGER'],
      ...text([
        'complexName',
        'subsetName',
        'factorCode',
        'factorCodeBranchNo',
        'issuedDateTime',
        'totalCost',
        'discount',
        'payableCost',
        'totalPayed',
        'logoBase64',
        'countOfScore',
        'averageScore',
        'address',
        'phones',
      ]),
    ],
  ],
  [
    'order.db',
    OrderDbHelper.db,
    'tblOrder',
    [
      ['_id', 'INTEGER'],
      ...text([
        'complexName',
        'factorCode',
        'orderPositionCustomerView',
        'orderPositionDateTimeCustomerView',
        'submitType',
        'Fee',
        'noeChap',
        'tappeCode',
        'model',
        'designerMobile',
        'designerFullName',
      ]),
    ],
  ],
  [
    'chats.db',
    ChatsDbHelper.db,
    'tblChat',
    [
      ['_id', 'INTEGER'],
      ...text([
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
      ]),
    ],
  ],
];

describe.each(tables)('%s', (file, open, table, columns) => {
  it(`holds table ${table} with exactly its columns and types, at the file's version`, async () => {
    const db = await open();
    expect(fs.existsSync(testSqliteDriver().pathOf(file))).toBe(true);
    const info = await db.query(`PRAGMA table_info(${table})`);
    expect(info.map((c) => [c.name, c.type])).toEqual(columns);
    // Only _id is a key and nothing is NOT NULL.
    expect(info.filter((c) => c.pk).map((c) => c.name)).toEqual(['_id']);
    expect(info.some((c) => c.notnull)).toBe(false);
    const [{ sql }] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
    expect(sql).toMatch(new RegExp(`^CREATE TABLE ${table}\\(_id INTEGER PRIMARY KEY AUTOINCREMENT, `));
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: versionOf(db.layout) }]);
  });
});

describe('deleteAllDatabases', () => {
  it('deletes the four files, whether or not each exists', async () => {
    // This test opens three of the files itself and leaves out order.db.
    await PersonalInfoDbHelper.addPersonalInfo(undefined, '09120000000');
    await ChatsDbHelper.db();
    await SalesFactorDbHelper.db();
    await deleteAllDatabases();
    for (const [file] of tables) expect(fs.existsSync(testSqliteDriver().pathOf(file))).toBe(false);
    // Must come after the file checks, since this read creates pi.db again.
    expect(await PersonalInfoDbHelper.getAllPersonalInfo()).toEqual([]);
  });
});
