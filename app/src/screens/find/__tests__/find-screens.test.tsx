/** The search on the all-invoices screen and on an invoice's order list, over the stored rows. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OrderDbHelper } from '../../../db/order-db-helper';
import { OrderModel } from '../../../model/order-model';
import { SalesFactor } from '../../../model/sales-factor';
import { AllFactorsRoute, OrderRoute } from '../../../routes/routes';
import { renderApp } from '../../../testing/render-app';
import { netFactor } from '../../__tests__/home-test-kit';
import { netOrder } from '../../__tests__/order-test-kit';

const codesShown = () =>
  screen.queryAllByTestId(/^factor-code-\d+$/).map((t) => String(t.props.children).replace(' :شماره فاکتور', ''));

const INVOICES = [1, 2, 3].map((n) => SalesFactor.fromJsonNet(netFactor(n, { allOrdersExited: n === 3 ? 1 : 0 })));
const ORDERS = [
  OrderModel.fromJsonNet(netOrder({ factorCode: '7-101-1-1', tappeCode: 'T-9101' })),
  OrderModel.fromJsonNet(
    netOrder({ factorCode: '7-102-1-1', tappeCode: 'T-9201', noeChap: 'دستی', orderPosition_CustomerView: 'آماده تحویل' }),
  ),
  OrderModel.fromJsonNet(netOrder({ factorCode: '7-102-2-1', tappeCode: 'T-9202' })),
];

describe('the all-invoices search', () => {
  beforeEach(async () => {
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey(ORDERS);
  });

  it("finds an invoice by a stored order's code in Persian digits, says when nothing is found, and clears", async () => {
    await renderApp({ initialRoute: new AllFactorsRoute({ saleFactors: INVOICES }), network: 'none' });
    expect(codesShown()).toEqual(['7-101', '7-102', '7-103']);

    const field = screen.getByTestId('all-factors-search');
    // The stored orders are read as the screen starts.
    await waitFor(() => {
      fireEvent.changeText(field, '۷-۱۰۲-۲');
      expect(codesShown()).toEqual(['7-102']);
    });
    fireEvent.changeText(field, 'T-9101');
    expect(codesShown()).toEqual(['7-101']);

    fireEvent.changeText(field, 'Z-0000');
    expect(codesShown()).toEqual([]);
    expect(screen.getByText('فاکتوری با این جستجو پیدا نشد')).toBeTruthy();
    fireEvent.press(screen.getByTestId('all-factors-none-clear'));
    expect(codesShown()).toEqual(['7-101', '7-102', '7-103']);
    expect(screen.getByTestId('all-factors-search').props.value).toBe('');
  });

  it('combines the status and the date range from the filter panel, and says how many are set', async () => {
    await renderApp({ initialRoute: new AllFactorsRoute({ saleFactors: INVOICES }), network: 'none' });
    fireEvent.press(screen.getByTestId('all-factors-filters'));
    fireEvent.press(screen.getByTestId('filter-status-open'));
    expect(codesShown()).toEqual(['7-101', '7-102']);
    // The demo invoices were issued on 1403/1/5.
    fireEvent.changeText(screen.getByTestId('filter-from'), '1403/1/6');
    expect(codesShown()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('filter-from'), '1403/1/5');
    expect(codesShown()).toEqual(['7-101', '7-102']);
    fireEvent.changeText(screen.getByTestId('filter-to'), '1403/1/45');
    expect(screen.getByTestId('filter-to-error')).toBeTruthy();
    expect(codesShown()).toEqual(['7-101', '7-102']);
    expect(screen.getByText('فیلترها (2)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-status-left'));
    expect(codesShown()).toEqual(['7-103']);
  });
});

describe('the order list search', () => {
  it('narrows the orders by code, print type and stage, offline from the stored rows', async () => {
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey(ORDERS);
    await renderApp({ initialRoute: new OrderRoute({ saleFactor: INVOICES[1] }), network: 'none' });
    await screen.findByTestId('order-card-1');
    const field = screen.getByTestId('order-search');
    const cardCount = () => screen.queryAllByTestId(/^order-card-\d+$/).length;
    for (const [text, count] of [
      ['7-102-2-1', 1],
      ['دستی', 1],
      ['آماده تحویل', 1],
      ['کامپیوتری', 1],
      ['۷-۱۰۲', 2],
    ] as const) {
      act(() => fireEvent.changeText(field, text));
      expect([text, cardCount()]).toEqual([text, count]);
    }
    fireEvent.changeText(field, 'T-9101');
    expect(screen.getByText('سفارشی با این جستجو پیدا نشد')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-list-none-clear'));
    expect(cardCount()).toBe(2);
  });
});
