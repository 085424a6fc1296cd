/**
 * What the order list and order detail tests share: invoices and orders in the server's form, the
 * order answers shaped through the server's fault hooks, and a start on either route.
 */
import { OrderModel } from '../../model/order-model';
import { SalesFactor } from '../../model/sales-factor';
import type { NetworkKind } from '../../platform/network';
import { OrderDetailRoute, OrderRoute } from '../../routes/routes';
import type { RenderedApp } from '../../testing/render-app';
import type { TestServer } from '../../testing/server';
import { b64, netFactor, startHome } from './home-test-kit';

export const TEST_COMPLEX = 'چاپخانه آزمون';

/** One order in the server's form, of invoice 7-101 unless told otherwise. */
export function netOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    complexName: TEST_COMPLEX,
    factorCode: '7-101-1-1',
    orderPosition_CustomerView: 'در انتظار چاپ',
    orderPositionDateTime_CustomerView: '2024-03-24T09:07:00',
    submitType: 'آنلاین',
    Fee: 1250000,
    noeChap: 'کامپیوتری',
    tappeCode: 'T-9101',
    model: 'کارت ویزیت',
    designerMobile: '09130000001',
    designerFullName: 'سارا محمدی',
    ...over,
  };
}

/** An invoice as the home screen hands it on (read from the server's form). */
export function invoice(over: Record<string, unknown> = {}): SalesFactor {
  return SalesFactor.fromJsonNet(netFactor(1, over));
}

/** An order as the order list hands it on. */
export function order(over: Record<string, unknown> = {}): OrderModel {
  return OrderModel.fromJsonNet(netOrder(over));
}

/** The next order answer of the server is this list (or this body). */
export function answerOrders(srv: TestServer, list: unknown[] | string): Promise<unknown> {
  const body = typeof list === 'string' ? list : b64(JSON.stringify(list));
  return srv.dev('/dev/faults', { endpoint: 'tappe/orderTags/', count: 1, body });
}

/** Starts the signed-in app on the order list of the invoice. */
export function startOrders(srv: TestServer, saleFactor: SalesFactor, network: NetworkKind = 'wifi'): Promise<RenderedApp> {
  return startHome(srv, network, new OrderRoute({ saleFactor }));
}

/** Starts the signed-in app on the detail of the order. */
export function startDetail(
  srv: TestServer,
  salesFactor: SalesFactor,
  orderModel: OrderModel,
  network: NetworkKind = 'wifi',
): Promise<RenderedApp> {
  return startHome(srv, network, new OrderDetailRoute({ salesFactor, orderModel }));
}
