/** What the cards count: pure helpers over the event repository's counts. */
import type { EventCounts } from '../../data/repository/event-repository';
import { invoiceCodeParts } from '../../model/codes';
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { chatOrderKey } from '../chat/chat-text';

export const UNREAD_OF = 'پیام خوانده نشده';
/** What the count on the report button counts. */
export const REPLIES_OF = 'پاسخ خوانده نشده';
export const NEW_STAGE_TEXT = 'مرحله جدید';

/** The unread designer messages of an order (its branch, serial and row number; any tag number). */
export function unreadOfOrder(counts: EventCounts, order: OrderModel): number {
  const k = chatOrderKey(order.factorCode);
  return k ? (counts.unread.get(`${k.branchNo}-${k.serialNo}-${k.rowNo}`) ?? 0) : 0;
}

/** The reception's replies to the order's complaint not yet shown on its complaint screen. */
export function repliesOfOrder(counts: EventCounts, order: OrderModel): number {
  return order.factorCode ? (counts.replies.get(order.factorCode) ?? 0) : 0;
}

/** The unread messages of an order: the designer's and the reception's replies. */
export function unreadOnOrderCard(counts: EventCounts, order: OrderModel): number {
  return unreadOfOrder(counts, order) + repliesOfOrder(counts, order);
}

/** The unread messages of an invoice (the designer's, the reception's replies): the sum over its orders. */
export function unreadOfInvoice(counts: EventCounts, invoice: SalesFactor): number {
  let parts: { branchNo: number; serialNo: number };
  try {
    parts = invoiceCodeParts(invoice.factorCode);
  } catch {
    return 0;
  }
  const prefix = `${parts.branchNo}-${parts.serialNo}-`;
  let sum = 0;
  for (const [key, n] of counts.unread) if (key.startsWith(prefix)) sum += n;
  for (const [code, n] of counts.replies) if (code.startsWith(prefix)) sum += n;
  return sum;
}

/** Whether the order's stage changed since its detail was last opened. */
export function hasNewStage(counts: EventCounts, order: OrderModel): boolean {
  return order.factorCode !== undefined && counts.newStages.has(order.factorCode);
}
