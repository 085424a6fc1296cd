/** A long press on a code copies exactly that code, says so in a toast, and leaves the card's tap alone. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { OrderModel } from '../../../model/order-model';
import { SalesFactor } from '../../../model/sales-factor';
import { setClipboardHook } from '../../../platform/clipboard';
import { AllFactorsRoute, OrderDetailRoute, OrderRoute } from '../../../routes/routes';
import { renderApp } from '../../../testing/render-app';
import { netFactor } from '../../__tests__/home-test-kit';
import { netOrder } from '../../__tests__/order-test-kit';
import { COPY_ACTION } from '../copy-code';

const INVOICE = SalesFactor.fromJsonNet(netFactor(1, { factorCode: '0012-3410' }));
const ORDER = OrderModel.fromJsonNet(netOrder({ factorCode: '0012-3410-2-2', tappeCode: 'T-9102' }));

let copied: string[] = [];
let accept = true;
beforeEach(() => {
  copied = [];
  accept = true;
  setClipboardHook(async (text) => {
    if (accept) copied.push(text);
    return accept;
  });
});
afterEach(() => setClipboardHook(null));

async function longPress(testID: string): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'longPress');
  });
}

describe('copying a code', () => {
  it.each([
    [
      'the invoice code of an all-invoices card',
      () => new AllFactorsRoute({ saleFactors: [INVOICE] }),
      'factor-copy-0',
      '0012-3410',
    ],
    [
      "the invoice code of an order list's header",
      () => new OrderRoute({ saleFactor: INVOICE }),
      'order-invoice-copy',
      '0012-3410',
    ],
    [
      "the order code of an order's detail",
      () => new OrderDetailRoute({ salesFactor: INVOICE, orderModel: ORDER }),
      'order-info-copy-code',
      '0012-3410-2-2',
    ],
    [
      "the gang-run code of an order's detail",
      () => new OrderDetailRoute({ salesFactor: INVOICE, orderModel: ORDER }),
      'order-info-copy-tappe',
      'T-9102',
    ],
  ])('%s: exactly the code, and a toast', async (_what, route, testID, code) => {
    await renderApp({ initialRoute: route(), network: 'none' });
    await longPress(testID);
    expect(copied).toEqual([code]);
    expect(screen.getByText('کپی شد')).toBeTruthy();
  });

  it("a short tap on a card's code still opens the card; the long press opens nothing", async () => {
    const app = await renderApp({ initialRoute: new AllFactorsRoute({ saleFactors: [INVOICE] }), network: 'none' });
    await longPress('factor-copy-0');
    expect(app.router.currentName()).toBe('AllFactorsRoute');
    fireEvent.press(screen.getByTestId('factor-copy-0'));
    expect(app.router.currentName()).toBe('OrderRoute');
    expect(copied).toEqual(['0012-3410']);
  });

  it("offers the screen reader's copy action on the element that names the code", async () => {
    await renderApp({ initialRoute: new AllFactorsRoute({ saleFactors: [INVOICE] }), network: 'none' });
    const open = screen.getByTestId('factor-open-0');
    expect(open.props.accessibilityActions).toEqual([{ name: COPY_ACTION, label: 'کپی شماره فاکتور' }]);
    await act(async () => {
      fireEvent(open, 'accessibilityAction', { nativeEvent: { actionName: COPY_ACTION } });
    });
    expect(copied).toEqual(['0012-3410']);
  });

  it('says so when the platform refuses', async () => {
    accept = false;
    await renderApp({ initialRoute: new AllFactorsRoute({ saleFactors: [INVOICE] }), network: 'none' });
    await longPress('factor-copy-0');
    expect(screen.getByText('کپی نشد، لطفا دوباره امتحان کنید')).toBeTruthy();
  });
});
