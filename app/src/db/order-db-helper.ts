import { OrderModel } from '../model/order-model';
import { deleteDatabase, openDatabase, SqliteDatabase, type DatabaseLayout } from './sqlite';

export const ORDER_DB_NAME = 'order.db';
export const ORDER_TABLE = 'tblOrder';

export const ORDER_CREATE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS tblOrder(' +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  [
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
  ]
    .map((c) => `${c} TEXT NULL`)
    .join(', ') +
  ')';

/** Speeds up the unique-key lookup of a store; the table itself stays as created. */
export const ORDER_INDEX = 'tblOrder_factorCode';

const LAYOUT: DatabaseLayout = {
  name: ORDER_DB_NAME,
  createStatement: ORDER_CREATE_STATEMENT,
  rebuildWhenBroken: true,
  upgrades: [[`CREATE INDEX IF NOT EXISTS ${ORDER_INDEX} ON tblOrder(factorCode)`]],
};

/** The first row (lowest `_id`) with the order's code. */
const FIRST_BY_FACTOR_CODE = '_id = (SELECT _id FROM tblOrder WHERE factorCode = ? ORDER BY _id LIMIT 1)';

const database = new SqliteDatabase(LAYOUT);

/** An order received at another stage than the one stored. */
export interface StageChange {
  readonly order: OrderModel;
  /** The stage it had. */
  readonly from: string;
}

/** Who is told when stored orders change (the order detail, to show an order's latest stage). */
const changeListeners = new Set<() => void>();

/** The orders last received, in "order.db", so that the order list shows them without a network. */
export class OrderDbHelper {
  /** Opens "order.db" (creating it and its table on first use). */
  static db(): Promise<SqliteDatabase> {
    return openDatabase(LAYOUT);
  }

  /** Every stored order of every invoice, in storage order. */
  static async getAllOrder(): Promise<OrderModel[]> {
    const rows = await database.query('SELECT * FROM tblOrder');
    return rows.map((row) => OrderModel.fromJson(row));
  }

  /** The stored order with this code (the first row that has it), or undefined. */
  static async getOrder(factorCode: string): Promise<OrderModel | undefined> {
    const rows = await database.query('SELECT * FROM tblOrder WHERE factorCode = ? ORDER BY _id LIMIT 1', [factorCode]);
    return rows.length ? OrderModel.fromJson(rows[0]) : undefined;
  }

  /** Calls `listener` after every store of orders (also one that failed part-way); returns the way to stop. */
  static onChange(listener: () => void): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  }

  /**
   * Stores each order in list order, in one transaction: an order whose `factorCode` matches a
   * stored row updates the first such row in place; any other is inserted. Unset texts are stored
   * as "". When a record fails, those before it stay stored. Gives the stored orders whose stage
   * the new one differs from (an order stored for the first time has no change, nor one whose new
   * stage is blank).
   */
  static insertOrUpdateOrderByUniqueKey(list: readonly OrderModel[]): Promise<StageChange[]> {
    const stored = database.transaction(
      async (s) => {
        const changes: StageChange[] = [];
        for (const order of list) {
          const { _id: _ignored, ...columns } = order.toJson();
          const [before] = await s.query(
            `SELECT orderPositionCustomerView AS stage FROM tblOrder WHERE ${FIRST_BY_FACTOR_CODE}`,
            [order.factorCode],
          );
          // Update the first row with the code in one statement; insert when there is none.
          if ((await s.update(ORDER_TABLE, columns, FIRST_BY_FACTOR_CODE, [order.factorCode])) === 0) {
            await s.insert(ORDER_TABLE, columns);
          } else {
            const from = before?.stage === null || before?.stage === undefined ? '' : String(before.stage);
            const to = order.orderPositionCustomerView ?? '';
            // A stage the order has left for no stage at all is no new stage.
            if (to.trim() !== '' && from !== to) changes.push({ order, from });
          }
        }
        return changes;
      },
      { keepDoneOnError: true },
    );
    const tell = () => {
      for (const l of [...changeListeners]) l();
    };
    stored.then(tell, tell);
    return stored;
  }

  /** Deletes "order.db"; the next operation starts an empty database. */
  static deleteDb(): Promise<void> {
    return deleteDatabase(ORDER_DB_NAME);
  }
}
