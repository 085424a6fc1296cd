import { OrderDbHelper, type StageChange } from '../../db/order-db-helper';
import { locator } from '../../di/locator';
import type { OrderModel } from '../../model/order-model';
import type { Result } from '../../utility/result';
import { OrderDataSource } from '../datasource/order-datasource';
import { resultOf } from '../remote';

export abstract class IOrderRepository {
  /** The orders of an invoice (possibly none), or the text to show. */
  abstract getOrders(complexName: string, factorCode: string): Promise<Result<OrderModel[]>>;

  /** Every stored order of every invoice, in storage order. */
  abstract storedOrders(): Promise<OrderModel[]>;

  /** The stored order with this code (the first row that has it), or undefined. */
  abstract storedOrder(factorCode: string): Promise<OrderModel | undefined>;

  /**
   * Stores received orders (each updates the stored row of its code, or is added), in one
   * transaction, and gives those whose stage differs from the stored one.
   */
  abstract storeOrders(list: readonly OrderModel[]): Promise<StageChange[]>;

  /** Calls `listener` after every store of orders (also one that failed part-way); returns the way to stop. */
  abstract observeOrders(listener: () => void): () => void;
}

export class OrderRepository extends IOrderRepository {
  /**
   * The locator is asked only when no data source is passed.
   */
  constructor(readonly dataSource: OrderDataSource = locator.get(OrderDataSource)) {
    super();
  }

  getOrders(complexName: string, factorCode: string): Promise<Result<OrderModel[]>> {
    return resultOf(() => this.dataSource.getOrders(complexName, factorCode));
  }

  storedOrders(): Promise<OrderModel[]> {
    return OrderDbHelper.getAllOrder();
  }

  storedOrder(factorCode: string): Promise<OrderModel | undefined> {
    return OrderDbHelper.getOrder(factorCode);
  }

  storeOrders(list: readonly OrderModel[]): Promise<StageChange[]> {
    return OrderDbHelper.insertOrUpdateOrderByUniqueKey(list);
  }

  observeOrders(listener: () => void): () => void {
    return OrderDbHelper.onChange(listener);
  }
}
