/**
 * The search of the all-invoices screen over the stored rows: the invoices with the orders stored
 * for each, made once into an index of compared texts (see `foldForSearch`), then filtered on every
 * keystroke by the typed words, the complex, open or left, and a Jalali date range. Pure: it
 * reads nothing and keeps nothing.
 */
import { invoiceKeyOfOrder } from '../../model/codes';
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { foldForSearch } from '../../utility/search-fold';
import { EXIT_STAGE } from '../order/order-text';
import { jalaliDayOf, parseJalaliDay } from './jalali-day';

export type InvoiceStatus = 'all' | 'open' | 'left';

export interface InvoiceFilters {
  /** What is typed in the search field. */
  readonly text: string;
  /** The complex's name, or null for every complex. */
  readonly complex: string | null;
  readonly status: InvoiceStatus;
  /** The first and last day of the range as typed (Jalali); "" for no bound. */
  readonly from: string;
  readonly to: string;
}

export const NO_FILTERS: InvoiceFilters = { text: '', complex: null, status: 'all', from: '', to: '' };

/** Whether any filter narrows the list. */
export function isFiltering(f: InvoiceFilters): boolean {
  return foldForSearch(f.text) !== '' || f.complex !== null || f.status !== 'all' || f.from.trim() !== '' || f.to.trim() !== '';
}

export interface IndexedInvoice {
  readonly factor: SalesFactor;
  /** The invoice's and its orders' codes and names, in their compared form, one a line. */
  readonly haystack: string;
  /** The issue date's Jalali day (yyyymmdd), or null. */
  readonly day: number | null;
  /** Every order has left ("خروج"). */
  readonly left: boolean;
}

/** "complex|code": how an invoice is named among the invoices whose orders have all left. */
export const invoiceKey = (complexName: string | undefined, factorCode: string | undefined): string =>
  `${complexName ?? ''}|${factorCode ?? ''}`;

function ordersByInvoice(orders: readonly OrderModel[]): Map<string, OrderModel[]> {
  const by = new Map<string, OrderModel[]>();
  for (const o of orders) {
    let key: string;
    try {
      key = invoiceKey(o.complexName, invoiceKeyOfOrder(o.factorCode));
    } catch {
      continue; // An order whose code cannot be read belongs to no invoice.
    }
    const list = by.get(key);
    if (list) list.push(o);
    else by.set(key, [o]);
  }
  return by;
}

/**
 * Whether an invoice's orders have all left: the server's flag when the invoice carries it (a
 * fresh answer); otherwise the invoices the last answer flagged (`leftKeys`), or, failing that,
 * its stored orders, when there are some and every one is at "خروج".
 */
function hasLeft(f: SalesFactor, orders: readonly OrderModel[] | undefined, leftKeys: ReadonlySet<string>): boolean {
  if (f.allOrdersExited !== undefined) return f.allOrdersExited === 1;
  if (leftKeys.has(invoiceKey(f.complexName, f.factorCode))) return true;
  return !!orders && orders.length > 0 && orders.every((o) => o.orderPositionCustomerView === EXIT_STAGE);
}

/** The index of the invoices, in list order, with the stored orders of each. */
export function buildInvoiceIndex(
  factors: readonly SalesFactor[],
  orders: readonly OrderModel[],
  leftKeys: ReadonlySet<string> = new Set(),
): IndexedInvoice[] {
  const by = ordersByInvoice(orders);
  return factors.map((f) => {
    const own = by.get(invoiceKey(f.complexName, f.factorCode));
    const texts = [f.factorCode, `${f.complexName ?? ''} ${f.subsetName ?? ''}`];
    for (const o of own ?? []) texts.push(o.factorCode, o.tappeCode);
    return {
      factor: f,
      haystack: texts.map(foldForSearch).join('\n'),
      day: jalaliDayOf(f.issuedDateTime),
      left: hasLeft(f, own, leftKeys),
    };
  });
}

/** The complexes of the list, each once, in the order they first appear. */
export function complexesOf(factors: readonly SalesFactor[]): string[] {
  const seen = new Set<string>();
  for (const f of factors) if (f.complexName) seen.add(f.complexName);
  return [...seen];
}

/** A bound of the date range: its day, "none" when nothing is typed, "invalid" when the text is no date. */
export function rangeBound(typed: string): number | 'none' | 'invalid' {
  if (typed.trim() === '') return 'none';
  return parseJalaliDay(typed) ?? 'invalid';
}

/** The words of a search: each must be found (in any of the texts of the invoice). */
export function searchWords(text: string): string[] {
  const folded = foldForSearch(text);
  return folded === '' ? [] : folded.split(' ');
}

/**
 * The invoices that pass every filter, in list order. A bound that is no date narrows nothing
 * (the screen says so under its field); an invoice without an issue date is outside any range.
 */
export function searchInvoices(index: readonly IndexedInvoice[], f: InvoiceFilters): SalesFactor[] {
  const words = searchWords(f.text);
  const from = rangeBound(f.from);
  const to = rangeBound(f.to);
  const low = typeof from === 'number' ? from : null;
  const high = typeof to === 'number' ? to : null;
  const out: SalesFactor[] = [];
  for (const e of index) {
    if (f.complex !== null && e.factor.complexName !== f.complex) continue;
    if (f.status === 'open' && e.left) continue;
    if (f.status === 'left' && !e.left) continue;
    if (low !== null || high !== null) {
      if (e.day === null || (low !== null && e.day < low) || (high !== null && e.day > high)) continue;
    }
    if (words.length && !words.every((w) => e.haystack.includes(w))) continue;
    out.push(e.factor);
  }
  return out;
}

/** The orders whose code, gang-run code, print type or stage hold every typed word, in list order. */
export function searchOrders<T extends OrderModel>(orders: readonly T[], text: string): T[] {
  const words = searchWords(text);
  if (!words.length) return orders as T[];
  return orders.filter((o) => {
    const hay = [o.factorCode, o.tappeCode, o.noeChap, o.orderPositionCustomerView].map(foldForSearch).join('\n');
    return words.every((w) => hay.includes(w));
  });
}
