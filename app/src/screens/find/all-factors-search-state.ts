/**
 * What the all-invoices screen's search decides: the filters as set, the stored orders and the
 * invoices flagged as all left (read from the device when the screen starts, and again after
 * every store of orders), the index over the invoice list the screen is given, and the list that
 * passes the filters. Everything runs on the stored rows, so it answers offline alike; the index
 * is made again only when the list or the stored orders change, never on a keystroke.
 */
import { IEventRepository } from '../../data/repository/event-repository';
import { IOrderRepository } from '../../data/repository/order-repository';
import { locator } from '../../di/locator';
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { ScreenState } from '../screen-state';
import {
  buildInvoiceIndex,
  complexesOf,
  isFiltering,
  NO_FILTERS,
  rangeBound,
  searchInvoices,
  type IndexedInvoice,
  type InvoiceFilters,
  type InvoiceStatus,
} from './invoice-search';

export class AllFactorsSearchState extends ScreenState {
  filters: InvoiceFilters = NO_FILTERS;
  /** The filter panel (complex, open or left, dates) is open. */
  panelOpen = false;

  private orders: readonly OrderModel[] = [];
  private leftKeys: ReadonlySet<string> = new Set();
  private stopWatching: (() => void) | null = null;
  private reads = 0;
  private shownFactors: readonly SalesFactor[] = [];
  private warming: ReturnType<typeof setTimeout> | null = null;

  private indexOf: {
    factors: readonly SalesFactor[];
    orders: readonly OrderModel[];
    left: ReadonlySet<string>;
    index: IndexedInvoice[];
  } | null = null;
  private resultOf: { index: IndexedInvoice[]; filters: InvoiceFilters; list: SalesFactor[] } | null = null;

  initState(): void {
    this.mounted = true;
    this.stopWatching = locator.get(IOrderRepository).observeOrders(() => void this.readStored());
    void this.readStored();
  }

  dispose(): void {
    this.mounted = false;
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.warming) clearTimeout(this.warming);
    this.warming = null;
  }

  /** The stored orders and left invoices; a store that cannot be read counts as empty. */
  async readStored(): Promise<void> {
    const read = ++this.reads;
    const [orders, left] = await Promise.all([
      locator
        .get(IOrderRepository)
        .storedOrders()
        .catch(() => [] as OrderModel[]),
      locator
        .get(IEventRepository)
        .leftInvoices()
        .catch(() => new Set<string>()),
    ]);
    if (!this.mounted || read !== this.reads) return;
    this.orders = orders;
    this.leftKeys = left;
    this.rebuild();
    this.warm();
  }

  /** The invoices of `factors` that pass the filters, in list order (the same list object while nothing changed). */
  results(factors: readonly SalesFactor[]): readonly SalesFactor[] {
    if (factors !== this.shownFactors) {
      this.shownFactors = factors;
      this.warm();
    }
    if (!isFiltering(this.filters)) return factors;
    const index = this.index(factors);
    if (this.resultOf && this.resultOf.index === index && this.resultOf.filters === this.filters) return this.resultOf.list;
    const list = searchInvoices(index, this.filters);
    this.resultOf = { index, filters: this.filters, list };
    return list;
  }

  /** The complexes to choose from. */
  complexes(factors: readonly SalesFactor[]): string[] {
    return complexesOf(factors);
  }

  get filtering(): boolean {
    return isFiltering(this.filters);
  }

  /** How many of the panel's filters are set (drawn on its button). */
  get panelFilterCount(): number {
    const f = this.filters;
    return (f.complex !== null ? 1 : 0) + (f.status !== 'all' ? 1 : 0) + (f.from.trim() || f.to.trim() ? 1 : 0);
  }

  /** The error under a date field whose text is no Jalali date, or null. */
  dateError(which: 'from' | 'to'): string | null {
    return rangeBound(this.filters[which]) === 'invalid' ? 'تاریخ را به شکل ۱۴۰۳/۰۱/۳۱ بنویسید' : null;
  }

  setText(text: string): void {
    this.set({ text });
  }
  setComplex(complex: string | null): void {
    this.set({ complex });
  }
  setStatus(status: InvoiceStatus): void {
    this.set({ status });
  }
  setFrom(from: string): void {
    this.set({ from });
  }
  setTo(to: string): void {
    this.set({ to });
  }
  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
    this.rebuild();
  }

  /** Every filter back to none, the search text too. */
  clear(): void {
    this.filters = NO_FILTERS;
    this.rebuild();
  }

  private set(change: Partial<InvoiceFilters>): void {
    this.filters = { ...this.filters, ...change };
    this.rebuild();
  }

  /**
   * Makes the index soon after the list or the stored rows change, outside any keystroke, so that
   * the first letter typed finds it ready.
   */
  private warm(): void {
    if (this.warming) return;
    this.warming = setTimeout(() => {
      this.warming = null;
      if (this.mounted) this.index(this.shownFactors);
    }, 0);
  }

  private index(factors: readonly SalesFactor[]): IndexedInvoice[] {
    const c = this.indexOf;
    if (c && c.factors === factors && c.orders === this.orders && c.left === this.leftKeys) return c.index;
    const index = buildInvoiceIndex(factors, this.orders, this.leftKeys);
    this.indexOf = { factors, orders: this.orders, left: this.leftKeys, index };
    return index;
  }
}
