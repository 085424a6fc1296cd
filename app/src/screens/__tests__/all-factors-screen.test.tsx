/** The all-invoices screen: every invoice it is given, as cards, in a virtualised list. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SalesFactor } from '../../model/sales-factor';
import { AllFactorsRoute } from '../../routes/routes';
import { renderApp, type RenderedApp } from '../../testing/render-app';
import { allCodeLine, amountChip, dateLine, netFactor, scoreLine } from './home-test-kit';

/**
 * The anchored pattern leaves out the IDs of parts inside a card, such as factor-logo-2. With no
 * match it gives an empty array and does not throw, which the empty-list test relies on.
 */
const cards = () => screen.queryAllByTestId(/^factor-card-\d+$/);

/**
 * Numbers the invoices from 1 and builds them through the network form of the model. The callback
 * gets that number, so a test can change a single invoice and leave the others at their defaults.
 */
function invoices(count: number, over: (n: number) => Record<string, unknown> = () => ({})): SalesFactor[] {
  return Array.from({ length: count }, (_, i) => SalesFactor.fromJsonNet(netFactor(i + 1, over(i + 1))));
}

/**
 * Without a network, the invoices on the screen have to come from the route's arguments.
 */
async function open(list: SalesFactor[]): Promise<RenderedApp> {
  return renderApp({ initialRoute: new AllFactorsRoute({ saleFactors: list }), network: 'none' });
}

/** The route arguments of the route on top. */
function topArgs(app: RenderedApp): unknown {
  // Read from the navigation state and not from the screen, so it shows what the press really
  // handed to the next route.
  const state = app.router.navigationRef.getRootState()!;
  return (state.routes[state.index].params as { args?: unknown } | undefined)?.args;
}

describe('AllFactorsScreen', () => {
  it('shows all seven invoices given, in order, with its own invoice number line', async () => {
    await open(invoices(7));
    expect(screen.getByText('فاکتور ها')).toBeTruthy();
    expect(cards()).toHaveLength(7);
    // Invoice n carries the code 7-(100 + n), so the lines must run from 7-101 to 7-107 in the
    // order given.
    expect(screen.getAllByText(/ :شماره فاکتور$/).map((t) => t.props.children)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => allCodeLine(`7-${100 + n}`)),
    );
  });

  it('draws each card as the home screen does: score, amount, Jalali date, dimming', async () => {
    // Only invoice 1 is changed: its average of 3.14 appears as 3 and 3.1 in the score line, and
    // having all its orders exited dims its card to 0.6. Invoice 2 keeps full opacity.
    await open(invoices(2, (n) => (n === 1 ? { allOrdersExited: 1, averageScore: 3.14, totalCost: 1250000 } : {})));
    expect(screen.getByText(scoreLine('3', '3.1'))).toBeTruthy();
    expect(screen.getByText(amountChip('1,250,000'))).toBeTruthy();
    expect(screen.getAllByText(dateLine('1403/1/5 - 09:07'))).toHaveLength(2);
    // A card without an opacity in its style counts as 1.
    expect(cards().map((c) => StyleSheet.flatten(c.props.style).opacity ?? 1)).toEqual([0.6, 1]);
  });

  it('dims nothing for invoices read back from the database, which carry no flags', async () => {
    // The flag is set on the network form, then lost on the way through toJson and fromJson, so a
    // stored invoice stays undimmed even if its orders had exited.
    const stored = invoices(3, () => ({ allOrdersExited: 1 })).map((f, i) => SalesFactor.fromJson({ ...f.toJson(), _id: i + 1 }));
    await open(stored);
    expect(cards().map((c) => StyleSheet.flatten(c.props.style).opacity ?? 1)).toEqual([1, 1, 1]);
  });

  it('shows no cards for an empty list', async () => {
    await open([]);
    expect(screen.getByText('فاکتور ها')).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('draws only a window of a long list', async () => {
    // Long enough that drawing everything would break the bound of 100 below, while the first
    // invoice, 7-101, must still be among those drawn.
    await open(invoices(2000));
    const drawn = cards().length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    expect(screen.getByText(allCodeLine('7-101'))).toBeTruthy();
  });

  it('opens the order list from a card and the reviews from the logo and the score line', async () => {
    const list = invoices(3);
    const app = await open(list);
    fireEvent.press(cards()[1]);
    expect(app.router.currentName()).toBe('OrderRoute');
    // Compared by identity: the route must carry the very object of the list. Card positions count
    // from 0, so cards()[1] belongs to list[1].
    expect((topArgs(app) as { saleFactor: SalesFactor }).saleFactor).toBe(list[1]);
    // Returns to the invoice list, so that the next press starts from it and topArgs reads the
    // route that press opened.
    act(() => app.router.back());

    fireEvent.press(screen.getByTestId('factor-logo-2'));
    expect(app.router.currentName()).toBe('ReviewsRoute');
    expect((topArgs(app) as { factor: SalesFactor }).factor).toBe(list[2]);
    act(() => app.router.back());

    fireEvent.press(screen.getByTestId('factor-score-0'));
    expect((topArgs(app) as { factor: SalesFactor }).factor).toBe(list[0]);
  });

  it('goes back with the title button', async () => {
    const app = await open(invoices(1));
    act(() => app.router.push(new AllFactorsRoute({ saleFactors: invoices(2) })));
    expect(app.router.stackNames()).toEqual(['AllFactorsRoute', 'AllFactorsRoute']);
    // The covered instance stays built because its table entry has keepAlive, so there are two
    // back buttons. The last one belongs to the screen on top.
    fireEvent.press(screen.getAllByTestId('my-screen-title-back').pop()!);
    expect(app.router.stackNames()).toEqual(['AllFactorsRoute']);
  });
});
