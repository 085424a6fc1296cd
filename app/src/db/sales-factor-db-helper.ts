import { SalesFactor, SALES_FACTOR_TEXT_KEYS } from '../model/sales-factor';
import { deleteDatabase, openDatabase, SqliteDatabase, type DatabaseLayout, type SqliteSession } from './sqlite';

export const SALES_FACTOR_DB_NAME = 'sf.db';
export const SALES_FACTOR_TABLE = 'salesFactor';

export const SALES_FACTOR_CREATE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS salesFactor(' +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  SALES_FACTOR_TEXT_KEYS.map((c) => `${c} TEXT NULL`).join(', ') +
  ')';

/** Speeds up the unique-key lookup of a store; the table itself stays as created. */
export const SALES_FACTOR_INDEX = 'salesFactor_factorCode';

const LAYOUT: DatabaseLayout = {
  name: SALES_FACTOR_DB_NAME,
  createStatement: SALES_FACTOR_CREATE_STATEMENT,
  rebuildWhenBroken: true,
  upgrades: [[`CREATE INDEX IF NOT EXISTS ${SALES_FACTOR_INDEX} ON salesFactor(factorCode)`]],
};

/** The first row (lowest `_id`) with the invoice's unique key. */
const FIRST_BY_UNIQUE_KEY =
  '_id = (SELECT _id FROM salesFactor WHERE complexName = ? AND subsetName = ? AND factorCode = ? ORDER BY _id LIMIT 1)';

const database = new SqliteDatabase(LAYOUT);

async function storeByUniqueKey(s: SqliteSession, list: readonly SalesFactor[]): Promise<void> {
  for (const factor of list) {
    const { _id: _ignored, ...columns } = factor.toJson();
    // Update the first row with the key in one statement; insert when there is none.
    const key = [factor.complexName, factor.subsetName, factor.factorCode];
    if ((await s.update(SALES_FACTOR_TABLE, columns, FIRST_BY_UNIQUE_KEY, key)) === 0) {
      await s.insert(SALES_FACTOR_TABLE, columns);
    }
  }
}

/** The invoices last received, in "sf.db", so that the home screen shows them without a network. */
export class SalesFactorDbHelper {
  /** Opens "sf.db" (creating it and its table on first use). */
  static db(): Promise<SqliteDatabase> {
    return openDatabase(LAYOUT);
  }

  /** Every stored invoice, in storage order. */
  static async getAllSaleFactor(): Promise<SalesFactor[]> {
    const rows = await database.query('SELECT * FROM salesFactor');
    return rows.map((row) => SalesFactor.fromJson(row));
  }

  /**
   * Stores each invoice in list order, in one transaction: an invoice whose (complexName,
   * subsetName, factorCode) matches a stored row updates the first such row in place (keeping its
   * `_id`); any other is inserted. An invoice with one of the three unset never matches (a
   * comparison with NULL is never true) and is inserted. When a record fails, those before it stay
   * stored.
   */
  static insertOrUpdateSaleFactorsByUniqueKey(list: readonly SalesFactor[]): Promise<void> {
    return database.transaction((s) => storeByUniqueKey(s, list), { keepDoneOnError: true });
  }

  /**
   * Puts the list in place of every stored invoice, in one transaction, as a store into a new file
   * would leave it (row numbers start again at 1): either the whole list is stored or, when
   * anything fails, the invoices stored before stay as they were.
   */
  static replaceAllSaleFactors(list: readonly SalesFactor[]): Promise<void> {
    return database.transaction(async (s) => {
      await s.execute(`DELETE FROM ${SALES_FACTOR_TABLE}`);
      await s.execute('DELETE FROM sqlite_sequence WHERE name = ?', [SALES_FACTOR_TABLE]);
      await storeByUniqueKey(s, list);
    });
  }

  /** Deletes "sf.db"; the next operation starts an empty database. */
  static deleteDb(): Promise<void> {
    return deleteDatabase(SALES_FACTOR_DB_NAME);
  }
}
