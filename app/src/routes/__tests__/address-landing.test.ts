/**
 * Where a page opened at an address lands after the splash's checks, and the address kept on the
 * top route: the sign-in screens only for a visitor, the customer's own records only from the
 * stores, the first screen for anything else; the address replaced (never pushed) as the top
 * changes, left alone on the splash and when it already names the top.
 */
import { OrderModel } from '../../model/order-model';
import { PersonalInfo } from '../../model/personal-info';
import { SalesFactor } from '../../model/sales-factor';
import { landingRoutes, type LandingStores } from '../address-landing';
import type { Place } from '../route-paths';
import { ChatRoute, ConfirmNumberRoute, HomeRoute, OrderRoute, type AnyRoute, type RouteName } from '../routes';
import { installWebAddress, pendingNumber } from '../web-address';

const COMPLEX = 'چاپخانه آرمان';
const invoice = new SalesFactor({ complexName: COMPLEX, factorCode: '12-3410' });
const otherComplex = new SalesFactor({ complexName: 'چاپ دیگر', factorCode: '12-3410' });
const order = new OrderModel({ complexName: COMPLEX, factorCode: '12-3410-2-2' });
const stray = new OrderModel({ complexName: COMPLEX, factorCode: '40-1-1-1' });

const stores = (over: Partial<LandingStores> = {}): LandingStores => ({
  invoices: async () => [otherComplex, invoice],
  order: async (code) => [order, stray].find((o) => o.factorCode === code),
  profiles: async () => [new PersonalInfo({ id: 3 })],
  ...over,
});
const failing: LandingStores = {
  invoices: () => Promise.reject(new Error('unreadable')),
  order: () => Promise.reject(new Error('unreadable')),
  profiles: () => Promise.reject(new Error('unreadable')),
};

const names = (routes: AnyRoute[]) => routes.map((r) => r.routeName);
const chat: Place = { name: 'ChatRoute', orderCode: '12-3410-2-2' };

describe('the landing after the splash', () => {
  const cases: [string, Place | null, boolean, string | null, LandingStores, RouteName[]][] = [
    ['no address, signed in', null, true, null, stores(), ['HomeRoute']],
    ['no address, visitor', null, false, null, stores(), ['LoginRoute']],
    ['a chat, visitor', chat, false, null, stores(), ['LoginRoute']],
    [
      'the code screen with the tab’s number',
      { name: 'ConfirmNumberRoute' },
      false,
      '09121234567',
      stores(),
      ['LoginRoute', 'ConfirmNumberRoute'],
    ],
    ['the code screen without a number', { name: 'ConfirmNumberRoute' }, false, null, stores(), ['LoginRoute']],
    [
      'the code screen with a stored text not a number',
      { name: 'ConfirmNumberRoute' },
      false,
      '0912<b>',
      stores(),
      ['LoginRoute'],
    ],
    ['privacy, visitor', { name: 'PrivacyPolicyRoute' }, false, null, stores(), ['LoginRoute', 'PrivacyPolicyRoute']],
    ['the login screen, signed in', { name: 'LoginRoute' }, true, null, stores(), ['HomeRoute']],
    ['the code screen, signed in', { name: 'ConfirmNumberRoute' }, true, '09121234567', stores(), ['HomeRoute']],
    ['the update screen', { name: 'UpdateVersionRoute' }, true, null, stores(), ['HomeRoute']],
    ['profile', { name: 'InformationRoute' }, true, null, stores(), ['HomeRoute', 'InformationRoute']],
    ['all invoices', { name: 'AllFactorsRoute' }, true, null, stores(), ['HomeRoute', 'AllFactorsRoute']],
    [
      'an invoice',
      { name: 'OrderRoute', complexName: COMPLEX, factorCode: '12-3410' },
      true,
      null,
      stores(),
      ['HomeRoute', 'OrderRoute'],
    ],
    [
      'an invoice not stored',
      { name: 'ReviewsRoute', complexName: COMPLEX, factorCode: '99-1' },
      true,
      null,
      stores(),
      ['HomeRoute'],
    ],
    [
      'an invoice of another complex',
      { name: 'OrderRoute', complexName: 'ناشناس', factorCode: '12-3410' },
      true,
      null,
      stores(),
      ['HomeRoute'],
    ],
    ['a chat', chat, true, null, stores(), ['HomeRoute', 'OrderRoute', 'OrderDetailRoute', 'ChatRoute']],
    [
      'a complaint',
      { name: 'ReportRoute', orderCode: '12-3410-2-2' },
      true,
      null,
      stores(),
      ['HomeRoute', 'OrderRoute', 'OrderDetailRoute', 'ReportRoute'],
    ],
    ['an order not stored', { name: 'ChatRoute', orderCode: '1-1-1-1' }, true, null, stores(), ['HomeRoute']],
    ['an order whose invoice is not stored', { name: 'ChatRoute', orderCode: '40-1-1-1' }, true, null, stores(), ['HomeRoute']],
    ['unreadable stores', chat, true, null, failing, ['HomeRoute']],
    ['unreadable profile', { name: 'InformationRoute' }, true, null, failing, ['HomeRoute', 'InformationRoute']],
  ];
  it.each(cases)('%s', async (_what, place, signedIn, number, s, expected) => {
    expect(names(await landingRoutes(place, signedIn, number, s))).toEqual(expected);
  });

  it('gives the chat the stored order and the invoice of its complex, and the code screen its number', async () => {
    const routes = await landingRoutes(chat, true, null, stores());
    const top = routes[3] as InstanceType<typeof ChatRoute>;
    expect(top.args.orderModel).toBe(order);
    expect(top.args.salesFactor).toBe(invoice);
    expect((routes[1] as InstanceType<typeof OrderRoute>).args.saleFactor).toBe(invoice);
    const [, code] = await landingRoutes({ name: 'ConfirmNumberRoute' }, false, '09121234567', stores());
    expect((code as InstanceType<typeof ConfirmNumberRoute>).args.number).toBe('09121234567');
  });
});

describe('the address of the top route', () => {
  function fixture(initial: string) {
    let top: { name: RouteName; args: unknown } | undefined = { name: 'SplashRoute', args: undefined };
    let listener: () => void = () => undefined;
    let onPop: () => void = () => undefined;
    const written: string[] = [];
    const kept = new Map<string, string>();
    const tab = {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
      removeItem: (k: string) => void kept.delete(k),
    };
    const url = new URL(initial, 'http://kavira.test');
    const win = {
      sessionStorage: tab,
      addEventListener: (_t: 'popstate', l: () => void) => void (onPop = l),
      removeEventListener: () => undefined,
      location: url,
      history: {
        state: { kaviraBack: true },
        replaceState: (state: unknown, _t: string, path: string) => {
          expect(state).toEqual({ kaviraBack: true });
          written.push(path);
          const next = new URL(path, url);
          url.pathname = next.pathname;
          url.search = next.search;
        },
      },
    };
    const stop = installWebAddress({ top: () => top, onChange: (l) => ((listener = l), () => undefined) }, win);
    const show = (route: AnyRoute) => {
      top = { name: route.routeName, args: route.args };
      listener();
    };
    /** The browser steps to an entry whose address was written before. */
    const stepTo = (stale: string) => {
      const next = new URL(stale, url);
      url.pathname = next.pathname;
      url.search = next.search;
      onPop();
    };
    return { written, show, stop, url, tab, stepTo };
  }

  it('is left as it came on the splash, then follows the top, written once per change', () => {
    const f = fixture('/orders/12-3410-2-2/chat');
    expect(f.written).toEqual([]);
    f.show(new ChatRoute({ orderModel: order, salesFactor: invoice }));
    expect(f.written).toEqual([]);
    f.show(new OrderRoute({ saleFactor: invoice }));
    f.show(new HomeRoute());
    expect(f.written).toEqual([`/invoices/12-3410?complex=${encodeURIComponent(COMPLEX)}`, '/']);
  });

  it('gives an entry the browser steps to the top’s address', () => {
    const f = fixture('/');
    f.show(new OrderRoute({ saleFactor: invoice }));
    f.show(new HomeRoute());
    // The back's guard entry is dropped after the change: the entry below still had the invoice's.
    f.stepTo(`/invoices/12-3410?complex=${encodeURIComponent(COMPLEX)}`);
    expect(f.url.pathname + f.url.search).toBe('/');
  });

  it('keeps a query home does not read (a notification’s event) and gives records without codes home’s address', () => {
    const f = fixture('/?event=k1');
    f.show(new HomeRoute());
    expect(f.written).toEqual([]);
    f.show(new ChatRoute({ orderModel: new OrderModel({}), salesFactor: invoice }));
    expect(f.written).toEqual([]);
    f.show(new OrderRoute({ saleFactor: invoice }));
    f.show(new ChatRoute({ orderModel: new OrderModel({}), salesFactor: invoice }));
    expect(f.written.at(-1)).toBe('/');
  });

  it('keeps the code screen’s number for this tab until the customer is past the sign-in', () => {
    const f = fixture('/login');
    f.show(new ConfirmNumberRoute({ number: '09121234567' }));
    expect(f.url.pathname).toBe('/login/code');
    expect(pendingNumber(f.tab)).toBe('09121234567');
    f.show(new HomeRoute());
    expect(pendingNumber(f.tab)).toBeNull();
  });
});
