/**
 * Where an event leads when it is tapped (in the event list, on a banner, on a notification):
 * a designer's message to its chat, a reception's reply to its complaint screen, a new stage to the order's detail, a new version to the update
 * screen. The invoice and the order are the stored ones; when they are not stored the route is
 * given what the event knows of them.
 */
import { IEventRepository } from '../../data/repository/event-repository';
import { IFactorRepository } from '../../data/repository/factor-repository';
import { IOrderRepository } from '../../data/repository/order-repository';
import { locator } from '../../di/locator';
import type { AppEvent } from '../../model/app-event';
import { orderBelongsToInvoice } from '../../model/codes';
import { OrderModel } from '../../model/order-model';
import { SalesFactor } from '../../model/sales-factor';
import type { AppRouter } from '../../routes/app-router';
import { ChatRoute, OrderDetailRoute, ReportRoute, UpdateVersionRoute } from '../../routes/routes';
import { IGlobalRepository } from '../../data/repository/global-repository';
import { MyNotification } from '../../widgets/my-notification';
import { chatOrderKey } from '../chat/chat-text';

export const NO_TARGET_TITLE = 'خطا';
export const NO_VERSION_TEXT = 'اطلاعات نسخه جدید دریافت نشد، لطفا دوباره تلاش کنید';

/** The stored order of an event (by its code, else by branch, serial and row) and its invoice. */
export async function storedPlaceOf(e: AppEvent): Promise<{ order: OrderModel; invoice: SalesFactor }> {
  let orders: OrderModel[] = [];
  let invoices: SalesFactor[] = [];
  try {
    [orders, invoices] = await Promise.all([
      locator.get(IOrderRepository).storedOrders(),
      locator.get(IFactorRepository).storedInvoices(),
    ]);
  } catch {
    // Unreadable stores: the route gets what the event knows.
  }
  const key = chatOrderKey(e.orderCode);
  const sameOrder = (o: OrderModel) => {
    const k = chatOrderKey(o.factorCode);
    return !!k && !!key && k.branchNo === key.branchNo && k.serialNo === key.serialNo && k.rowNo === key.rowNo;
  };
  const order =
    orders.find((o) => o.factorCode === e.orderCode) ??
    orders.find(sameOrder) ??
    new OrderModel({ complexName: e.complexName, factorCode: e.orderCode });
  const invoice =
    invoices.find((i) => i.complexName === e.complexName && orderBelongsToInvoice(order, i)) ??
    invoices.find((i) => orderBelongsToInvoice(order, i)) ??
    new SalesFactor({
      complexName: e.complexName,
      factorCode: key ? `${key.branchNo}-${key.serialNo}` : '',
      factorCodeBranchNo: key ? String(key.branchNo) : '',
    });
  return { order, invoice };
}

/** Opens the event's screen. */
export async function openEventTarget(e: AppEvent, router: AppRouter): Promise<void> {
  if (e.kind === 'version') {
    const info = await Promise.resolve()
      .then(() => locator.get(IGlobalRepository).getLastPublishedAppInfo())
      .catch(() => undefined);
    if (!info) {
      MyNotification.error(null, NO_TARGET_TITLE, NO_VERSION_TEXT);
      return;
    }
    router.push(new UpdateVersionRoute({ lastPublishedAppInfo: info }));
    return;
  }
  const { order, invoice } = await storedPlaceOf(e);
  if (e.kind === 'message') router.push(new ChatRoute({ orderModel: order, salesFactor: invoice }));
  else if (e.kind === 'reply') router.push(new ReportRoute({ orderModel: order, salesFactor: invoice }));
  else router.push(new OrderDetailRoute({ orderModel: order, salesFactor: invoice }));
}

/** The event a notification names, found by its key. */
export async function eventOfKey(eventKey: string): Promise<AppEvent | undefined> {
  return locator
    .get(IEventRepository)
    .storedEvent(eventKey)
    .catch(() => undefined);
}
