/**
 * The screens' web addresses: every route that has one goes to its address and back to the same
 * place; an address of a bad form, too long, badly encoded or naming no screen gives no place.
 */
import { OrderModel } from '../../model/order-model';
import { PersonalInfo } from '../../model/personal-info';
import { SalesFactor } from '../../model/sales-factor';
import { MAX_ADDRESS_LENGTH, pathOfRoute, placeOfPath, type Place } from '../route-paths';
import {
  AllFactorsRoute,
  ChatRoute,
  ConfirmNumberRoute,
  ContactUsRoute,
  HomeRoute,
  InformationRoute,
  LoginRoute,
  NotificationRoute,
  OrderDetailRoute,
  OrderRoute,
  PrivacyPolicyRoute,
  ReportRoute,
  ReviewsRoute,
  SplashRoute,
  UpdateVersionRoute,
  type AnyRoute,
} from '../routes';
import { LastPublishedAppInfo } from '../../model/last-published-app-info';

const COMPLEX = 'چاپخانه آرمان';
const invoice = new SalesFactor({ complexName: COMPLEX, factorCode: '12-3410' });
const order = new OrderModel({ complexName: COMPLEX, factorCode: '12-3410-2-2' });
const q = `?complex=${encodeURIComponent(COMPLEX)}`;

describe('a route and its address', () => {
  const cases: [string, AnyRoute, string, Place][] = [
    ['home', new HomeRoute(), '/', { name: 'HomeRoute' }],
    ['login', new LoginRoute(), '/login', { name: 'LoginRoute' }],
    [
      'code screen (no number in it)',
      new ConfirmNumberRoute({ number: '09121234567' }),
      '/login/code',
      { name: 'ConfirmNumberRoute' },
    ],
    ['privacy', new PrivacyPolicyRoute(), '/privacy', { name: 'PrivacyPolicyRoute' }],
    ['all invoices', new AllFactorsRoute({ saleFactors: [invoice] }), '/invoices', { name: 'AllFactorsRoute' }],
    ['profile', new InformationRoute({ userInfo: [new PersonalInfo({})] }), '/profile', { name: 'InformationRoute' }],
    ['contact', new ContactUsRoute(), '/contact', { name: 'ContactUsRoute' }],
    ['notifications', new NotificationRoute(), '/notifications', { name: 'NotificationRoute' }],
    [
      'update',
      new UpdateVersionRoute({ lastPublishedAppInfo: new LastPublishedAppInfo('2.0.0', 'false', 'https://kavira.example/app') }),
      '/update',
      { name: 'UpdateVersionRoute' },
    ],
    [
      'an invoice',
      new OrderRoute({ saleFactor: invoice }),
      `/invoices/12-3410${q}`,
      { name: 'OrderRoute', complexName: COMPLEX, factorCode: '12-3410' },
    ],
    [
      'its reviews',
      new ReviewsRoute({ factor: invoice }),
      `/reviews/12-3410${q}`,
      { name: 'ReviewsRoute', complexName: COMPLEX, factorCode: '12-3410' },
    ],
    [
      'an order',
      new OrderDetailRoute({ salesFactor: invoice, orderModel: order }),
      '/orders/12-3410-2-2',
      { name: 'OrderDetailRoute', orderCode: '12-3410-2-2' },
    ],
    [
      'its chat',
      new ChatRoute({ orderModel: order, salesFactor: invoice }),
      '/orders/12-3410-2-2/chat',
      { name: 'ChatRoute', orderCode: '12-3410-2-2' },
    ],
    [
      'its complaint',
      new ReportRoute({ orderModel: order, salesFactor: invoice }),
      '/orders/12-3410-2-2/complaint',
      { name: 'ReportRoute', orderCode: '12-3410-2-2' },
    ],
  ];
  it.each(cases)('%s', (_what, route, path, place) => {
    expect(pathOfRoute(route)).toBe(path);
    expect(placeOfPath(path)).toEqual(place);
  });

  it.each([
    ['the splash', new SplashRoute()],
    ['an invoice without a complex', new OrderRoute({ saleFactor: new SalesFactor({ factorCode: '12-3410' }) })],
    [
      'an invoice code of another form',
      new OrderRoute({ saleFactor: new SalesFactor({ complexName: COMPLEX, factorCode: '12/3410' }) }),
    ],
    ['an order without a code', new ChatRoute({ orderModel: new OrderModel({}), salesFactor: invoice })],
  ])('%s has no address', (_what, route) => {
    expect(pathOfRoute(route)).toBeNull();
  });
});

describe('addresses as they may come', () => {
  it.each([
    ['a trailing slash', '/orders/12-3410-2-2/chat/', { name: 'ChatRoute', orderCode: '12-3410-2-2' }],
    ['a hash', '/contact#top', { name: 'ContactUsRoute' }],
    ['home with the notification query', '/?event=abc', { name: 'HomeRoute' }],
    [
      'other query members',
      `/invoices/12-3410?x=1&complex=${encodeURIComponent(COMPLEX)}&y`,
      { name: 'OrderRoute', complexName: COMPLEX, factorCode: '12-3410' },
    ],
    [
      'a complex written with "+"',
      '/invoices/12-3410?complex=A+B',
      { name: 'OrderRoute', complexName: 'A B', factorCode: '12-3410' },
    ],
    [
      'a complex with a dot and a slash',
      `/reviews/1-2?complex=${encodeURIComponent('./a/..')}`,
      { name: 'ReviewsRoute', complexName: './a/..', factorCode: '1-2' },
    ],
  ])('%s', (_what, path, place) => {
    expect(placeOfPath(path)).toEqual(place);
  });

  it.each([
    ['not a text', 42],
    ['empty', ''],
    ['not from the root', 'orders/12-3410-2-2'],
    ['unknown screen', '/settings'],
    ['unknown screen of an order', '/orders/12-3410-2-2/pay'],
    ['more after the screen', '/orders/12-3410-2-2/chat/x'],
    ['an order code of three parts', '/orders/12-3410-2/chat'],
    ['an order code of five parts', '/orders/12-3410-2-2-1/chat'],
    ['an order code with a sign', '/orders/+12-3410-2-2'],
    ['an order code with letters', '/orders/12-34a0-2-2'],
    ['Persian digits', '/orders/۱۲-۳۴۱۰-۲-۲'],
    ['a code past any integer', `/orders/${'9'.repeat(19)}-1-1-1`],
    ['an invoice code in an order address', '/orders/12-3410'],
    ['an invoice without its complex', '/invoices/12-3410'],
    ['an invoice with an empty complex', '/invoices/12-3410?complex=%20'],
    ['an invoice with a complex too long', `/invoices/12-3410?complex=${'a'.repeat(201)}`],
    ['a complex with a control character', '/invoices/12-3410?complex=a%0Ab'],
    ['a complex with a direction override', '/invoices/12-3410?complex=a%E2%80%AEb'],
    ['a badly encoded complex', '/invoices/12-3410?complex=%E0%A4%A'],
    ['an invoice address with a screen after it', `/invoices/12-3410/x${q}`],
    ['badly encoded segment', '/orders/%E0%A4%A/chat'],
    ['an encoded slash', '/orders/12-3410-2-2%2Fchat'],
    ['a path that climbs', '/orders/../login'],
    ['a name every object has', '/orders/12-3410-2-2/constructor'],
    ['a name every object has, for an invoice', `/constructor/12-3410${q}`],
    ['too long', `/contact?${'a'.repeat(MAX_ADDRESS_LENGTH)}`],
  ])('%s names no place', (_what, path) => {
    expect(placeOfPath(path)).toBeNull();
  });
});
