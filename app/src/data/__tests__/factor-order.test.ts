/** The invoice and order requests against the reference server over real HTTP. */
import { HttpClient } from '../http-client';
import { FactorRemoteDataSource } from '../datasource/factor-datasource';
import { OrderRemoteDataSource } from '../datasource/order-datasource';
import { FactorRepository } from '../repository/factor-repository';
import { OrderRepository } from '../repository/order-repository';
import { FactorBloc } from '../../bloc/factor/factor-bloc';
import { GetFactorEvent } from '../../bloc/factor/factor-event';
import { FactorLoadingState, FactorResponseState, type FactorState } from '../../bloc/factor/factor-state';
import { OrderBloc } from '../../bloc/order/order-bloc';
import { GetOrderEvent } from '../../bloc/order/order-event';
import { OrderLoadingState, OrderResponseState, type OrderState } from '../../bloc/order/order-state';
import { SalesFactor } from '../../model/sales-factor';
import { OrderModel } from '../../model/order-model';
import { Result } from '../../utility/result';
import { refusalTextOf, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import type { TestServer } from '../../testing/server';
import { b64, decodeB64Json, lastRequestTo, requestsTo, serveSignedIn, signIn } from './signed-in';

/**
 * Having no invoices is reported on the error side with this text, not as an empty list.
 */
const NO_FACTORS = 'شما فاکتوری ندارید';
const ARMAN = 'چاپخانه آرمان';

let srv: TestServer;
let factors: FactorRepository;
let orders: OrderRepository;

serveSignedIn(
  (s) => {
    srv = s;
    const http = new HttpClient(srv.apiBase);
    factors = new FactorRepository(new FactorRemoteDataSource(http));
    orders = new OrderRepository(new OrderRemoteDataSource(http));
  },
  async () => undefined,
);

function fault(endpoint: string, f: Record<string, unknown>): Promise<unknown> {
  return srv.dev('/dev/faults', { endpoint, count: 1, ...f });
}

describe('the invoice list', () => {
  it("gives the demo customer's invoices in the server's order, asked with the signature alone", async () => {
    const result = await factors.getFactors();
    if (!Result.isOk(result)) throw new Error(result.error);
    const list = result.value;
    expect(list.length).toBeGreaterThan(5);
    // The id is undefined on invoices that come from the network.
    expect(list.every((f) => f instanceof SalesFactor && f.id === undefined)).toBe(true);
    expect(list[0]).toMatchObject({ complexName: ARMAN, factorCode: '12-3410', factorCodeBranchNo: '12' });
    // The rating flags come with the network form; the demo customer has one invoice to rate.
    const offered = list.filter((f) => f.allOrdersExited === 1 && f.commentedByCustomer === 0 && f.lastExitedFactor === 1);
    // An invoice counts as open for rating when all its orders have left, the customer has not
    // commented yet, and it is flagged as the last one to leave.
    expect(offered.map((f) => f.factorCode)).toEqual(['12-3391']);

    const req = await lastRequestTo(srv, 'tappe/salesFactors/');
    expect(req.method).toBe('GET');
    expect(req.path).toMatch(/^tappe\/salesFactors\/[0-9a-f]{42}$/);
  });

  it.each([
    ['"W10=" is no invoices', { status: 200, body: 'W10=' }, { error: NO_FACTORS, kind: 'empty' }],
    ['an empty body is no invoices', { status: 200, empty: true }, { error: NO_FACTORS, kind: 'empty' }],
    ['an empty list written otherwise is an empty list', { status: 200, body: b64('[ ]') }, { value: [] }],
    ['another success status is an empty list', { status: 204 }, { value: [] }],
    ['a body that is not Base64', { status: 200, notBase64: true }, { error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' }],
    [
      'an envelope of an object',
      { status: 200, body: b64('{"factorCode":"1-2"}') },
      { error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' },
    ],
    [
      'an envelope that is no JSON',
      { status: 200, body: b64('[{"factorCode":') },
      { error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' },
    ],
    [
      'an invoice of the wrong shape spoils the whole list',
      { status: 200, body: b64('[{"factorCode":"1-2"},{"factorCode":12}]') },
      { error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' },
    ],
    [
      'a refusal gives the Persian text of its status',
      { status: 403, body: 'Bad Signature' },
      { error: refusalTextOf(403), kind: 'refused' },
    ],
    ['a refusal without a body', { status: 500, empty: true }, { error: UNKNOWN_ERROR_TEXT, kind: 'serverError' }],
  ])('%s', async (_name, f, expected) => {
    await fault('tappe/salesFactors/', f);
    expect(await factors.getFactors()).toEqual(expected);
  });

  it('a dropped connection gives the error side with the underlying text', async () => {
    await fault('tappe/salesFactors/', { drop: true });
    const result = await factors.getFactors();
    // The second and third conditions keep a lost connection from being shown as "no invoices",
    // which would tell the customer something untrue.
    expect(Result.isErr(result) && result.error.length > 0 && result.error !== NO_FACTORS).toBe(true);
  });

  it('a signature the server no longer knows is refused with the Persian text', async () => {
    await signIn(srv, '09350000000');
    await srv.dev('/dev/reset', {});
    expect(await factors.getFactors()).toEqual({ error: refusalTextOf(401), kind: 'unauthorized' });
  });

  it('an invoice list asked for early is taken by the next ask, which sends no request of its own', async () => {
    const before = (await requestsTo(srv, 'tappe/salesFactors/')).length;
    factors.askEarly();
    const early = await factors.getFactors();
    expect(Result.isOk(early)).toBe(true);
    expect((await requestsTo(srv, 'tappe/salesFactors/')).length).toBe(before + 1);
    // Taken once: the ask after it sends its own, and sees what the server holds now.
    await fault('tappe/salesFactors/', { status: 200, body: 'W10=' });
    expect(await factors.getFactors()).toEqual({ error: NO_FACTORS, kind: 'empty' });
    expect((await requestsTo(srv, 'tappe/salesFactors/')).length).toBe(before + 2);
  });

  it('the controller emits Loading, then Response with the Result', async () => {
    await fault('tappe/salesFactors/', { status: 200, body: 'W10=' });
    const bloc = new FactorBloc(factors);
    const seen: FactorState[] = [];
    bloc.subscribe((s) => seen.push(s));
    const done = bloc.waitFor((s) => s instanceof FactorResponseState);
    bloc.add(new GetFactorEvent());
    await done;
    expect(seen.map((s) => s.constructor)).toEqual([FactorLoadingState, FactorResponseState]);
    expect((seen[1] as FactorResponseState).result).toEqual({ error: NO_FACTORS, kind: 'empty' });
    await bloc.close();
  });
});

describe('the orders of an invoice', () => {
  it('asks with the invoice key of a code with leading zeros: 0012-03 is branch 12, serial 3', async () => {
    // The result is ignored, since only the request it sends is of interest here.
    await orders.getOrders('X', '0012-03');
    const req = await lastRequestTo(srv, 'tappe/orderTags/');
    const [, , signature, segment, checkCode] = req.path.split('/');
    expect(signature).toMatch(/^[0-9a-f]{42}$/);
    expect(checkCode).toMatch(/^[0-9a-f]{10}$/);
    const key = decodeB64Json(segment) as Record<string, unknown>;
    // The parts are numbers, so the leading zeros are gone: "0012" becomes 12. Row and tag are
    // null because an invoice code names neither; entries are compared as a list to fix their
    // order too.
    expect(Object.entries(key)).toEqual([
      ['complexName', 'X'],
      ['factorCode_BranchNo', 12],
      ['factorCode_SerialNo', 3],
      ['factorCode_RowNo', null],
      ['factorCode_TagNo', null],
    ]);
  });

  it('an object segment holding "/" stands in the path unchanged', async () => {
    // The complex name "??>" puts a "/" into the Base64 text of the key.
    const complexName = '??>';
    await orders.getOrders(complexName, '1-2');
    const req = await lastRequestTo(srv, 'tappe/orderTags/');
    const rest = req.path.slice('tappe/orderTags/'.length);
    // The key starts at position 43, after the 42 digits of the signature and one slash, and runs
    // to the last slash, which the check code follows. Splitting at each slash would cut the key
    // in two.
    const segment = rest.slice(43, rest.lastIndexOf('/'));
    // Makes sure that the chosen name really produces the slash; without it the test would prove
    // nothing about this case.
    expect(segment).toContain('/');
    expect(decodeB64Json(segment)).toMatchObject({ complexName, factorCode_BranchNo: 1, factorCode_SerialNo: 2 });
  });

  it('gives the orders of a demo invoice', async () => {
    const result = await orders.getOrders(ARMAN, '12-3410');
    if (!Result.isOk(result)) throw new Error(result.error);
    expect(result.value.length).toBeGreaterThan(0);
    // The prefix ends in a hyphen, so orders of an invoice such as 12-34101 would not match.
    expect(result.value.every((o) => o instanceof OrderModel && o.factorCode!.startsWith('12-3410-'))).toBe(true);
  });

  it.each([
    ['"W10=" is an empty list', { status: 200, body: 'W10=' }, { value: [] }],
    ['another success status is an empty list', { status: 202, body: 'whatever' }, { value: [] }],
    ['an empty body', { status: 200, empty: true }, { error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' }],
    ['a body that is not Base64', { status: 200, notBase64: true }, { error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' }],
    [
      'an order of the wrong shape',
      { status: 200, body: b64('[{"model":7}]') },
      { error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' },
    ],
    [
      'a refusal gives the Persian text of its status',
      { status: 404, body: 'Factor Not Found' },
      { error: refusalTextOf(404), kind: 'notFound' },
    ],
  ])('%s', async (_name, f, expected) => {
    await fault('tappe/orderTags/', f);
    expect(await orders.getOrders(ARMAN, '12-3410')).toEqual(expected);
  });

  it.each(['12', '12-x', '', 'a-b'])(
    'an invoice code %p without two integer parts is "خطای نامشخص" and sends nothing',
    async (code) => {
      expect(await orders.getOrders(ARMAN, code)).toEqual({ error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' });
      expect(await requestsTo(srv, 'tappe/orderTags/')).toEqual([]);
    },
  );

  it('the controller emits Loading, then Response with the Result', async () => {
    const bloc = new OrderBloc(orders);
    const seen: OrderState[] = [];
    bloc.subscribe((s) => seen.push(s));
    const done = bloc.waitFor((s) => s instanceof OrderResponseState);
    bloc.add(new GetOrderEvent(ARMAN, '12-3410'));
    await done;
    // Loading comes first even though the request follows at once, so a screen can show progress
    // before the answer arrives.
    expect(seen.map((s) => s.constructor)).toEqual([OrderLoadingState, OrderResponseState]);
    expect(Result.isOk((seen[1] as OrderResponseState).result)).toBe(true);
    await bloc.close();
  });
});
