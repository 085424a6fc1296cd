/*
 * Runs the invoice and order helpers against SQLite files: storing a list by key, replacing,
 * deleting and reading back. An invoice is matched on complexName, subsetName and factorCode
 * together, an order on factorCode alone; a match is updated in its row, anything else is
 * inserted. Both helpers run their calls in the order asked, so the overlapping calls below have
 * one fixed outcome. The row numbers expected are literal, which is why every test starts from
 * deleted files.
 */
import { OrderModel } from '../../model/order-model';
import { SalesFactor } from '../../model/sales-factor';
import { OrderDbHelper } from '../order-db-helper';
import { SalesFactorDbHelper } from '../sales-factor-db-helper';

/** Invoices as the invoice list gives them: two complexes, one code in both. */
const serverInvoices = () =>
  [
    {
      complexName: 'چاپ نوین',
      subsetName: 'مرکزی',
      factorCode: '12-345',
      factorCode_BranchNo: 12,
      totalCost: 1250000,
      payableCost: 1200000,
      totalPayed: 0,
      averageScore: 4.5,
    },
    {
      complexName: 'چاپ نوین',
      subsetName: 'مرکزی',
      factorCode: '12-346',
      factorCode_BranchNo: 12,
      totalCost: 90000,
      discount: 0,
    },
    { complexName: "چاپ 'البرز'", subsetName: 'غرب', factorCode: '12-345', factorCode_BranchNo: 12, totalCost: 500 },
  ].map((j) => SalesFactor.fromJsonNet(j));

// Deleting the files, not just the rows, also drops the AUTOINCREMENT counter, so the first row of
// each test is numbered 1.
beforeEach(async () => {
  await SalesFactorDbHelper.deleteDb();
  await OrderDbHelper.deleteDb();
});

describe('SalesFactorDbHelper', () => {
  // Matching on factorCode alone would leave two rows here, because 12-345 occurs in two
  // complexes. The quotes inside the third complexName must come through unchanged too.
  it('stores a server list and reads it back in order, with row numbers and without flags', async () => {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(serverInvoices());
    const stored = await SalesFactorDbHelper.getAllSaleFactor();
    expect(stored.map((f) => [f.id, f.complexName, f.factorCode])).toEqual([
      [1, 'چاپ نوین', '12-345'],
      [2, 'چاپ نوین', '12-346'],
      [3, "چاپ 'البرز'", '12-345'],
    ]);
    // Numbers of the server list come back as strings: 4.5 as '4.5' and branch 12 as '12'.
    expect(stored[0]).toMatchObject({ totalCost: '1250000', averageScore: '4.5', factorCodeBranchNo: '12' });
    for (const f of stored) {
      // The salesFactor table has no columns for these three flags, so a stored invoice comes back
      // with them undefined.
      expect([f.allOrdersExited, f.commentedByCustomer, f.lastExitedFactor]).toEqual([undefined, undefined, undefined]);
    }
  });

  // The first invoice has no discount and no countOfScore. Both come back as the four-letter
  // string 'null', not as null or undefined, so a plain null check on a stored amount does not
  // catch a missing one.
  it('keeps "null" for an amount missing from the server through the database', async () => {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(serverInvoices());
    const [first] = await SalesFactorDbHelper.getAllSaleFactor();
    expect(first.discount).toBe('null');
    expect(first.countOfScore).toBe('null');
  });

  it('updates in place when the same list is stored again: one row each, same row numbers, new values', async () => {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(serverInvoices());
    const before = await SalesFactorDbHelper.getAllSaleFactor();
    // Only the invoice at index 1 changes: it had no totalPayed and gets '90000'.
    const changed = serverInvoices().map((f, i) => (i === 1 ? new SalesFactor({ ...f, totalPayed: '90000' }) : f));
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(changed);
    const after = await SalesFactorDbHelper.getAllSaleFactor();
    // Deleting and inserting again would also leave three rows, but AUTOINCREMENT would number
    // them 4 to 6. Equal ids show that the rows were updated.
    expect(after.map((f) => f.id)).toEqual(before.map((f) => f.id));
    expect(after[1].totalPayed).toBe('90000');
  });

  it('writes every column on update: a value now unset becomes NULL', async () => {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey([
      new SalesFactor({ complexName: 'A', subsetName: 'B', factorCode: '1-2', address: 'old' }),
    ]);
    // The key is the same but address is unset. An update that skipped unset fields would leave
    // 'old' in the column.
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey([
      new SalesFactor({ complexName: 'A', subsetName: 'B', factorCode: '1-2' }),
    ]);
    // Queries the column directly, to see the NULL itself and not what the model makes of it.
    const [row] = await (await SalesFactorDbHelper.db()).query('SELECT address FROM salesFactor');
    expect(row.address).toBeNull();
  });

  // Each case leaves out one of the three key parts. In SQL a comparison with NULL is not true, so
  // the second store does not find the first row and inserts another, giving 2 rows.
  it.each([
    ['complexName', { subsetName: 'B', factorCode: '1-2' }],
    ['subsetName', { complexName: 'A', factorCode: '1-2' }],
    ['factorCode', { complexName: 'A', subsetName: 'B' }],
  ])('inserts an invoice without %s every time it is stored (NULL never matches)', async (_key, fields) => {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey([new SalesFactor(fields)]);
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey([new SalesFactor(fields)]);
    expect(await SalesFactorDbHelper.getAllSaleFactor()).toHaveLength(2);
  });

  // Neither call waits for the other. If both looked for their rows before either had inserted,
  // the three invoices would be stored twice, as 6 rows; looking up and writing must therefore be
  // one uninterrupted step.
  it('never inserts twice when two stores of the same list overlap', async () => {
    await Promise.all([
      SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(serverInvoices()),
      SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(serverInvoices()),
    ]);
    expect(await SalesFactorDbHelper.getAllSaleFactor()).toHaveLength(3);
  });

  it('runs a delete asked for before a store first, so the store survives', async () => {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey([
      new SalesFactor({ complexName: 'old', subsetName: 's', factorCode: '9-9' }),
    ]);
    // Not awaited, so only the order of the two calls decides which runs first. Were the delete to
    // run last, the list read below would be empty.
    const deleting = SalesFactorDbHelper.deleteDb();
    const storing = SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(serverInvoices());
    await Promise.all([deleting, storing]);
    const stored = await SalesFactorDbHelper.getAllSaleFactor();
    expect(stored.map((f) => f.factorCode)).toEqual(['12-345', '12-346', '12-345']);
    // Number 1 shows that the list went into a new file; in the old one, 'old' had already taken
    // that number.
    expect(stored[0].id).toBe(1);
  });

  it('replaces every stored invoice with a list, row numbers starting again at 1', async () => {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(serverInvoices());
    // The slice drops the first invoice and leaves 12-346 and the 12-345 of the other complex.
    // Their numbers are 1 and 2 although 1 to 3 were in use, so a replacement resets the counter
    // as well as the rows.
    await SalesFactorDbHelper.replaceAllSaleFactors(serverInvoices().slice(1));
    const stored = await SalesFactorDbHelper.getAllSaleFactor();
    expect(stored.map((f) => [f.id, f.factorCode])).toEqual([
      [1, '12-346'],
      [2, '12-345'],
    ]);
    // An empty list is a valid replacement and clears the table.
    await SalesFactorDbHelper.replaceAllSaleFactors([]);
    expect(await SalesFactorDbHelper.getAllSaleFactor()).toEqual([]);
  });

  it('keeps the stored invoices whole when a replacement fails part-way', async () => {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(serverInvoices());
    const before = await SalesFactorDbHelper.getAllSaleFactor();
    const [first, second] = serverInvoices();
    // An object cannot be bound as an SQLite value; the cast only gets it past the type checker.
    // It stands second, so the failure comes after a valid invoice.
    const unstorable = new SalesFactor({ ...second, totalCost: {} as unknown as string });
    await expect(SalesFactorDbHelper.replaceAllSaleFactors([first, unstorable])).rejects.toThrow();
    // Rows and numbers are as before, which needs the removal of the old rows and the inserts to
    // be undone together.
    expect(await SalesFactorDbHelper.getAllSaleFactor()).toEqual(before);
  });

  it('gives an empty list after deleteDb', async () => {
    await SalesFactorDbHelper.insertOrUpdateSaleFactorsByUniqueKey(serverInvoices());
    await SalesFactorDbHelper.deleteDb();
    expect(await SalesFactorDbHelper.getAllSaleFactor()).toEqual([]);
  });
});

describe('OrderDbHelper', () => {
  // The extra fields are spread last and win over the defaults: { Fee: 2000 } replaces the 1000.
  const order = (factorCode: string, extra: Record<string, unknown> = {}) =>
    OrderModel.fromJsonNet({ complexName: 'چاپ نوین', factorCode, orderPosition_CustomerView: 'در صف چاپ', Fee: 1000, ...extra });

  // Orders differ from invoices here: a missing value is stored as '' and not as 'null'.
  it('stores "" where the server sent nothing and reads it back as ""', async () => {
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey([order('12-345-1-7')]);
    const [stored] = await OrderDbHelper.getAllOrder();
    expect(stored).toMatchObject({
      id: 1,
      factorCode: '12-345-1-7',
      fee: '1000',
      model: '',
      noeChap: '',
      orderPositionCustomerView: 'در صف چاپ',
    });
  });

  // The lookup for the second order must see the row just written for the first. Looking up the
  // whole list before writing would insert both.
  it('leaves one row for two orders with one factorCode in a list: the second updates the first', async () => {
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey([
      order('12-345-1-7'),
      order('12-345-1-7', { orderPosition_CustomerView: 'آماده تحویل' }),
    ]);
    const stored = await OrderDbHelper.getAllOrder();
    expect(stored.map((o) => [o.id, o.orderPositionCustomerView])).toEqual([[1, 'آماده تحویل']]);
  });

  // The table has no unique constraint on factorCode, so direct inserts can put one code in two
  // rows. An UPDATE with only the code as its condition would change both; here row 2 keeps 'b'.
  it('updates only the first of several stored rows with the code', async () => {
    const db = await OrderDbHelper.db();
    await db.insert('tblOrder', { factorCode: '5-5-1-1', Fee: 'a' });
    await db.insert('tblOrder', { factorCode: '5-5-1-1', Fee: 'b' });
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey([order('5-5-1-1', { Fee: 'new' })]);
    expect((await OrderDbHelper.getAllOrder()).map((o) => [o.id, o.fee])).toEqual([
      [1, 'new'],
      [2, 'b'],
    ]);
  });

  it('updates stored orders in place and gives back the orders of every invoice', async () => {
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey([order('12-345-1-7'), order('12-346-1-8')]);
    // The second list lacks 12-346-1-8, yet that order stays: storing a list merges it into the
    // table and removes nothing.
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey([order('12-345-1-7', { Fee: 2000 }), order('13-1-1-1')]);
    const stored = await OrderDbHelper.getAllOrder();
    expect(stored.map((o) => [o.id, o.factorCode, o.fee])).toEqual([
      [1, '12-345-1-7', '2000'],
      [2, '12-346-1-8', '1000'],
      [3, '13-1-1-1', '1000'],
    ]);
  });

  // The calls run as delete, insert, update: the last finds the two rows of the second and adds
  // none.
  it('never inserts twice when two stores overlap, nor after a delete asked for first', async () => {
    await Promise.all([
      OrderDbHelper.deleteDb(),
      OrderDbHelper.insertOrUpdateOrderByUniqueKey([order('1-1-1-1'), order('1-1-1-2')]),
      OrderDbHelper.insertOrUpdateOrderByUniqueKey([order('1-1-1-1'), order('1-1-1-2')]),
    ]);
    expect((await OrderDbHelper.getAllOrder()).map((o) => o.factorCode)).toEqual(['1-1-1-1', '1-1-1-2']);
  });

  it('gives an empty list after deleteDb', async () => {
    await OrderDbHelper.insertOrUpdateOrderByUniqueKey([order('1-1-1-1')]);
    await OrderDbHelper.deleteDb();
    expect(await OrderDbHelper.getAllOrder()).toEqual([]);
  });
});
