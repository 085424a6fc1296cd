/**
 * The web addresses of the screens: a route on top of the stack gives the address the browser
 * shows (`pathOfRoute`), and an address the page was opened with gives back the place it names
 * (`placeOfPath`), as plain texts that the store still has to confirm (`address-landing.ts`).
 *
 * An address carries only what finds the screen's records again in the local stores: an invoice's
 * code and its complex (a query member, since a complex's name is free text), an order's code
 * (the order store knows an order by its code alone). Nothing personal: the number on the code
 * screen is not in its address. Whatever an address holds is untrusted: a text that is not of the
 * expected form, too long, or badly encoded names no place, and the caller opens the first screen.
 */
import type { AnyRoute, RouteName } from './routes';

/** The places an address can name, with the texts that find their records. */
export type Place =
  | {
      name:
        | 'HomeRoute'
        | 'LoginRoute'
        | 'ConfirmNumberRoute'
        | 'PrivacyPolicyRoute'
        | 'AllFactorsRoute'
        | 'InformationRoute'
        | 'ContactUsRoute'
        | 'NotificationRoute'
        | 'UpdateVersionRoute';
    }
  | { name: 'OrderRoute' | 'ReviewsRoute'; complexName: string; factorCode: string }
  | { name: 'OrderDetailRoute' | 'ChatRoute' | 'ReportRoute'; orderCode: string };

/** Longest address (path and query) read at all; a longer one names no place. */
export const MAX_ADDRESS_LENGTH = 1024;
/** Longest complex name an address may carry. */
export const MAX_COMPLEX_LENGTH = 200;
const MAX_CODE_LENGTH = 64;

const INVOICE_CODE = /^\d{1,18}-\d{1,18}$/;
const ORDER_CODE = /^\d{1,18}-\d{1,18}-\d{1,18}-\d{1,18}$/;
// Control characters, and the marks that would turn the address around on the screen.
const UNSAFE_TEXT = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

const FIXED: Partial<Record<RouteName, string>> = {
  HomeRoute: '/',
  LoginRoute: '/login',
  ConfirmNumberRoute: '/login/code',
  PrivacyPolicyRoute: '/privacy',
  AllFactorsRoute: '/invoices',
  InformationRoute: '/profile',
  ContactUsRoute: '/contact',
  NotificationRoute: '/notifications',
  UpdateVersionRoute: '/update',
};

const BY_FIXED_PATH = new Map(Object.entries(FIXED).map(([name, path]) => [path, name as RouteName]));

const ORDER_SCREENS: Record<string, 'OrderDetailRoute' | 'ChatRoute' | 'ReportRoute'> = {
  '': 'OrderDetailRoute',
  chat: 'ChatRoute',
  complaint: 'ReportRoute',
};

const INVOICE_SCREENS: Record<string, 'OrderRoute' | 'ReviewsRoute'> = {
  invoices: 'OrderRoute',
  reviews: 'ReviewsRoute',
};

/** A member of a table of the module's own (never one that every object inherits, such as "constructor"). */
function own<V>(table: Record<string, V>, key: string | undefined): V | undefined {
  return key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

const isInvoiceCode = (t: unknown): t is string => typeof t === 'string' && t.length <= MAX_CODE_LENGTH && INVOICE_CODE.test(t);
const isOrderCode = (t: unknown): t is string => typeof t === 'string' && t.length <= MAX_CODE_LENGTH && ORDER_CODE.test(t);
const isComplexName = (t: unknown): t is string =>
  typeof t === 'string' && t.trim() !== '' && t.length <= MAX_COMPLEX_LENGTH && !UNSAFE_TEXT.test(t);

/** The place a route shows, when its records can be named in an address. */
export function placeOfRoute(route: Pick<AnyRoute, 'routeName' | 'args'>): Place | null {
  const name = route.routeName;
  if (own(FIXED, name)) return { name } as Place;
  const args = (route.args ?? {}) as Record<string, unknown>;
  if (name === 'OrderRoute' || name === 'ReviewsRoute') {
    const invoice = (name === 'OrderRoute' ? args.saleFactor : args.factor) as
      { complexName?: unknown; factorCode?: unknown } | undefined;
    if (!invoice || !isComplexName(invoice.complexName) || !isInvoiceCode(invoice.factorCode)) return null;
    return { name, complexName: invoice.complexName, factorCode: invoice.factorCode };
  }
  if (name === 'OrderDetailRoute' || name === 'ChatRoute' || name === 'ReportRoute') {
    const order = args.orderModel as { factorCode?: unknown } | undefined;
    if (!order || !isOrderCode(order.factorCode)) return null;
    return { name, orderCode: order.factorCode };
  }
  return null;
}

/** The address of a place. */
export function pathOfPlace(place: Place): string {
  if ('orderCode' in place) {
    const screen = Object.keys(ORDER_SCREENS).find((k) => ORDER_SCREENS[k] === place.name) ?? '';
    return `/orders/${place.orderCode}${screen ? `/${screen}` : ''}`;
  }
  if ('factorCode' in place) {
    const first = Object.keys(INVOICE_SCREENS).find((k) => INVOICE_SCREENS[k] === place.name);
    return `/${first}/${place.factorCode}?complex=${encodeURIComponent(place.complexName)}`;
  }
  return FIXED[place.name] ?? '/';
}

/** The address of a route, or null for one that has none (the splash, or records without codes). */
export function pathOfRoute(route: Pick<AnyRoute, 'routeName' | 'args'>): string | null {
  const place = placeOfRoute(route);
  return place ? pathOfPlace(place) : null;
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The members of a query ("?a=1&b=2"); a member that is badly encoded is left out. */
function queryOf(search: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (key !== null && value !== null && !out.has(key)) out.set(key, value);
  }
  return out;
}

/**
 * The place an address names (its path, and its query if any; a "#..." part is ignored), or null
 * when it names none. Never throws.
 */
export function placeOfPath(address: unknown): Place | null {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH || !address.startsWith('/')) return null;
  const withoutHash = address.split('#')[0];
  const q = withoutHash.indexOf('?');
  let path = q < 0 ? withoutHash : withoutHash.slice(0, q);
  const query = queryOf(q < 0 ? '' : withoutHash.slice(q + 1));
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const fixed = BY_FIXED_PATH.get(path);
  if (fixed) return { name: fixed } as Place;
  const segments = path.slice(1).split('/').map(decode);
  if (segments.some((s) => s === null)) return null;
  const [first, code, screen, ...rest] = segments as string[];
  if (rest.length > 0) return null;
  if (first === 'orders' && isOrderCode(code)) {
    const name = own(ORDER_SCREENS, screen ?? '');
    return name ? { name, orderCode: code } : null;
  }
  const invoiceScreen = own(INVOICE_SCREENS, first);
  if (invoiceScreen && screen === undefined && isInvoiceCode(code)) {
    const complexName = query.get('complex');
    if (!isComplexName(complexName)) return null;
    return { name: invoiceScreen, complexName, factorCode: code };
  }
  return null;
}

/** Whether two places are the same. */
export function samePlace(a: Place | null, b: Place | null): boolean {
  if (!a || !b) return a === b;
  return pathOfPlace(a) === pathOfPlace(b);
}
