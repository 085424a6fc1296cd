import type { OrderModel } from '../../model/order-model';
import type { Result } from '../../utility/result';

/** The phases of the order controller. */
export abstract class OrderState {}

/** Nothing asked yet. */
export class OrderInitState extends OrderState {}

/** The order request is under way. */
export class OrderLoadingState extends OrderState {}

/** The order request ended: an error text for the user, or the orders (possibly none). */
export class OrderResponseState extends OrderState {
  constructor(readonly result: Result<OrderModel[]>) {
    super();
  }
}
