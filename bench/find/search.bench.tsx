/**
 * The all-invoices search over 2,000 stored invoices with 10 orders each, on the app's own code
 * (inside the app's Jest set-up: real SQLite through better-sqlite3, the real screen drawn by
 * React Native's test renderer; see run.ts). Printed, each as min / median / max over the runs:
 *
 *   - reading the stored rows (invoices, orders, the invoices flagged as left), once per screen;
 *   - making the search index, once per change of the list or the stored orders;
 *   - the search alone, per keystroke, typing an order's code one character at a time;
 *   - a keystroke to the filtered list drawn (the screen's state, the search and the redraw);
 *   - the unfiltered list drawn (the field emptied again), the floor each keystroke stands beside;
 *
 * and the ratio of a keystroke to the unfiltered draw. Goal: a keystroke within one frame (16 ms).
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OrderDbHelper } from '../../app/src/db/order-db-helper';
import { SalesFactorDbHelper } from '../../app/src/db/sales-factor-db-helper';
import { EventsDbHelper } from '../../app/src/db/events-db-helper';
import { OrderModel } from '../../app/src/model/order-model';
import { SalesFactor } from '../../app/src/model/sales-factor';
import { AllFactorsRoute } from '../../app/src/routes/routes';
import { buildInvoiceIndex, NO_FILTERS, searchInvoices } from '../../app/src/screens/find/invoice-search';
import { renderApp } from '../../app/src/testing/render-app';

const INVOICES = 2_000;
const ORDERS_EACH = 10;
const RUNS = process.argv.includes('--quick') ? 2 : 5;
const COMPLEXES = ['چاپخانه آرمان', 'مجتمع چاپ نگار', 'چاپ پارسیان', 'کانون تبلیغات مهر'];
const STAGES = ['ثبت سفارش', 'در انتظار طراحی', 'در حال طراحی', 'در انتظار چاپ', 'چاپ شده', 'آماده تحویل', 'خروج'];

const out = (line = '') => process.stdout.write(line + '\n');

function invoices(): SalesFactor[] {
  return Array.from({ length: INVOICES }, (_, i) =>
    SalesFactor.fromJsonNet({
      complexName: COMPLEXES[i % COMPLEXES.length],
      subsetName: `شعبه ${i % 7}`,
      factorCode: `${10 + (i % 9)}-${1000 + i}`,
      factorCode_BranchNo: 10 + (i % 9),
      issuedDateTime: `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00`,
      totalCost: 150_000 + i,
      discount: 0,
      payableCost: 150_000 + i,
      totalPayed: 0,
      logoBase64: '',
      countOfScore: i % 40,
      averageScore: 4.5,
      address: '',
      phones: '',
    }),
  );
}

function orders(list: readonly SalesFactor[]): OrderModel[] {
  return list.flatMap((f, i) =>
    Array.from({ length: ORDERS_EACH }, (_, r) =>
      OrderModel.fromJsonNet({
        complexName: f.complexName,
        factorCode: `${f.factorCode}-${r + 1}-1`,
        orderPosition_CustomerView: STAGES[(i + r) % STAGES.length],
        orderPositionDateTime_CustomerView: '2024-03-24T09:07:00',
        submitType: 'آنلاین',
        Fee: 100_000,
        noeChap: r % 3 ? 'کامپیوتری' : 'دستی',
        tappeCode: `T-${(i * ORDERS_EACH + r) % 99_991}`,
        model: 'کارت ویزیت',
      }),
    ),
  );
}

function stats(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  const f = (n: number) => `${n.toFixed(2).padStart(7)} ms`;
  return `min ${f(s[0])}  median ${f(median)}  max ${f(s[s.length - 1])}  (${s.length})`;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

// Jest's clock reads whole milliseconds; the process's own clock reads nanoseconds.
const now = () => Number(process.hrtime.bigint()) / 1e6;

function time(fn: () => void): number {
  const t0 = now();
  fn();
  return now() - t0;
}

async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const t0 = now();
  await fn();
  return now() - t0;
}

jest.setTimeout(600_000);

it('prints the search time over 2,000 stored invoices with 10 orders each', async () => {
  // The virtualised list's own timers redraw outside act(): React's warnings would bury the table.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const list = invoices();
  await SalesFactorDbHelper.replaceAllSaleFactors(list);
  await OrderDbHelper.insertOrUpdateOrderByUniqueKey(orders(list));
  const stored = await SalesFactorDbHelper.getAllSaleFactor();
  // An order far down the list: the code typed, one character at a time.
  const target = `${stored[1_733].factorCode}-7-1`;
  const prefixes = Array.from({ length: target.length }, (_, i) => target.slice(0, i + 1));

  const reads: number[] = [];
  const builds: number[] = [];
  const searches: number[] = [];
  let rows = { orders: [] as OrderModel[], left: new Set<string>() };
  for (let run = 0; run < RUNS; run++) {
    reads.push(
      await timeAsync(async () => {
        const [o, l] = await Promise.all([OrderDbHelper.getAllOrder(), EventsDbHelper.leftInvoices()]);
        rows = { orders: o, left: l };
      }),
    );
    let index: ReturnType<typeof buildInvoiceIndex> = [];
    builds.push(time(() => (index = buildInvoiceIndex(stored, rows.orders, rows.left))));
    for (const p of prefixes) searches.push(time(() => searchInvoices(index, { ...NO_FILTERS, text: p })));
  }
  if (searchInvoices(buildInvoiceIndex(stored, rows.orders), { ...NO_FILTERS, text: target }).length !== 1) {
    throw new Error('the typed code did not find exactly its invoice');
  }

  await renderApp({ initialRoute: new AllFactorsRoute({ saleFactors: stored }), network: 'none' });
  const field = screen.getByTestId('all-factors-search');
  // The screen reads the stored orders as it starts: an order's code finds its invoice once they are in.
  await waitFor(
    () => {
      fireEvent.changeText(field, target);
      expect(screen.queryAllByTestId(/^factor-card-\d+$/)).toHaveLength(1);
    },
    { timeout: 60_000 },
  );
  const keystrokes: number[] = [];
  const unfiltered: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const p of prefixes) keystrokes.push(time(() => act(() => void fireEvent.changeText(field, p))));
    if (screen.queryAllByTestId(/^factor-card-\d+$/).length !== 1) throw new Error('the screen did not draw exactly one invoice');
    unfiltered.push(time(() => act(() => void fireEvent.changeText(field, ''))));
  }

  out();
  out(
    `search over ${INVOICES} stored invoices with ${ORDERS_EACH} orders each (${rows.orders.length} orders), typing "${target}":`,
  );
  out(`  reading the stored rows (once per screen)      ${stats(reads)}`);
  out(`  making the index (once per change of rows)     ${stats(builds)}`);
  out(`  the search alone, per keystroke                ${stats(searches)}`);
  out(`  a keystroke to the filtered list drawn         ${stats(keystrokes)}`);
  out(`  the unfiltered list drawn (the floor)          ${stats(unfiltered)}`);
  const verdict = (v: number[]) => (Math.max(...v) <= 16 ? 'met' : `not met by ${v.filter((x) => x > 16).length} of ${v.length}`);
  out(`  keystroke / unfiltered draw (medians): ${(median(keystrokes) / median(unfiltered)).toFixed(2)}`);
  out(`  goal, within one frame (16 ms): the search ${verdict(searches)}; a keystroke drawn ${verdict(keystrokes)}`);
  out("  (drawn by React Native's test renderer in Node; the web build draws the same tree)");
  out();
});
