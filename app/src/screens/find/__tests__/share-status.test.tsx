/** Sharing an order's status from its detail's menu: the text, the share sheet, the clipboard where there is none. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { OrderModel } from '../../../model/order-model';
import { SalesFactor } from '../../../model/sales-factor';
import { setClipboardHook } from '../../../platform/clipboard';
import { setShareHook } from '../../../platform/share';
import { OrderDetailRoute } from '../../../routes/routes';
import { renderApp } from '../../../testing/render-app';
import { netFactor } from '../../__tests__/home-test-kit';
import { netOrder } from '../../__tests__/order-test-kit';
import { orderStatusText } from '../../order/status-text';

const LRI = '\u2066';
const PDI = '\u2069';
const INVOICE = SalesFactor.fromJsonNet(
  netFactor(1, { complexName: 'چاپخانه آرمان', subsetName: 'شعبه مرکزی', factorCode: '12-3410' }),
);
const ORDER = OrderModel.fromJsonNet(
  netOrder({
    factorCode: '12-3410-2-2',
    orderPosition_CustomerView: 'در حال طراحی',
    orderPositionDateTime_CustomerView: '2024-03-24T09:07:00',
  }),
);

describe('orderStatusText', () => {
  it('names the complex, the two codes whole left to right, the stage and its Jalali time', () => {
    expect(orderStatusText(INVOICE, ORDER)).toBe(
      [
        'وضعیت سفارش',
        'مجموعه: چاپخانه آرمان شعبه مرکزی',
        `شماره سفارش: ${LRI}12-3410-2-2${PDI}`,
        `شماره فاکتور: ${LRI}12-3410${PDI}`,
        'مرحله: در حال طراحی',
        `زمان: ${LRI}1403/1/5 - 09:07${PDI}`,
      ].join('\n'),
    );
  });

  it.each([
    ['no stage and no time', { orderPosition_CustomerView: '', orderPositionDateTime_CustomerView: '' }, ['مرحله', 'زمان']],
    ['a time that is no date-time', { orderPositionDateTime_CustomerView: 'دیروز' }, ['زمان']],
  ])('leaves out the lines without a value: %s', (_what, over, missing) => {
    const text = orderStatusText(INVOICE, OrderModel.fromJsonNet(netOrder({ factorCode: '12-3410-2-2', ...over })));
    for (const label of missing) expect(text).not.toContain(`${label}:`);
    expect(text).toContain('شماره سفارش:');
  });
});

describe("the order detail's menu", () => {
  let shared: string[] = [];
  let copied: string[] = [];
  let sheet = true;
  beforeEach(() => {
    shared = [];
    copied = [];
    sheet = true;
    setShareHook(async (t) => {
      if (sheet) shared.push(t);
      return sheet;
    });
    setClipboardHook(async (t) => {
      copied.push(t);
      return true;
    });
  });
  afterEach(() => {
    setShareHook(null);
    setClipboardHook(null);
  });

  async function choose(entry: string): Promise<void> {
    await renderApp({ initialRoute: new OrderDetailRoute({ salesFactor: INVOICE, orderModel: ORDER }), network: 'none' });
    fireEvent.press(screen.getByTestId('order-menu'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId(`order-menu-${entry}`));
    });
  }

  it('hands the status text to the share sheet', async () => {
    await choose('share');
    expect(shared).toEqual([orderStatusText(INVOICE, ORDER)]);
    expect(copied).toEqual([]);
  });

  it('puts it on the clipboard where there is no share sheet, and says so', async () => {
    sheet = false;
    await choose('share');
    expect(copied).toEqual([orderStatusText(INVOICE, ORDER)]);
    expect(screen.getByText('متن وضعیت سفارش برای فرستادن کپی شد')).toBeTruthy();
  });

  it('copies the order code', async () => {
    await choose('copy');
    expect(copied).toEqual(['12-3410-2-2']);
  });
});
