/**
 * What the home, all-invoices and update screen tests share: a signed-in start on the home route
 * against the reference server, invoice and profile answers shaped through the server's fault
 * hooks, and the texts a card shows.
 */
import { act } from '@testing-library/react-native';

import { HomeRoute, type AnyRoute } from '../../routes/routes';
import { renderApp, type RenderedApp } from '../../testing/render-app';
import type { TestServer } from '../../testing/server';
import type { NetworkKind } from '../../platform/network';
import { requestsTo, type Logged } from '../../testing/screen-test-kit';

export const LOGIN_DATE = '2024-05-01 10:00:00.000Z';
export const LRM = '\u200E';

/** Base64 of the UTF-8 of a text, as the server wraps its answers. */
export function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** One invoice in the server's form; the flags say it is neither dimmed nor offered for rating. */
export function netFactor(n: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    complexName: 'چاپخانه آزمون',
    subsetName: 'شعبه مرکزی',
    factorCode: `7-${100 + n}`,
    factorCode_BranchNo: 7,
    issuedDateTime: '2024-03-24T09:07:00',
    totalCost: 10000 * n,
    discount: 0,
    payableCost: 10000 * n,
    totalPayed: 0,
    logoBase64: '',
    countOfScore: 3,
    averageScore: 4.5,
    address: 'تهران',
    phones: '021',
    allOrdersExited: 0,
    commentedByCustomer: 1,
    lastExitedFactor: 0,
    ...over,
  };
}

/** The next invoice answer of the server is this list. */
export function answerFactors(srv: TestServer, list: unknown[] | string): Promise<unknown> {
  const body = typeof list === 'string' ? list : b64(JSON.stringify(list));
  return srv.dev('/dev/faults', { endpoint: 'tappe/salesFactors/', count: 1, body });
}

/** The next profile answers of the server are this profile. */
export function answerProfile(srv: TestServer, profile: Record<string, unknown>, count = 1): Promise<unknown> {
  return srv.dev('/dev/faults', { endpoint: 'global/getPersonalInfo/', count, body: b64(JSON.stringify(profile)) });
}

/** The next version answer of the server is this record. */
export function answerVersion(srv: TestServer, record: Record<string, unknown>): Promise<unknown> {
  return srv.dev('/dev/faults', { endpoint: 'global/lastPublishedAppInfo', count: 1, body: b64(JSON.stringify(record)) });
}

/** Signs the demo customer in at the server and starts the app on the home route. */
export async function startHome(
  srv: TestServer,
  network: NetworkKind = 'wifi',
  initialRoute: AnyRoute = new HomeRoute(),
): Promise<RenderedApp> {
  await srv.dev('/dev/login', { number: srv.demoNumber, loginDate: LOGIN_DATE });
  return renderApp({
    initialRoute,
    baseUrl: srv.apiBase,
    network,
    box: { number: srv.demoNumber, isLogin: true, loginDate: LOGIN_DATE },
  });
}

/** The invoice number line of a home card. */
export const homeCodeLine = (code: string) => `شماره فاکتور: ${LRM}${code}${LRM}`;
/** The invoice number line of an all-invoices card. */
export const allCodeLine = (code: string) => `${code} :شماره فاکتور`;
/** The score line of a card. */
export const scoreLine = (count: string, average: string) => `از ${LRM}${count}${LRM} رای | ${LRM}${average}${LRM}`;
/** The amount chip of a card. */
export const amountChip = (grouped: string) => `${LRM}${grouped}${LRM} تومان`;
/** The date line of a card. */
export const dateLine = (jalali: string) => `تاریخ ثبت سفارش : ${LRM}${jalali}${LRM}`;

/**
 * The requests the server received for the endpoint, read inside act(): the app goes on working
 * (and redrawing) while the log is fetched.
 */
export async function loggedRequests(srv: TestServer, endpoint: string): Promise<Logged[]> {
  let out: Logged[] = [];
  await act(async () => {
    out = await requestsTo(srv, endpoint);
  });
  return out;
}
