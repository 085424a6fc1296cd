/*
 * Fetches the orders of one invoice through the repository and publishes the outcome as a state.
 * Complex name and invoice code together pick the invoice, and both come from the event.
 */
import { Bloc } from '../bloc';
import { locator } from '../../di/locator';
import { IOrderRepository } from '../../data/repository/order-repository';
import { GetOrderEvent, type OrderEvent } from './order-event';
import { OrderInitState, OrderLoadingState, OrderResponseState, type OrderState } from './order-state';

/** The order controller of the order list: Loading, then Response, for every `GetOrderEvent`. */
export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  constructor(private readonly repository: IOrderRepository = locator.get(IOrderRepository)) {
    super(new OrderInitState());
    this.on(GetOrderEvent, async (event, emit) => {
      emit(new OrderLoadingState());
      // The Result is passed on as it is, so the listener tells an error from an empty list.
      emit(new OrderResponseState(await this.repository.getOrders(event.complexName, event.factorCode)));
    });
  }
}
