/**
 * What the order list does, apart from drawing: the loading from the server or the order
 * database, and the storing of every answer. The screen component draws from it and redraws when
 * it says so.
 */
import type { OrderBloc } from '../../bloc/order/order-bloc';
import { GetOrderEvent } from '../../bloc/order/order-event';
import { OrderResponseState, type OrderState } from '../../bloc/order/order-state';
import { IEventRepository } from '../../data/repository/event-repository';
import { OrderDbHelper } from '../../db/order-db-helper';
import { locator } from '../../di/locator';
import { orderBelongsToInvoice } from '../../model/codes';
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { isOnline, networkService } from '../../platform/network';
import { Result } from '../../utility/result';
import { ScreenState } from '../screen-state';

/** The stored orders of one invoice: same complex, and the order code's invoice key equal to the invoice code as it stands. */
export function ordersOfInvoice(stored: readonly OrderModel[], invoice: SalesFactor): OrderModel[] {
  return stored.filter((o) => orderBelongsToInvoice(o, invoice));
}

export class OrderScreenState extends ScreenState {
  /** The orders of this invoice read from the database (the offline path). */
  orders: OrderModel[] = [];

  constructor(
    readonly saleFactor: SalesFactor,
    private readonly bloc: OrderBloc,
  ) {
    super();
  }

  /** The loading runs once, at start; afterwards only the retry asks again. */
  initState(): void {
    this.mounted = true;
    void this.fetchData();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The server on Wi-Fi or mobile data, the order database otherwise (a failed check counts as none). */
  async fetchData(): Promise<void> {
    let online = false;
    try {
      online = isOnline(await networkService().check());
    } catch {
      online = false;
    }
    if (!this.mounted) return;
    if (online) this.fetchDataFromServer();
    else await this.fetchDataFromLocalDb();
  }

  fetchDataFromServer(): void {
    this.bloc.add(new GetOrderEvent(this.saleFactor.complexName ?? '', this.saleFactor.factorCode ?? ''));
  }

  async fetchDataFromLocalDb(): Promise<void> {
    let stored: OrderModel[] = [];
    try {
      stored = await OrderDbHelper.getAllOrder();
    } catch {
      // An unreadable order database shows as no stored orders.
    }
    if (!this.mounted) return;
    this.orders = ordersOfInvoice(stored, this.saleFactor);
    this.rebuild();
  }

  /** "تلاش مجدد": the same request again. */
  retry(): void {
    this.fetchDataFromServer();
  }

  /** Every received list is stored (updated in place by order code), without emptying the table. */
  onOrderState(state: OrderState): void {
    if (!(state instanceof OrderResponseState) || !Result.isOk(state.result)) return;
    // An order received at another stage than the stored one is an event.
    OrderDbHelper.insertOrUpdateOrderByUniqueKey(state.result.value)
      .then((changes) =>
        locator.isRegistered(IEventRepository) ? locator.get(IEventRepository).noteStageChanges(changes) : undefined,
      )
      .catch(() => undefined);
  }
}
