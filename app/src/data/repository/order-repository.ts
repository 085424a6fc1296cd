/*
 * Asks a data source for an invoice's orders and gives them as a `Result`; nothing is kept between
 * calls, so each `getOrders` asks again.
 */
import { locator } from '../../di/locator';
import type { OrderModel } from '../../model/order-model';
import type { Result } from '../../utility/result';
import { OrderDataSource } from '../datasource/order-datasource';
import { resultOf } from '../remote';

export abstract class IOrderRepository {
  /** The orders of an invoice (possibly none), or the text to show. */
  abstract getOrders(complexName: string, factorCode: string): Promise<Result<OrderModel[]>>;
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
}
