/**
 * What the order list does, apart from drawing: the loading from the server or the order
 * database, the storing of every answer, and the loading again on a pull and whenever the list
 * comes back into view, and every 30 s while it is shown. Online, the stored orders of the invoice show while the server is asked,
 * and stay (with a band that says they may be old) when its answer fails or is slow. The screen
 * component draws from it and redraws when it says so.
 */
import type { OrderBloc } from '../../bloc/order/order-bloc';
import { GetOrderEvent } from '../../bloc/order/order-event';
import { OrderResponseState, type OrderState } from '../../bloc/order/order-state';
import { IEventRepository } from '../../data/repository/event-repository';
import { IOrderRepository } from '../../data/repository/order-repository';
import { locator } from '../../di/locator';
import { orderBelongsToInvoice } from '../../model/codes';
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { isOnline, networkService } from '../../platform/network';
import { Result } from '../../utility/result';
import { ListFreshness } from '../list-freshness';
import { ScreenState } from '../screen-state';
import { searchOrders } from '../find/invoice-search';
import { LiveCheck } from './live-check';

/** The stored orders of one invoice: same complex, and the order code's invoice key equal to the invoice code as it stands. */
export function ordersOfInvoice(stored: readonly OrderModel[], invoice: SalesFactor): OrderModel[] {
  return stored.filter((o) => orderBelongsToInvoice(o, invoice));
}

export class OrderScreenState extends ScreenState {
  /**
   * The orders on the screen while no answer is drawn: those stored for this invoice (offline, or
   * online until the answer), then the latest answer's.
   */
  orders: OrderModel[] = [];
  /** What is typed in the search field over the orders. */
  query = '';
  /** Whether the orders on the screen may be old. */
  readonly freshness = new ListFreshness(() => this.rebuild());

  /** An answer has decided what the orders are: the stored ones, read meanwhile, come too late. */
  private answered = false;
  private covered = false;
  /** Every 30 s while the list is shown, its orders are asked for again. */
  private readonly live = new LiveCheck(() => this.liveCheck());

  constructor(
    readonly saleFactor: SalesFactor,
    private readonly bloc: OrderBloc,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.fetchData();
    this.live.start();
  }

  dispose(): void {
    this.mounted = false;
    this.live.stop();
    this.freshness.dispose();
  }

  /**
   * The periodic check: the server once more, unless an answer is still awaited or the last one
   * failed (its band stays with its reason and "تلاش مجدد" until the customer asks again).
   */
  private liveCheck(): void {
    if (!this.mounted || this.freshness.waiting || this.freshness.stale) return;
    void this.fetchData();
  }

  /** The list is covered (the order detail) or in view again: coming back loads it again. */
  setFocused(focused: boolean): void {
    this.live.setFocused(focused);
    if (!focused) {
      this.covered = true;
      return;
    }
    if (!this.covered) return;
    this.covered = false;
    void this.fetchData();
  }

  /** Pull to refresh: the loading again. */
  refresh(): Promise<void> {
    return this.fetchData();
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
    if (online) {
      this.fetchDataFromServer();
      if (!this.answered && this.orders.length === 0) await this.showStoredWhileAsking();
    } else {
      await this.fetchDataFromLocalDb();
    }
  }

  fetchDataFromServer(): void {
    this.freshness.asked();
    this.live.touched();
    this.bloc.add(new GetOrderEvent(this.saleFactor.complexName ?? '', this.saleFactor.factorCode ?? ''));
  }

  async fetchDataFromLocalDb(): Promise<void> {
    const stored = await this.storedOrders();
    if (!this.mounted) return;
    this.orders = stored;
    this.rebuild();
  }

  /** The stored orders of the invoice, unless an answer came in while they were read. */
  private async showStoredWhileAsking(): Promise<void> {
    const stored = await this.storedOrders();
    if (!this.mounted || this.answered || this.orders.length > 0 || stored.length === 0) return;
    this.orders = stored;
    this.rebuild();
  }

  private async storedOrders(): Promise<OrderModel[]> {
    try {
      return ordersOfInvoice(await locator.get(IOrderRepository).storedOrders(), this.saleFactor);
    } catch {
      // An unreadable order database shows as no stored orders.
      return [];
    }
  }

  /** The search over the orders: by code, gang-run code, print type and stage. */
  setQuery(text: string): void {
    this.query = text;
    this.rebuild();
  }

  /** The orders of `list` that the search finds (all of them while nothing is typed). */
  visible<T extends OrderModel>(list: readonly T[]): readonly T[] {
    return searchOrders(list, this.query);
  }

  /** "تلاش مجدد" (the band's, or the one under an error when nothing is shown): the same request again. */
  retry(): void {
    this.fetchDataFromServer();
  }

  /** The band over orders that may be old; null when they are the latest answer or none are shown. */
  get staleBand(): { reason: string; waiting: boolean } | null {
    if (this.orders.length === 0 || !this.freshness.stale) return null;
    return { reason: this.freshness.reason, waiting: this.freshness.waiting };
  }

  /** Every received list is stored (updated in place by order code), without emptying the table. */
  onOrderState(state: OrderState): void {
    if (!(state instanceof OrderResponseState) || !this.mounted) return;
    const result = state.result;
    this.freshness.answered(Result.isOk(result) ? undefined : result.error);
    this.live.touched();
    if (!Result.isOk(result)) return;
    this.answered = true;
    this.orders = result.value;
    this.rebuild();
    // An order received at another stage than the stored one is an event.
    locator
      .get(IOrderRepository)
      .storeOrders(result.value)
      .then((changes) =>
        locator.isRegistered(IEventRepository) ? locator.get(IEventRepository).noteStageChanges(changes) : undefined,
      )
      .catch(() => undefined);
  }
}
