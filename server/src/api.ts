/**
 * The API under /mobileApp/: the twenty-one endpoints of the customer app. Every reply is a
 * text labelled text/plain: an envelope (Base64 of UTF-8 JSON or text) where the app unwraps
 * one, a plain text for the sign-in and profile POSTs and for every refusal.
 */
import { randomBytes } from 'node:crypto';
import {
  checkCode,
  encodeEnvelope,
  formatDateTime,
  parseDateTime,
  EMPTY_LIST_ENVELOPE,
} from '@kavira/protocol';
import type { SchemeConfig } from '@kavira/protocol';
import { MOBILE_PATTERN, SignIn } from './auth';
import { asObject, int, jsonFromBase64, optInt, optText, text, textFromBase64 } from './codec';
import type { Json } from './codec';
import type { Db } from './db';
import { getMeta } from './db';
import { HttpError } from './http';
import { EXIT_STAGE, RECEPTION_NAME, SUPPORT_NAME } from './seed';

/**
 * Handlers take the time from clock rather than from the system, so every timestamp they write
 * follows the clock given here.
 */
export interface ApiContext {
  db: Db;
  scheme: SchemeConfig;
  signIn: SignIn;
  clock: () => Date;
  /** Plays the SMS that carries a sign-in code. */
  sendSms(number: string, code: string): void;
}

export interface ApiRequest {
  method: string;
  /** The path segments after the endpoint name, percent-decoded. */
  segments: string[];
  /** The raw request body text (POST only). */
  body: string;
}

export interface Reply {
  status: number;
  text: string;
}

/**
 * A handler answers synchronously. It refuses by throwing an HttpError, which handleApi turns into
 * a reply with that error's status and text.
 */
type Handler = (ctx: ApiContext, req: ApiRequest) => Reply;

/**
 * The form of name decides the matching: one that ends in a slash is a prefix, and the rest of the
 * path becomes the segments; one without is matched whole, with or without a final slash, and gets
 * no segments.
 */
interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  handle: Handler;
}

const ok = (textBody: string): Reply => ({ status: 200, text: textBody });
const envelope = (value: unknown): Reply => ({ status: 200, text: encodeEnvelope(value) });
/**
 * An empty list is answered with the protocol's own constant instead of an encoded empty array, so
 * handlers that give lists should end here and not in envelope.
 */
const list = (items: unknown[]): Reply =>
  items.length === 0 ? { status: 200, text: EMPTY_LIST_ENVELOPE } : envelope(items);

/**
 * Caps the rows of the message and review queries; a longer result is cut without notice. Invoices
 * and order rows are not capped.
 */
const LIST_LIMIT = 500;
/**
 * Unlike LIST_LIMIT this refuses: a report body with 1001 items gets a 413 and none of them is
 * applied.
 */
const REPORT_LIMIT = 1000;

/**
 * Written with the same UTC option as the message times in sendMessage, because the queries sort
 * and compare the stored values as they are.
 */
function utcNow(ctx: ApiContext): string {
  return formatDateTime(ctx.clock(), { utc: true });
}

function newKey(): string {
  return randomBytes(32).toString('hex');
}

// ---------------------------------------------------------------- request forms

function expectSegments(req: ApiRequest, count: number): string[] {
  // The count must match exactly, so a trailing slash matters: "S/C/" splits into three segments
  // and is refused where two are expected.
  if (req.segments.length !== count || req.segments.some((s) => s === '')) {
    throw new HttpError(404, 'Not Found');
  }
  return req.segments;
}

/** The "content" member of a signed POST body, after its check code has been verified. */
function checkedContent(ctx: ApiContext, req: ApiRequest, code: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(req.body);
  } catch {
    throw new HttpError(400, 'Bad Request');
  }
  const content = asObject(parsed).content;
  if (typeof content !== 'string') throw new HttpError(400, 'Bad Request');
  // The code is computed over the content string exactly as it arrived. Decoding or normalising
  // the content before this line would make valid requests fail.
  if (checkCode(content, ctx.scheme) !== code) throw new HttpError(400, 'Invalid Check Code');
  return content;
}

/** The object segment of a GET, after its check code has been verified. */
function checkedSegment(ctx: ApiContext, segment: string, code: string): unknown {
  // The segment has already been percent-decoded by handleApi, so the code covers the decoded
  // text. It is verified before the Base64 and JSON are read.
  if (checkCode(segment, ctx.scheme) !== code) throw new HttpError(400, 'Invalid Check Code');
  return jsonFromBase64(segment);
}

/** The signed-in number a request signature names. */
function signedNumber(ctx: ApiContext, signature: string): string {
  const number = ctx.signIn.numberOf(signature);
  if (!number) throw new HttpError(401, 'Invalid Signature');
  return number;
}

/** A signed POST: [S, C] after the endpoint; gives the number and the checked body text. */
function signedPost(ctx: ApiContext, req: ApiRequest): { number: string; content: string } {
  // The body is checked before the signature is looked up: a request that is wrong in both ways
  // gets the check code's 400, not the 401.
  const [signature, code] = expectSegments(req, 2);
  const content = checkedContent(ctx, req, code);
  return { number: signedNumber(ctx, signature), content };
}

// ---------------------------------------------------------------- sign-in

const mobileEntrance: Handler = (ctx, req) => {
  // signedPost does not fit here, since the number is not signed in yet. The number comes from the
  // body, and the signature is then matched against that number.
  const [signature, code] = expectSegments(req, 2);
  const record = asObject(jsonFromBase64(checkedContent(ctx, req, code)));
  const mobile = record.mobile;
  if (typeof mobile !== 'string' || !MOBILE_PATTERN.test(mobile)) {
    throw new HttpError(400, 'Wrong Format');
  }
  if (!ctx.signIn.matchSignIn(mobile, signature)) throw new HttpError(401, 'Invalid Signature');
  // The version is only informative, so a missing or non-text value becomes null and a long one is
  // cut to 40 characters; neither refuses the sign-in.
  const version = typeof record.usingAppVersion === 'string' ? record.usingAppVersion.slice(0, 40) : null;
  // issueCode runs first because its result is the argument, so no SMS goes out when issuing the
  // code throws.
  ctx.sendSms(mobile, ctx.signIn.issueCode(mobile, version));
  return ok('کد تایید ارسال شد');
};

/**
 * The body carries a bare JSON string, the typed code, and not an object as in mobileEntrance. No
 * number is sent: the signature alone tells confirm which sign-in is meant.
 */
const mobileConfirm: Handler = (ctx, req) => {
  const [signature, code] = expectSegments(req, 2);
  const typed = jsonFromBase64(checkedContent(ctx, req, code));
  if (typeof typed !== 'string') throw new HttpError(400, 'Bad Request');
  // Persian and Arabic-Indic digits count as the same digits
  const digits = typed
    .trim()
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  // The digits are ASCII by now: '۴' is U+06F4, and taking away 0x06F0 leaves 4. Characters that
  // are not digits pass through unchanged, and confirm judges them.
  const outcome = ctx.signIn.confirm(signature, digits);
  // Each kind of outcome has its own status, which lets the client tell an expired code (410) from
  // a wrong one (403) or a locked sign-in (429). A new kind needs a case here to get a reply.
  switch (outcome.kind) {
    case 'unknown':
      throw new HttpError(401, 'Invalid Signature');
    case 'expired':
      throw new HttpError(410, 'Time Is Over');
    case 'locked':
      throw new HttpError(429, 'Too Many Attempts');
    case 'wrong':
      throw new HttpError(403, 'Wrong Code');
    case 'ok':
      return ok('ورود با موفقیت انجام شد');
  }
};

/**
 * The number in the path must be the one the signature belongs to; a valid signature of another
 * number is refused just like an unknown one.
 */
const validateMe: Handler = (ctx, req) => {
  const [signature, number] = expectSegments(req, 2);
  if (ctx.signIn.numberOf(signature) !== number) throw new HttpError(401, 'Invalid Signature');
  return envelope('valid');
};

// ---------------------------------------------------------------- invoices and orders

interface InvoiceRow {
  id: number;
  complexName: string;
  branchNo: number;
  serialNo: number;
  issuedDateTime: string | null;
  totalCost: number;
  discount: number;
  totalPayed: number;
  /**
   * This and the three fields below come from LEFT JOINs, so they are also null when the branch or
   * complex has no row of its own.
   */
  subsetName: string | null;
  address: string | null;
  phones: string | null;
  logoBase64: string | null;
}

/**
 * The customer is part of the condition, so an invoice of someone else looks the same as one that
 * does not exist. Callers rely on this as their ownership check.
 */
function findInvoice(ctx: ApiContext, number: string, complexName: string, branchNo: number, serialNo: number) {
  return ctx.db
    .prepare(
      'SELECT id FROM invoices WHERE customer = ? AND complexName = ? AND branchNo = ? AND serialNo = ?',
    )
    .get(number, complexName, branchNo, serialNo) as { id: number } | undefined;
}

function branchScore(ctx: ApiContext, complexName: string, branchNo: number) {
  const row = ctx.db
    .prepare(
      'SELECT COUNT(*) AS n, AVG(score) AS avg FROM ratings WHERE complexName = ? AND branchNo = ? AND score > 0',
    )
    .get(complexName, branchNo) as { n: number; avg: number | null };
  // AVG gives null when no row has a score, which becomes 0. Scores 5, 4 and 4 average 4.333;
  // times 10 and rounded is 43, so the reply says 4.3.
  return { count: row.n, average: row.avg === null ? 0 : Math.round(row.avg * 10) / 10 };
}

const salesFactors: Handler = (ctx, req) => {
  const [signature] = expectSegments(req, 1);
  const number = signedNumber(ctx, signature);
  // The LEFT JOINs keep an invoice whose branch or complex is not registered. The newest-first
  // order also matters below, where it settles ties for the last exited invoice.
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
  // The comparison inside SUM yields 1 or 0, so the sum counts the orders at the exit stage. Over
  // no orders SUM gives null, hence the nullable type where the row is read.
  const orderFacts = ctx.db.prepare(
    `SELECT COUNT(*) AS n, SUM(stage = ?) AS exited, MAX(stageDateTime) AS lastStage
       FROM orders WHERE invoiceId = ?`,
  );
  const rated = ctx.db.prepare(
    'SELECT 1 FROM ratings WHERE number = ? AND complexName = ? AND branchNo = ? AND serialNo = ?',
  );
  const facts = invoices.map((inv) => {
    const f = orderFacts.get(EXIT_STAGE, inv.id) as { n: number; exited: number | null; lastStage: string | null };
    // An invoice counts as exited when all its orders are: 2 of 3 is not enough. The test for n
    // above 0 keeps an invoice without orders out.
    const allExited = f.n > 0 && f.exited === f.n;
    // Null marks an invoice that has not fully exited. One that has, but with no stage time
    // recorded, gets a fallback text instead of null, so it remains a candidate in the search
    // below.
    return { allExited, exitedAt: allExited ? (f.lastStage ?? '') : null };
  });
  // The most recently exited invoice: the latest exit time, the newer invoice on a tie.
  let last = -1;
  facts.forEach((f, i) => {
    if (f.exitedAt === null) return;
    // The strict comparison keeps the earlier index on equal times. With exit times 10:00, 12:00
    // and 12:00, last goes to 0, then to 1, and stays there; index 1 is the newer invoice of the
    // two.
    if (last < 0 || f.exitedAt > (facts[last].exitedAt ?? '')) last = i;
  });
  // The facts are looked up by index, so invoices must not be sorted or filtered between the two
  // passes.
  const items = invoices.map((inv, i) => {
    // Runs one query for each invoice, even when several belong to the same branch.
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
  // Standard Base64 may contain slashes, which split the object into several segments. The first
  // segment is the signature and the last the check code, so whatever lies between is joined
  // again: S, ab, cd, C gives "ab/cd".
  const segment = req.segments.slice(1, -1).join('/');
  const key = asObject(checkedSegment(ctx, segment, code));
  const number = signedNumber(ctx, signature);
  const invoice = findInvoice(ctx, number, text(key, 'complexName', 200), int(key, 'factorCode_BranchNo'), int(key, 'factorCode_SerialNo'));
  // Also the answer for an invoice that belongs to another customer, because findInvoice searches
  // only the signed-in number's invoices.
  if (!invoice) throw new HttpError(404, 'Factor Not Found');
  const rows = ctx.db
    .prepare(
      `SELECT i.complexName, i.branchNo, i.serialNo, o.rowNo, o.tagNo, o.stage, o.stageDateTime, o.submitType,
              o.fee, o.noeChap, o.tappeCode, o.model, o.designerMobile, o.designerFullName
         FROM orders o JOIN invoices i ON i.id = o.invoiceId
        WHERE o.invoiceId = ? ORDER BY o.rowNo`,
    )
    .all(invoice.id) as OrderRow[];
  // The code here has four parts, where salesFactors gives two: branch 2, serial 15, row 1 and tag
  // 7 become "2-15-1-7".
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

/**
 * Needs no signature, so the app can ask before anyone has signed in. The forced update flag is
 * the text 'false' by default, not a boolean.
 */
const lastPublishedAppInfo: Handler = (ctx) =>
  envelope({
    appLastVersion: getMeta(ctx.db, 'appLastVersion') ?? '',
    appUpdateForce: getMeta(ctx.db, 'appUpdateForce') ?? 'false',
    appDownloadLink: getMeta(ctx.db, 'appDownloadLink') ?? '',
  });

const privacyPolicy: Handler = (ctx) => envelope(getMeta(ctx.db, 'privacyPolicy') ?? '');

// ---------------------------------------------------------------- profile

const PROFILE_TEXTS = [
  'userName',
  'avatarBase64',
  'fullName',
  'email',
  'country',
  'state',
  'city',
  'birthDate',
  'bio',
  'sex',
  'usingAppVersion',
] as const;

const getPersonalInfo: Handler = (ctx, req) => {
  const [signature] = expectSegments(req, 1);
  const number = signedNumber(ctx, signature);
  const u = ctx.db
    .prepare(
      `SELECT userName, avatarBase64, fullName, number AS mobile, email, country, state, city, birthDate,
              bio, sex, isCompleteProfile FROM users WHERE number = ?`,
    )
    .get(number) as Json | undefined;
  // Reached when the signature names a number that has no row in users.
  if (!u) throw new HttpError(404, 'User Not Found');
  return envelope({
    userName: u.userName,
    avatarBase64: u.avatarBase64,
    fullName: u.fullName,
    mobile: u.mobile,
    email: u.email,
    country: u.country,
    state: u.state,
    city: u.city,
    birthDate: u.birthDate,
    bio: u.bio,
    sex: u.sex,
    isCompleteProfile: u.isCompleteProfile,
  });
};

/**
 * The comparison ignores case for ASCII letters, so "Ali" and "ali" collide. The caller's own row
 * is left out, which lets a customer save the profile again without changing the name or address.
 */
function takenBy(ctx: ApiContext, column: 'userName' | 'email', value: string, number: string): boolean {
  // column is one of two fixed names, never request input
  return Boolean(
    ctx.db
      .prepare(`SELECT 1 FROM users WHERE ${column} = ? COLLATE NOCASE AND number <> ? LIMIT 1`)
      .get(value, number),
  );
}

/**
 * A save replaces the whole profile: a text that reads as null overwrites the stored one. The
 * exception is usingAppVersion, where COALESCE keeps the old value.
 */
const setPersonalInfo: Handler = (ctx, req) => {
  const { number, content } = signedPost(ctx, req);
  const p = asObject(jsonFromBase64(content));
  const values: Record<string, string | null> = {};
  for (const key of PROFILE_TEXTS) {
    // The avatar is sent inside the JSON as Base64 text, so it gets a far higher limit than the
    // 2000 of the other fields.
    values[key] = optText(p, key, key === 'avatarBase64' ? 12 * 1024 * 1024 : 2000);
  }
  const mobile = optText(p, 'mobile', 40);
  // The mobile may be left out, but it can never be used to change the number or to write to
  // another account.
  if (mobile !== null && mobile !== number) throw new HttpError(403, 'Mobile Mismatch');
  // Saving without the flag marks the profile as complete.
  const complete = optInt(p, 'isCompleteProfile') ?? 1;
  // A blank name is stored as null and skips the duplicate test, so many users can go without one.
  // The trim serves only this test; a name that passes is stored as it was typed. The email below
  // follows the same rule.
  const userName = values.userName?.trim() ? values.userName : null;
  const email = values.email?.trim() ? values.email : null;
  if (userName !== null && takenBy(ctx, 'userName', userName, number)) {
    throw new HttpError(409, 'Duplicate UserName');
  }
  if (email !== null && takenBy(ctx, 'email', email, number)) throw new HttpError(409, 'Duplicate Email');
  try {
    // In the parameters, userName and email come after the spread of values, so their
    // blank-to-null forms replace the raw ones. Changing that order would store blank texts.
    ctx.db
      .prepare(
        `UPDATE users SET userName = @userName, avatarBase64 = @avatarBase64, fullName = @fullName,
           email = @email, country = @country, state = @state, city = @city, birthDate = @birthDate,
           bio = @bio, sex = @sex, usingAppVersion = COALESCE(@usingAppVersion, usingAppVersion),
           isCompleteProfile = @isCompleteProfile
         WHERE number = @number`,
      )
      .run({ ...values, userName, email, isCompleteProfile: complete, number });
  } catch (e) {
    // a concurrent save may take the name or address between the check and the write
    const message = String((e as Error).message);
    // Recognises the failed column by its name in the database's error message, so renaming either
    // column means changing these tests too. Other errors are passed on.
    if (message.includes('userName')) throw new HttpError(409, 'Duplicate UserName');
    if (message.includes('email')) throw new HttpError(409, 'Duplicate Email');
    throw e;
  }
  return ok('اطلاعات با موفقیت ثبت شد');
};

/**
 * Answers whether this customer could take the name, so their own current name counts as free. The
 * reply is the text 'true' or 'false', not a boolean.
 */
const isUserNameValid: Handler = (ctx, req) => {
  if (req.segments.length < 2) throw new HttpError(404, 'Not Found');
  const number = signedNumber(ctx, req.segments[0]);
  // A typed name may contain a slash, which splits it into segments; "a/b" is put together again
  // here.
  const name = req.segments.slice(1).join('/');
  const free = name.trim() !== '' && !takenBy(ctx, 'userName', name, number);
  return envelope(free ? 'true' : 'false');
};

// ---------------------------------------------------------------- reviews and ratings

const branchCommentPackages: Handler = (ctx, req) => {
  // The path is signature, object, start, count, check code. The fixed parts are taken from both
  // ends, because slashes in the object's Base64 can turn it into more than one segment; five is
  // therefore the minimum.
  const s = req.segments;
  if (s.length < 5) throw new HttpError(404, 'Not Found');
  const signature = s[0];
  const code = s[s.length - 1];
  const countText = s[s.length - 2];
  const startText = s[s.length - 3];
  const segment = s.slice(1, -3).join('/');
  const key = asObject(checkedSegment(ctx, segment, code));
  // Called for its refusal alone: any signed-in customer may read a branch's reviews, and the
  // query does not filter by number.
  const number = signedNumber(ctx, signature);
  void number;
  // Accepts plain digits only. A sign must not get through, since SQLite takes a negative LIMIT as
  // no limit at all.
  if (!/^[0-9]{1,9}$/.test(startText) || !/^[0-9]{1,9}$/.test(countText)) {
    throw new HttpError(400, 'Bad Request');
  }
  const start = Number(startText);
  // A larger count is lowered, not refused: asking for 1000 gives at most 500, so a client that
  // pages must advance by the rows it received.
  const count = Math.min(Number(countText), LIST_LIMIT);
  const complexName = text(key, 'complexName', 200);
  const branchNo = int(key, 'branchNo');
  // Leaves out score 0 just as branchScore does, so the list matches the count shown with the
  // invoices. The id settles equal times, which keeps the order steady from page to page.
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
  // Zero is allowed and means a comment without a score: such a row is kept, but it appears
  // neither in the averages nor in the review list.
  if (score < 0 || score > 5) throw new HttpError(400, 'Bad Request: score');
  // A customer can review only an invoice of their own.
  if (!findInvoice(ctx, number, complexName, branchNo, serialNo)) throw new HttpError(404, 'Factor Not Found');
  // There is one rating per customer and invoice, and a later one replaces it. The final WHERE
  // protects a real score: over a stored 4, a new 2 is written, but a 0 changes nothing, not even
  // the comment. Over a stored 0, another 0 still updates the comment. The reply is the same in
  // all cases.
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

// ---------------------------------------------------------------- messages

interface MessageRow {
  messageID: string;
  channel: string;
  senderMobile: string;
  recipientMobile: string;
  senderName: string | null;
  complexName: string;
  branchNo: number;
  serialNo: number;
  rowNo: number;
  tagNo: number;
  messageBody: string;
  dateTime: string;
  deliveredDateTime: string | null;
  delivered: number;
  seen: number;
}

/**
 * Gives the branch, serial, row and tag their factorCode_ names and leaves out channel, delivered
 * and seen; the two flags reach the sender through the reports endpoint.
 */
function messageForm(m: MessageRow) {
  return {
    messageID: m.messageID,
    senderMobile: m.senderMobile,
    recipientMobile: m.recipientMobile,
    senderName: m.senderName,
    complexName: m.complexName,
    factorCode_BranchNo: m.branchNo,
    factorCode_SerialNo: m.serialNo,
    factorCode_RowNo: m.rowNo,
    factorCode_TagNo: m.tagNo,
    messageBody: m.messageBody,
    dateTime: m.dateTime,
    deliveredDateTime: m.deliveredDateTime,
  };
}

const getUndeliveredNetworkMessages: Handler = (ctx, req) => {
  const [signature, channel] = expectSegments(req, 2);
  if (channel !== 'Atelier') throw new HttpError(404, 'Not Found');
  const number = signedNumber(ctx, signature);
  // Collects two kinds of message: those addressed to the customer and not yet delivered, and the
  // customer's own that have not been synced.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM messages
        WHERE channel = 'Atelier'
          AND ((recipientMobile = ? AND delivered = 0) OR (senderMobile = ? AND senderSynced = 0))
        ORDER BY dateTime, id LIMIT ?`,
    )
    .all(number, number, LIST_LIMIT) as MessageRow[];
  // The customer's own messages written elsewhere reach this device once.
  const synced = ctx.db.prepare('UPDATE messages SET senderSynced = 1 WHERE messageID = ? AND senderMobile = ?');
  // Only the customer's own messages are marked here. Received ones come back on every poll until
  // the app reports them as delivered, so a lost reply loses none of them.
  for (const m of rows) if (m.senderMobile === number) synced.run(m.messageID, number);
  return list(rows.map(messageForm));
};

const getUndeliveredNetworkMessageReports: Handler = (ctx, req) => {
  const [signature] = expectSegments(req, 1);
  const number = signedNumber(ctx, signature);
  const rows = ctx.db
    .prepare(
      `SELECT messageID, delivered, seen FROM messages
        WHERE channel = 'Atelier' AND senderMobile = ? AND reportsLeft > 0
        ORDER BY dateTime, id LIMIT ?`,
    )
    .all(number, LIST_LIMIT) as { messageID: string; delivered: number; seen: number }[];
  // Each poll that returns a report uses up one of its remaining tries: with reportsLeft at 3 it
  // appears in three polls and then stops, or sooner when the app acknowledges it through
  // networkMessageReportsDeliveredToSender.
  const mark = ctx.db.prepare(
    'UPDATE messages SET reportsLeft = reportsLeft - 1 WHERE messageID = ? AND senderMobile = ? AND reportsLeft > 0',
  );
  // One transaction, so the tries of all returned reports are counted down together or not at all.
  ctx.db.transaction(() => {
    for (const r of rows) mark.run(r.messageID, number);
  })();
  return list(rows.map((r) => ({ messageID: r.messageID, delivered: r.delivered, seen: r.seen })));
};

const getLatestNetworkMessages: Handler = (ctx, req) => {
  const s = req.segments;
  // The path is signature, the fixed word Reception, object, check code; the object may again span
  // several segments.
  if (s.length < 4 || s[1] !== 'Reception') throw new HttpError(404, 'Not Found');
  const code = s[s.length - 1];
  const segment = s.slice(2, -1).join('/');
  const key = asObject(checkedSegment(ctx, segment, code));
  const number = signedNumber(ctx, s[0]);
  const complexName = text(key, 'complexName', 200);
  const branchNo = int(key, 'factorCode_BranchNo');
  const serialNo = int(key, 'factorCode_SerialNo');
  // Without a row number the query returns the messages of the whole invoice.
  const rowNo = optInt(key, 'factorCode_RowNo');
  // The inner query picks the newest rows and the outer one turns them back to oldest first. Of
  // 600 messages the reply holds the 101st to the 600th; a single ascending query would give the
  // first 500.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM (
         SELECT * FROM messages
          WHERE channel = 'Reception' AND (senderMobile = @number OR recipientMobile = @number)
            AND complexName = @complexName AND branchNo = @branchNo AND serialNo = @serialNo
            AND (@rowNo IS NULL OR rowNo = @rowNo)
          ORDER BY dateTime DESC, id DESC LIMIT @limit)
        ORDER BY dateTime, id`,
    )
    .all({ number, complexName, branchNo, serialNo, rowNo, limit: LIST_LIMIT }) as MessageRow[];
  return list(rows.map(messageForm));
};

interface OrderTarget {
  designerMobile: string | null;
}

/**
 * Both send endpoints run through here; the channel decides who receives the message and which of
 * the reading endpoints will return it.
 */
function sendMessage(ctx: ApiContext, req: ApiRequest, channel: 'Atelier' | 'Reception'): Reply {
  const { number, content } = signedPost(ctx, req);
  const m = asObject(jsonFromBase64(content));
  const messageID = text(m, 'messageID', 128);
  if (messageID === '') throw new HttpError(400, 'Bad Request: messageID');
  // The body repeats the sender's number, and it must be the one that signed the request.
  if (text(m, 'senderMobile', 40) !== number) throw new HttpError(403, 'Sender Mismatch');
  const complexName = text(m, 'complexName', 200);
  const branchNo = int(m, 'factorCode_BranchNo');
  const serialNo = int(m, 'factorCode_SerialNo');
  const rowNo = int(m, 'factorCode_RowNo');
  const tagNo = optInt(m, 'factorCode_TagNo') ?? 0;
  const messageBody = text(m, 'messageBody', 12 * 1024 * 1024);
  if (messageBody === '') throw new HttpError(400, 'Bad Request: messageBody');
  let dateTime: string;
  try {
    // Parsing and formatting again brings the client's time to the one UTC form the table is
    // sorted by. An unreadable time is refused instead of being replaced by the server's.
    dateTime = formatDateTime(parseDateTime(text(m, 'dateTime', 64)), { utc: true });
  } catch {
    throw new HttpError(400, 'Bad Request: dateTime');
  }
  // The join to the invoice ties the order to the signed-in customer, so nobody can write about
  // another customer's order.
  const order = ctx.db
    .prepare(
      `SELECT o.designerMobile FROM orders o JOIN invoices i ON i.id = o.invoiceId
        WHERE i.customer = ? AND i.complexName = ? AND i.branchNo = ? AND i.serialNo = ? AND o.rowNo = ?`,
    )
    .get(number, complexName, branchNo, serialNo, rowNo) as OrderTarget | undefined;
  if (!order) throw new HttpError(404, 'Order Not Found');
  // Reception messages go to one fixed name. An Atelier message needs the designer of this order,
  // and an order without one is refused with a 409.
  const recipient = channel === 'Atelier' ? order.designerMobile : RECEPTION_NAME;
  if (!recipient) throw new HttpError(409, 'No Designer');
  // The client chooses the messageID, so it can repeat a send whose reply was lost. The first
  // stored version stays: a repeat with another body is answered ok but changes nothing.
  const existing = ctx.db
    .prepare('SELECT senderMobile FROM messages WHERE messageID = ?')
    .get(messageID) as { senderMobile: string } | undefined;
  if (existing) {
    // a repeated send of the same message is accepted once
    if (existing.senderMobile === number) return ok('ok');
    // The id is already used by another sender, so this cannot be a repeat.
    throw new HttpError(409, 'Duplicate Message');
  }
  // The name is copied into the message, so a later change of the profile does not alter messages
  // already sent.
  const sender = ctx.db.prepare('SELECT fullName FROM users WHERE number = ?').get(number) as
    | { fullName: string | null }
    | undefined;
  // The closing 1 is senderSynced: the sending device already has the message, so
  // getUndeliveredNetworkMessages does not return it to its sender.
  ctx.db
    .prepare(
      `INSERT INTO messages (messageID, channel, senderMobile, recipientMobile, senderName, complexName,
         branchNo, serialNo, rowNo, tagNo, messageBody, dateTime, senderSynced)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(messageID, channel, number, recipient, sender?.fullName ?? null, complexName, branchNo, serialNo, rowNo, tagNo, messageBody, dateTime);
  return ok('ok');
}

function reportList(content: string): unknown[] {
  const value = jsonFromBase64(content);
  if (!Array.isArray(value)) throw new HttpError(400, 'Bad Request');
  if (value.length > REPORT_LIMIT) throw new HttpError(413, 'Too Many Items');
  return value;
}

const sendNetworkMessageReports: Handler = (ctx, req) => {
  const { number, content } = signedPost(ctx, req);
  // The whole list is read before anything is written, so one malformed item refuses the request
  // and leaves the table as it was.
  const items = reportList(content).map((item) => {
    const o = asObject(item);
    const flag = (key: string) => {
      const v = o[key];
      if (v === undefined || v === null) return 0;
      // Takes 0 and 1 as numbers or as texts, and a missing flag counts as 0. A JSON true is
      // refused.
      if (v !== 0 && v !== 1 && v !== '0' && v !== '1') throw new HttpError(400, `Bad Request: ${key}`);
      return Number(v);
    };
    return { messageID: text(o, 'messageID', 128), delivered: flag('delivered'), seen: flag('seen') };
  });
  const now = utcNow(ctx);
  // The flags can only rise, so a late or repeated report cannot undo an earlier one. Seen implies
  // delivered: a report with delivered 0 and seen 1 sets both. The delivery time is set once, by
  // the first report that shows delivery.
  const update = ctx.db.prepare(
    `UPDATE messages SET
       delivered = MAX(delivered, @delivered, @seen),
       seen = MAX(seen, @seen),
       deliveredDateTime = CASE WHEN deliveredDateTime IS NULL AND (@delivered = 1 OR @seen = 1)
                                THEN @now ELSE deliveredDateTime END
     WHERE messageID = @messageID AND recipientMobile = @number`,
  );
  // An id that is unknown or addressed to someone else matches no row and is passed over without
  // an error.
  ctx.db.transaction(() => {
    for (const item of items) update.run({ ...item, now, number });
  })();
  return ok('ok');
};

const networkMessageReportsDeliveredToSender: Handler = (ctx, req) => {
  const { number, content } = signedPost(ctx, req);
  // The list holds plain ids here, not objects as in sendNetworkMessageReports.
  const ids = reportList(content).map((id) => {
    if (typeof id !== 'string' || id.length > 128) throw new HttpError(400, 'Bad Request');
    return id;
  });
  const now = utcNow(ctx);
  // The two updates serve the two roles a customer can have towards an id: as recipient it
  // confirms delivery and keeps an earlier delivery time, as sender it ends the status reports.
  const received = ctx.db.prepare(
    `UPDATE messages SET delivered = 1, deliveredDateTime = COALESCE(deliveredDateTime, ?)
      WHERE messageID = ? AND recipientMobile = ?`,
  );
  const own = ctx.db.prepare(
    'UPDATE messages SET reportsLeft = 0 WHERE messageID = ? AND senderMobile = ?',
  );
  ctx.db.transaction(() => {
    // Both updates run for each id without asking which role applies; the condition on the number
    // makes the one that does not fit change nothing.
    for (const id of ids) {
      received.run(now, id, number);
      own.run(id, number);
    }
  })();
  return ok('ok');
};

// ---------------------------------------------------------------- contact

const getLatestContactMessages: Handler = (ctx, req) => {
  const [signature] = expectSegments(req, 1);
  const number = signedNumber(ctx, signature);
  // The inner query takes the newest rows, the outer one puts them oldest first. The id is
  // selected only to settle equal times in the outer order, and the reply leaves it out.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM (
         SELECT messageID, dateTime, sender, recipient, message, id FROM contact_messages
          WHERE number = ? ORDER BY dateTime DESC, id DESC LIMIT ?)
        ORDER BY dateTime, id`,
    )
    .all(number, LIST_LIMIT) as Json[];
  return list(
    rows.map((r) => ({
      messageID: r.messageID,
      dateTime: r.dateTime,
      sender: r.sender,
      recipient: r.recipient,
      message: r.message,
    })),
  );
};

const submitContactMessage: Handler = (ctx, req) => {
  const { number, content } = signedPost(ctx, req);
  // The content is plain text in Base64, not JSON, so quotes or backslashes inside the message
  // stay as typed. Only one outer pair of quotes is removed, and the length test keeps a single
  // quote character from counting as both.
  let message = textFromBase64(content);
  // the app wraps the typed text in a pair of double quotes
  if (message.length >= 2 && message.startsWith('"') && message.endsWith('"')) {
    message = message.slice(1, -1);
  }
  // Checked after the quotes are gone, so an empty quoted text is refused and the pair does not
  // count towards the 4000.
  if (message.trim() === '') throw new HttpError(400, 'Empty Message');
  if (message.length > 4000) throw new HttpError(413, 'Message Too Long');
  // The number goes in twice, as the owner of the conversation and as the sender. The server makes
  // the messageID, so unlike in sendMessage a repeated request stores a second message.
  ctx.db
    .prepare(
      'INSERT INTO contact_messages (messageID, number, sender, recipient, message, dateTime) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(newKey(), number, number, SUPPORT_NAME, message, utcNow(ctx));
  return ok('ok');
};

// ---------------------------------------------------------------- routing

export const ENDPOINTS: readonly Endpoint[] = [
  { name: 'global/mobileEntrance/', method: 'POST', handle: mobileEntrance },
  { name: 'global/mobileConfirm/', method: 'POST', handle: mobileConfirm },
  { name: 'global/validateMe/', method: 'GET', handle: validateMe },
  { name: 'global/getLatestContactMessages/', method: 'GET', handle: getLatestContactMessages },
  { name: 'global/submitContactMessage/', method: 'POST', handle: submitContactMessage },
  { name: 'tappe/salesFactors/', method: 'GET', handle: salesFactors },
  { name: 'tappe/orderTags/', method: 'GET', handle: orderTags },
  { name: 'global/lastPublishedAppInfo', method: 'GET', handle: lastPublishedAppInfo },
  { name: 'global/getPersonalInfo/', method: 'GET', handle: getPersonalInfo },
  { name: 'global/setPersonalInfo/', method: 'POST', handle: setPersonalInfo },
  { name: 'global/isUserNameValid/', method: 'GET', handle: isUserNameValid },
  { name: 'global/privacyPolicy', method: 'GET', handle: privacyPolicy },
  { name: 'tappe/branchCommentPackages/', method: 'GET', handle: branchCommentPackages },
  { name: 'tappe/submitBranchCommentPackage/', method: 'POST', handle: submitBranchCommentPackage },
  { name: 'tappe/getLatestNetworkMessages/', method: 'GET', handle: getLatestNetworkMessages },
  { name: 'tappe/getUndeliveredNetworkMessages/', method: 'GET', handle: getUndeliveredNetworkMessages },
  { name: 'tappe/getUndeliveredNetworkMessageReports/', method: 'GET', handle: getUndeliveredNetworkMessageReports },
  { name: 'tappe/sendNewNetWorkMessageToDesigner/', method: 'POST', handle: (c, r) => sendMessage(c, r, 'Atelier') },
  { name: 'tappe/sendNewNetWorkMessageToReception/', method: 'POST', handle: (c, r) => sendMessage(c, r, 'Reception') },
  { name: 'tappe/sendNetworkMessageReports/', method: 'POST', handle: sendNetworkMessageReports },
  { name: 'tappe/networkMessageReportsDeliveredToSender/', method: 'POST', handle: networkMessageReportsDeliveredToSender },
];

/**
 * Broken percent-encoding such as "%zz" makes decodeURIComponent throw; it is the client's mistake
 * and becomes a 400.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Bad Request');
  }
}

/** Answers one API request; `path` is the raw path after "/mobileApp/" (no query). */
export function handleApi(ctx: ApiContext, method: string, path: string, body: string): Reply {
  try {
    // The first endpoint whose name matches ends the search, so no name may be a prefix of another
    // one placed after it.
    for (const endpoint of ENDPOINTS) {
      let rest: string | undefined;
      if (endpoint.name.endsWith('/')) {
        if (path.startsWith(endpoint.name)) rest = path.slice(endpoint.name.length);
      } else if (path === endpoint.name || path === `${endpoint.name}/`) {
        rest = '';
      }
      if (rest === undefined) continue;
      // Sent only when the path is known, which separates a wrong method from the 404 below.
      if (method !== endpoint.method) return { status: 405, text: 'Method Not Allowed' };
      // The path is split before it is decoded, so an encoded slash (%2F) stays inside its
      // segment. "global/validateMe/S/N" leaves "S/N" and gives the segments S and N.
      const segments = rest === '' ? [] : rest.split('/').map(decodeSegment);
      return endpoint.handle(ctx, { method, segments, body });
    }
    return { status: 404, text: 'Not Found' };
  } catch (e) {
    // Refusals become ordinary replies here; any other error goes on to the caller, which has to
    // answer it.
    if (e instanceof HttpError) return { status: e.status, text: e.text };
    throw e;
  }
}
