/** The invoice list and the orders of an invoice. */
import { asObject, int, text } from '../codec';
import { HttpError } from '../http';
import { EXIT_STAGE } from '../demo-data';
import { list, expectSegments, checkedSegment, signedNumber } from './common';
import type { ApiContext, Handler, Endpoint } from './common';

/**
 * Answers the customer's invoice list and the orders of one invoice, both tied to the number
 * behind the request signature. The list joins invoices with their branch and complex, whose
 * columns are null where no such row exists. It then adds order facts, branch scores and a mark on
 * the invoice that exited last. The order handler first resolves its invoice through findInvoice,
 * which the rating submission also uses.
 */
interface InvoiceRow {
  id: number;
  complexName: string;
  branchNo: number;
  serialNo: number;
  issuedDateTime: string | null;
  totalCost: number;
  discount: number;
  totalPayed: number;
  subsetName: string | null;
  address: string | null;
  phones: string | null;
  logoBase64: string | null;
}

/**
 * Gives undefined both for an invoice that does not exist and for one of another customer, so
 * callers answer the two cases alike.
 */
export function findInvoice(ctx: ApiContext, number: string, complexName: string, branchNo: number, serialNo: number) {
  return ctx.db
    .prepare('SELECT id FROM invoices WHERE customer = ? AND complexName = ? AND branchNo = ? AND serialNo = ?')
    .get(number, complexName, branchNo, serialNo) as { id: number } | undefined;
}

/**
 * Ratings stored with score 0 enter neither the count nor the average, so they cannot pull a
 * branch down.
 */
function branchScore(ctx: ApiContext, complexName: string, branchNo: number) {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n, AVG(score) AS avg FROM ratings WHERE complexName = ? AND branchNo = ? AND score > 0')
    .get(complexName, branchNo) as { n: number; avg: number | null };
  // AVG over no rows is null and becomes 0. Otherwise one decimal is kept: scores 5, 4 and 4
  // average 4.333, which times 10 rounds to 43 and gives 4.3.
  return { count: row.n, average: row.avg === null ? 0 : Math.round(row.avg * 10) / 10 };
}

const salesFactors: Handler = (ctx, req) => {
  const [signature] = expectSegments(req, 1);
  const number = signedNumber(ctx, signature);
  const invoices = ctx.db
    .prepare(
      `SELECT i.id, i.complexName, i.branchNo, i.serialNo, i.issuedDateTime, i.totalCost, i.discount,
              i.totalPayed, b.subsetName, b.address, b.phones, c.logoBase64
         FROM invoices i
         LEFT JOIN branches b ON b.complexName = i.complexName AND b.branchNo = i.branchNo
         LEFT JOIN complexes c ON c.name = i.complexName
        WHERE i.customer = ?
        ORDER BY i.issuedDateTime DESC, i.id DESC`,
    )
    .all(number) as InvoiceRow[];
  // SUM(stage = ?) adds 1 for each order at EXIT_STAGE. Without orders the sum is null and the
  // count 0.
  const orderFacts = ctx.db.prepare(
    `SELECT COUNT(*) AS n, SUM(stage = ?) AS exited, MAX(stageDateTime) AS lastStage
       FROM orders WHERE invoiceId = ?`,
  );
  // A row of any score counts here, so a comment left with score 0 marks the invoice as commented
  // although branchScore ignores it.
  const rated = ctx.db.prepare('SELECT 1 FROM ratings WHERE number = ? AND complexName = ? AND branchNo = ? AND serialNo = ?');
  const facts = invoices.map((inv) => {
    const f = orderFacts.get(EXIT_STAGE, inv.id) as { n: number; exited: number | null; lastStage: string | null };
    // An invoice without orders does not count as exited. With 3 orders of which 2 have exited, 2
    // is not 3, so exitedAt stays null and the search below passes over it.
    const allExited = f.n > 0 && f.exited === f.n;
    return { allExited, exitedAt: allExited ? (f.lastStage ?? '') : null };
  });
  // The most recently exited invoice: the latest exit time, the newer invoice on a tie.
  let last = -1;
  facts.forEach((f, i) => {
    if (f.exitedAt === null) return;
    // Times are compared as text. The strict comparison keeps the earlier index on a tie, and that
    // is the newer invoice because the query lists newest first; changing that order would change
    // the winner.
    if (last < 0 || f.exitedAt > (facts[last].exitedAt ?? '')) last = i;
  });
  const items = invoices.map((inv, i) => {
    const score = branchScore(ctx, inv.complexName, inv.branchNo);
    return {
      complexName: inv.complexName,
      subsetName: inv.subsetName,
      factorCode: `${inv.branchNo}-${inv.serialNo}`,
      factorCode_BranchNo: inv.branchNo,
      issuedDateTime: inv.issuedDateTime,
      totalCost: inv.totalCost,
      discount: inv.discount,
      payableCost: inv.totalCost - inv.discount,
      totalPayed: inv.totalPayed,
      logoBase64: inv.logoBase64,
      countOfScore: score.count,
      averageScore: score.average,
      address: inv.address,
      phones: inv.phones,
      allOrdersExited: facts[i].allExited ? 1 : 0,
      commentedByCustomer: rated.get(number, inv.complexName, inv.branchNo, inv.serialNo) ? 1 : 0,
      lastExitedFactor: i === last ? 1 : 0,
    };
  });
  return list(items);
};

interface OrderRow {
  complexName: string;
  branchNo: number;
  serialNo: number;
  rowNo: number;
  tagNo: number;
  stage: string;
  stageDateTime: string | null;
  submitType: string | null;
  fee: number | null;
  noeChap: string | null;
  tappeCode: string | null;
  model: string | null;
  designerMobile: string | null;
  designerFullName: string | null;
}

const orderTags: Handler = (ctx, req) => {
  if (req.segments.length < 3) throw new HttpError(404, 'Not Found');
  const signature = req.segments[0];
  const code = req.segments[req.segments.length - 1];
  // The key may itself contain slashes, which the router has split on, so everything between the
  // signature and the last segment is joined again: sig/ab/cd/77 gives the key ab/cd and the code
  // 77.
  const segment = req.segments.slice(1, -1).join('/');
  const key = asObject(checkedSegment(ctx, segment, code));
  const number = signedNumber(ctx, signature);
  // The order query below filters by invoice id alone, so this lookup is what confines the answer
  // to the customer's own invoices.
  const invoice = findInvoice(
    ctx,
    number,
    text(key, 'complexName', 200),
    int(key, 'factorCode_BranchNo'),
    int(key, 'factorCode_SerialNo'),
  );
  if (!invoice) throw new HttpError(404, 'Factor Not Found');
  const rows = ctx.db
    .prepare(
      `SELECT i.complexName, i.branchNo, i.serialNo, o.rowNo, o.tagNo, o.stage, o.stageDateTime, o.submitType,
              o.fee, o.noeChap, o.tappeCode, o.model, o.designerMobile, o.designerFullName
         FROM orders o JOIN invoices i ON i.id = o.invoiceId
        WHERE o.invoiceId = ? ORDER BY o.rowNo`,
    )
    .all(invoice.id) as OrderRow[];
  return list(
    rows.map((o) => ({
      complexName: o.complexName,
      factorCode: `${o.branchNo}-${o.serialNo}-${o.rowNo}-${o.tagNo}`,
      orderPosition_CustomerView: o.stage,
      orderPositionDateTime_CustomerView: o.stageDateTime,
      submitType: o.submitType,
      Fee: o.fee,
      noeChap: o.noeChap,
      tappeCode: o.tappeCode,
      model: o.model,
      designerMobile: o.designerMobile,
      designerFullName: o.designerFullName,
    })),
  );
};

/** The endpoints of this family, as the routing table lists them. */
export const invoicesEndpoints: readonly Endpoint[] = [
  { name: 'tappe/salesFactors/', method: 'GET', handle: salesFactors },
  { name: 'tappe/orderTags/', method: 'GET', handle: orderTags },
];
