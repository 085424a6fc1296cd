/**
 * What the chat and report screen tests share: the demo customer's orders as the order detail
 * hands them over, and a signed-in start on a route against the reference server.
 */
import { act } from '@testing-library/react-native';
import { OrderModel } from '../../model/order-model';
import { SalesFactor } from '../../model/sales-factor';
import { PrivacyPolicyRoute, type AnyRoute } from '../../routes/routes';
import { renderApp, type RenderedApp } from '../../testing/render-app';
import type { TestServer } from '../../testing/server';
import { LOGIN_DATE } from './home-test-kit';

export const ARMAN = 'چاپخانه آرمان';
export const NEGAR = 'مجتمع چاپ نگار';

/** An invoice of the demo customer. */
export function invoice(complexName: string, factorCode: string): SalesFactor {
  return new SalesFactor({
    complexName,
    subsetName: 'شعبه مرکزی',
    factorCode,
    factorCodeBranchNo: factorCode.split('-')[0],
    logoBase64: '',
    totalCost: '1250000',
  });
}

/** An order of the demo customer, at a stage. */
export function order(complexName: string, factorCode: string, stage: string, noeChap = 'کامپیوتری'): OrderModel {
  return new OrderModel({
    complexName,
    factorCode,
    orderPositionCustomerView: stage,
    orderPositionDateTimeCustomerView: '2024-05-14T10:00:00',
    noeChap,
    tappeCode: 'T-9102',
    model: 'تراکت A5',
    fee: '1250000',
  });
}

/**
 * Signs the demo customer in and opens the app on a plain route with the given route pushed on
 * top, so that the screen can be left with the back action. (Tests stand in for the privacy
 * policy screen, which would load a text of its own.)
 */
export async function openOnTop(srv: TestServer, route: AnyRoute, settle: () => Promise<void>): Promise<RenderedApp> {
  await srv.dev('/dev/login', { number: srv.demoNumber, loginDate: LOGIN_DATE });
  const app = await renderApp({
    initialRoute: new PrivacyPolicyRoute(),
    baseUrl: srv.apiBase,
    network: 'wifi',
    box: { number: srv.demoNumber, isLogin: true, loginDate: LOGIN_DATE },
  });
  await settle();
  await act(async () => app.router.push(route));
  return app;
}
