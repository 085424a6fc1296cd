/** The reviews of a branch and the rating of an invoice. */
import { asObject, int, jsonFromBase64, optText, text } from '../codec';
import type { Json } from '../codec';
import { HttpError } from '../http';
import { ok, list, LIST_LIMIT, utcNow, checkedSegment, signedNumber, signedPost } from './common';
import { findInvoice } from './invoices';
import type { Handler, Endpoint } from './common';

/**
 * Pages through the ratings of a branch and stores a customer's rating of an invoice, both in the
 * ratings table. The list shows rows with a score above 0, newest first, with branch and user
 * details that are null where the joined row is absent. A submission needs an invoice of the
 * signing customer and keeps one row per number, complex, branch and serial.
 */
const branchCommentPackages: Handler = (ctx, req) => {
  const s = req.segments;
  if (s.length < 5) throw new HttpError(404, 'Not Found');
  const signature = s[0];
  const code = s[s.length - 1];
  const countText = s[s.length - 2];
  const startText = s[s.length - 3];
  // The fixed parts are taken from both ends because the key may contain slashes:
  // sig/ab/cd/20/10/77 gives the key ab/cd, start 20, count 10 and code 77.
  const segment = s.slice(1, -3).join('/');
  const key = asObject(checkedSegment(ctx, segment, code));
  const number = signedNumber(ctx, signature);
  void number;
  if (!/^[0-9]{1,9}$/.test(startText) || !/^[0-9]{1,9}$/.test(countText)) {
    throw new HttpError(400, 'Bad Request');
  }
  const start = Number(startText);
  // A count above LIST_LIMIT is lowered, not refused, so a page can be shorter than requested.
  const count = Math.min(Number(countText), LIST_LIMIT);
  const complexName = text(key, 'complexName', 200);
  const branchNo = int(key, 'branchNo');
  const rows = ctx.db
    .prepare(
      `SELECT r.complexName, b.subsetName AS branchName, r.branchNo, b.phones AS phone, b.address,
              u.fullName AS senderFullName, u.userName AS senderUserName, r.dateTime, r.score, r.comment,
              r.response, r.responderFullName, u.avatarBase64 AS userAvatarBase64
         FROM ratings r
         LEFT JOIN branches b ON b.complexName = r.complexName AND b.branchNo = r.branchNo
         LEFT JOIN users u ON u.number = r.number
        WHERE r.complexName = ? AND r.branchNo = ? AND r.score > 0
        ORDER BY r.dateTime DESC, r.id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(complexName, branchNo, count, start) as Json[];
  return list(rows.map((r) => ({ ...r, logo: null, comment: r.comment ?? '' })));
};

const submitBranchCommentPackage: Handler = (ctx, req) => {
  const { number, content } = signedPost(ctx, req);
  const m = asObject(jsonFromBase64(content));
  const complexName = text(m, 'complexName', 200);
  const branchNo = int(m, 'factorCode_BranchNo');
  const serialNo = int(m, 'factorCode_SerialNo');
  const comment = optText(m, 'comment', 4000) ?? '';
  const score = int(m, 'score');
  if (score < 0 || score > 5) throw new HttpError(400, 'Bad Request: score');
  if (!findInvoice(ctx, number, complexName, branchNo, serialNo)) throw new HttpError(404, 'Factor Not Found');
  // A score of 0 never overwrites a real one: with 4 stored, a submission of 0 changes nothing,
  // its comment included, and is still answered ok. With 0 stored, any new submission replaces it,
  // and a new score of 2 replaces a 4.
  ctx.db
    .prepare(
      `INSERT INTO ratings (number, complexName, branchNo, serialNo, comment, score, dateTime)
       VALUES (@number, @complexName, @branchNo, @serialNo, @comment, @score, @dateTime)
       ON CONFLICT (number, complexName, branchNo, serialNo) DO UPDATE SET
         comment = excluded.comment, score = excluded.score, dateTime = excluded.dateTime
       WHERE excluded.score > 0 OR ratings.score = 0`,
    )
    .run({ number, complexName, branchNo, serialNo, comment, score, dateTime: utcNow(ctx) });
  return ok('ok');
};

/** The endpoints of this family, as the routing table lists them. */
export const reviewsEndpoints: readonly Endpoint[] = [
  { name: 'tappe/branchCommentPackages/', method: 'GET', handle: branchCommentPackages },
  { name: 'tappe/submitBranchCommentPackage/', method: 'POST', handle: submitBranchCommentPackage },
];
