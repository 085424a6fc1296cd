/**
 * The development console under /dev/: plays the other side of the conversation (designer,
 * reception, support, the shop floor, the publisher), injects faults, shows the requests
 * received and resets the data. It exists only while the server runs in development mode.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { formatDateTime, parseDateTime } from '@kavira/protocol';
import { MOBILE_PATTERN, SignIn } from './auth';
import type { Db } from './db';
import { REPORT_REPEATS, setMeta } from './db';
import { FaultError, FaultQueue, parseFault, RequestLog } from './faults';
import { HttpError } from './http';
import { RECEPTION_NAME, SUPPORT_NAME } from './demo-data';
import { encodeTextBody } from './seed';
import { shopDateTime } from './time';

/**
 * What the routes share with the running server. `clock` is a function, so a handler that stamps a
 * time reads it at the moment of the request.
 */
export interface DevContext {
  db: Db;
  signIn: SignIn;
  faults: FaultQueue;
  requests: RequestLog;
  clock: () => Date;
  reset(): void;
}

/** Whether a Host header names this machine or an address, not a name that might rebind to it. */
function localHost(hostHeader: string, listenHost: string): boolean {
  // The port goes first, because the bracket pattern must match the whole remaining text:
  // "[::1]:8080" becomes "[::1]" and then "::1", the bare form `isIP` recognises.
  const name = hostHeader
    .replace(/:[0-9]+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
  // `isIP` gives 0 for text that is no address. A literal address passes because no DNS name
  // stands behind it that could be pointed elsewhere; an empty Host header passes none of the
  // first three tests.
  return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0 || name === listenHost.toLowerCase();
}

/** Whether a peer address is this machine's own (the loopback network, also mapped into IPv6). */
export function loopbackPeer(address: string | undefined): boolean {
  // Node leaves the remote address undefined once the socket is gone; such a request counts as not
  // local.
  if (!address) return false;
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/**
 * Why a console request is refused, or undefined when it may be answered. The console answers
 * only this machine, and no cross-origin request: another machine must not reach it even when the
 * server listens on every address, and a web page the developer happens to visit must not read
 * the SMS codes or the request log, nor reset the data, whether it asks from its own origin or
 * through a name that it points at this machine.
 */
export function consoleRefusal(req: IncomingMessage, listenHost: string): string | undefined {
  // The connection is judged before the headers, since the sender chooses the headers but not the
  // peer address of its socket.
  if (!loopbackPeer(req.socket.remoteAddress)) return 'the development console answers only on this machine';
  const host = req.headers.host ?? '';
  if (!localHost(host, listenHost)) return 'the development console answers only on this machine';
  const site = req.headers['sec-fetch-site'];
  // Browsers send this header and tools such as curl leave it out, so absence is accepted. The
  // value "none" means the user opened the address directly; "same-site" is refused along with
  // "cross-site".
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return 'the development console answers no cross-origin request';
  // This also covers requests that carry an Origin but no fetch metadata.
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let originHost: string;
    try {
      // An opaque origin is sent as the text "null", which `URL` cannot parse, so it ends in the
      // refusal below.
      originHost = new URL(origin).host;
    } catch {
      return 'the development console answers no cross-origin request';
    }
    // The port takes part in the comparison: a page from localhost:5173 is refused by a console
    // reached as localhost:8080.
    if (originHost.toLowerCase() !== host.toLowerCase()) return 'the development console answers no cross-origin request';
  }
  return undefined;
}

export interface DevReply {
  status: number;
  json: unknown;
  headers?: Record<string, string>;
}

/**
 * Field values stay `unknown` until one of the readers below has checked them.
 */
type Body = Record<string, unknown>;

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so the readers
 * need no `return` after calling this. `handleDev` turns the error into a 400 reply.
 */
function bad(message: string): never {
  throw new HttpError(400, message);
}

/**
 * Missing, null, non-text and empty values are refused alike. Nothing is trimmed, so a single
 * space passes.
 */
function str(b: Body, key: string): string {
  const v = b[key];
  if (typeof v !== 'string' || v === '') bad(`${key} must be a non-empty text`);
  return v;
}

/**
 * Null counts as absent, but an empty text is returned as it is. A caller's `??` default therefore
 * does not replace ''.
 */
function optStr(b: Body, key: string): string | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') bad(`${key} must be a text`);
  return v;
}

function mobile(b: Body, key = 'number'): string {
  const v = str(b, key);
  if (!MOBILE_PATTERN.test(v)) bad(`${key} must be 09 and nine digits`);
  return v;
}

/**
 * An order code "12-3405-1-1" or "12-3405-1" (branch, serial, row, optional tag), or an invoice
 * code "12-3405" (then `rowNo` is null: the first fitting order of the invoice).
 */
function orderCode(b: Body): { branchNo: number; serialNo: number; rowNo: number | null; tagNo: number | null } {
  // `factorCode` wins over `orderCode` whenever it is a text. With neither, the empty code splits
  // into one part and fails the length check.
  const code = typeof b.factorCode === 'string' ? b.factorCode : typeof b.orderCode === 'string' ? b.orderCode : '';
  const parts = code.split('-');
  if (parts.length < 2 || parts.length > 4 || !parts.every((p) => /^[0-9]{1,9}$/.test(p))) {
    bad('factorCode must be an order code such as "12-3405-1-1" or an invoice code such as "12-3405"');
  }
  const [branchNo, serialNo, rowNo, tagNo] = parts.map(Number);
  // Missing parts become null rather than undefined, because the query in `findOrder` tests them
  // with IS NULL. "12-3405-1" gives branch 12, serial 3405, row 1 and a null tag.
  return { branchNo, serialNo, rowNo: parts.length >= 3 ? rowNo : null, tagNo: parts.length === 4 ? tagNo : null };
}

interface OrderFound {
  id: number;
  customer: string;
  tagNo: number;
  designerMobile: string | null;
  designerFullName: string | null;
}

/**
 * Resolves the complex name and code of a request to one order, or throws a 404. `preferDesigner`
 * matters when an invoice code leaves the row open.
 */
function findOrder(
  ctx: DevContext,
  b: Body,
  preferDesigner = false,
): OrderFound & { complexName: string; branchNo: number; serialNo: number; rowNo: number } {
  const complexName = str(b, 'complexName');
  const code = orderCode(b);
  // Without a number, any customer's invoice fits. A number that is present but malformed is a
  // 400, not ignored.
  const number = b.number === undefined ? null : mobile(b);
  // Complex, branch and serial are unique together, so at most one invoice matches and the sort
  // only picks among its orders. The first sort term is 0 or 1, and 0 comes first: if row 1 has no
  // designer and row 2 has one, `preferDesigner` yields row 2, otherwise row 1.
  const order = ctx.db
    .prepare(
      `SELECT o.id, o.rowNo, i.customer, o.tagNo, o.designerMobile, o.designerFullName
         FROM orders o JOIN invoices i ON i.id = o.invoiceId
        WHERE i.complexName = @complexName AND i.branchNo = @branchNo AND i.serialNo = @serialNo
          AND (@rowNo IS NULL OR o.rowNo = @rowNo) AND (@number IS NULL OR i.customer = @number)
        ORDER BY (@preferDesigner = 1 AND o.designerMobile IS NULL), o.rowNo
        LIMIT 1`,
    )
    .get({
      complexName,
      branchNo: code.branchNo,
      serialNo: code.serialNo,
      rowNo: code.rowNo,
      number,
      preferDesigner: preferDesigner ? 1 : 0,
    }) as (OrderFound & { rowNo: number }) | undefined;
  if (!order) throw new HttpError(404, 'no such order');
  // The tag takes no part in the search. One given in the code replaces the order's own in the
  // result.
  return { ...order, complexName, branchNo: code.branchNo, serialNo: code.serialNo, tagNo: code.tagNo ?? order.tagNo };
}

function newKey(): string {
  return randomBytes(32).toString('hex');
}

/**
 * A non-empty `body` is stored exactly as given, so it must already be in the encoded form; `text`
 * is encoded here. With neither, the request is refused over `text`.
 */
function messageBodyOf(b: Body): string {
  const raw = optStr(b, 'body');
  if (raw !== undefined && raw !== '') return raw;
  return encodeTextBody(str(b, 'text'));
}

/** The most messages one console request writes (a long conversation for a test or a benchmark). */
const MAX_PLAYED = 10_000;

/**
 * Writes messages to the order's customer as if the other side had sent them. An Atelier message
 * looks for an order with a designer; a Reception message takes the first fitting row.
 */
function playMessage(ctx: DevContext, b: Body, channel: 'Atelier' | 'Reception'): DevReply {
  const order = findOrder(ctx, b, channel === 'Atelier');
  const count = b.count === undefined ? 1 : b.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_PLAYED) {
    bad(`count must be an integer in 1..${MAX_PLAYED}`);
  }
  // For Atelier, the request's sender goes before the order's designer, then a fixed number.
  // Reception has no mobile, so its name fills the sender column and `senderMobile` is ignored.
  const from = channel === 'Atelier' ? (optStr(b, 'senderMobile') ?? order.designerMobile ?? '09130000000') : RECEPTION_NAME;
  const name = optStr(b, 'senderName') ?? (channel === 'Atelier' ? (order.designerFullName ?? 'طراح') : RECEPTION_NAME);
  const body = messageBodyOf(b);
  // The status columns are left to their defaults, so a new message starts undelivered and unseen,
  // which is what the index of undelivered messages selects.
  const insert = ctx.db.prepare(
    `INSERT INTO messages (messageID, channel, senderMobile, recipientMobile, senderName, complexName,
       branchNo, serialNo, rowNo, tagNo, messageBody, dateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Taken once, so all messages of a batch share one time and only their ids tell their order.
  const dateTime = formatDateTime(ctx.clock(), { utc: true });
  let messageID = '';
  // One transaction makes the batch all or nothing and spares a commit for each row.
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // `messageID` is unique in the table, so each row needs its own key. After the loop the
      // variable holds the last one, which is the key the reply reports.
      messageID = newKey();
      insert.run(
        messageID,
        channel,
        from,
        order.customer,
        name,
        order.complexName,
        order.branchNo,
        order.serialNo,
        order.rowNo,
        channel === 'Reception' ? 0 : order.tagNo,
        // more than one: the text is numbered ("text 1", "text 2", ...)
        count === 1 ? body : `${body}%20${i + 1}`,
        dateTime,
      );
    }
  })();
  return { status: 200, json: { messageID } };
}

/**
 * Returns 1 or 0 as SQLite stores it, or undefined when absent, so that the caller picks the
 * default. Null is refused.
 */
function flag(b: Body, key: string): number | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (v === true || v === 1) return 1;
  if (v === false || v === 0) return 0;
  bad(`${key} must be true or false`);
}

/**
 * Keys are the method, a space and the path without a trailing slash, matched exactly by
 * `handleDev`. Handlers may throw `HttpError` for a bad request instead of building the reply.
 */
const routes: Record<string, (ctx: DevContext, b: Body, query: URLSearchParams) => DevReply> = {
  'GET /dev': () => ({ status: 200, json: { routes: Object.keys(routes), help: 'see server/README.md' } }),

  'GET /dev/sms': (ctx, _b, q) => {
    const code = ctx.signIn.lastCode(q.get('number') ?? '');
    return code === undefined ? { status: 404, json: { error: 'no code sent to this number' } } : { status: 200, json: { code } };
  },

  'POST /dev/login': (ctx, b) => {
    const number = mobile(b);
    let instant: Date;
    try {
      // The catch also takes the error `str` throws, so a missing date and an unreadable one get
      // the same message.
      instant = parseDateTime(str(b, 'loginDate'));
    } catch {
      bad('loginDate must be a date-time text');
    }
    ctx.signIn.ensureUser(number, null);
    ctx.signIn.registerLogin(number, instant);
    return { status: 200, json: { ok: true } };
  },

  'POST /dev/designer-message': (ctx, b) => playMessage(ctx, b, 'Atelier'),
  'POST /dev/reception-message': (ctx, b) => playMessage(ctx, b, 'Reception'),

  'POST /dev/support-message': (ctx, b) => {
    const number = mobile(b);
    const messageID = newKey();
    ctx.db
      .prepare('INSERT INTO contact_messages (messageID, number, sender, recipient, message, dateTime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(
        messageID,
        number,
        optStr(b, 'sender') ?? SUPPORT_NAME,
        number,
        str(b, 'text'),
        formatDateTime(ctx.clock(), { utc: true }),
      );
    return { status: 200, json: { messageID } };
  },

  'POST /dev/message-status': (ctx, b) => {
    const messageID = str(b, 'messageID');
    const delivered = flag(b, 'delivered') ?? 1;
    // A request with only the ID means delivered but not seen. Seen implies delivered: `delivered`
    // false with `seen` true is stored as 1 and 1.
    const seen = flag(b, 'seen') ?? 0;
    // SQLite evaluates every right-hand side against the old row, so the comparison sees the
    // former status. Going from 0/0 to delivered sets `reportsLeft` to 3 and stamps the time;
    // repeating the request changes neither. Setting delivered back to 0 clears the time.
    const r = ctx.db
      .prepare(
        `UPDATE messages SET
           reportsLeft = CASE WHEN delivered <> @delivered OR seen <> @seen THEN @repeats ELSE reportsLeft END,
           delivered = @delivered, seen = @seen,
           deliveredDateTime = CASE WHEN @delivered = 1 THEN COALESCE(deliveredDateTime, @now) ELSE NULL END
         WHERE messageID = @messageID`,
      )
      .run({
        delivered: delivered || seen,
        seen,
        repeats: REPORT_REPEATS,
        now: formatDateTime(ctx.clock(), { utc: true }),
        messageID,
      });
    // SQLite counts matched rows even when their values stay the same, so 0 means the ID is
    // unknown.
    return r.changes ? { status: 200, json: { ok: true } } : { status: 404, json: { error: 'no such message' } };
  },

  'POST /dev/order-stage': (ctx, b) => {
    const order = findOrder(ctx, b);
    const stage = str(b, 'stage');
    const when = optStr(b, 'dateTime') ?? shopDateTime(ctx.clock());
    // The code is read again because `findOrder` returns the row it found, which no longer shows
    // whether the request named one.
    if (orderCode(b).rowNo === null) {
      // an invoice code moves every order of the invoice
      const r = ctx.db
        .prepare('UPDATE orders SET stage = ?, stageDateTime = ? WHERE invoiceId = (SELECT invoiceId FROM orders WHERE id = ?)')
        .run(stage, when, order.id);
      return { status: 200, json: { ok: true, orders: r.changes } };
    }
    ctx.db.prepare('UPDATE orders SET stage = ?, stageDateTime = ? WHERE id = ?').run(stage, when, order.id);
    return { status: 200, json: { ok: true, orders: 1 } };
  },

  'POST /dev/app-version': (ctx, b) => {
    const version = str(b, 'version');
    const mandatory = b.isMandatory;
    if (mandatory !== undefined && typeof mandatory !== 'boolean') bad('isMandatory must be true or false');
    const link = optStr(b, 'link');
    // The keys change together, so a reader does not meet a new version with the old force flag.
    // Leaving out `isMandatory` stores 'false', while leaving out `link` keeps the stored link.
    ctx.db.transaction(() => {
      setMeta(ctx.db, 'appLastVersion', version);
      setMeta(ctx.db, 'appUpdateForce', mandatory ? 'true' : 'false');
      if (link !== undefined) setMeta(ctx.db, 'appDownloadLink', link);
    })();
    return { status: 200, json: { ok: true } };
  },

  'POST /dev/faults': (ctx, b) => {
    try {
      ctx.faults.add(parseFault(b));
    } catch (e) {
      // Only a rejected fault description becomes a 400; other errors pass on.
      if (e instanceof FaultError) bad(e.message);
      throw e;
    }
    return { status: 200, json: { ok: true } };
  },

  'GET /dev/faults': (ctx) => ({ status: 200, json: ctx.faults.status() }),

  'POST /dev/faults/clear': (ctx) => {
    ctx.faults.clear();
    return { status: 200, json: { ok: true } };
  },

  'GET /dev/requests': (ctx) => ({ status: 200, json: ctx.requests.all() }),

  'GET /dev/state': (ctx, _b, q) => {
    const number = q.get('number') ?? '';
    const db = ctx.db;
    // A missing user becomes null so that the key stays in the JSON, which would drop undefined.
    // The avatar is reduced to 0 or 1 to keep its image data out of the reply.
    return {
      status: 200,
      json: {
        user:
          db
            .prepare(
              `SELECT number, userName, fullName, email, country, state, city, birthDate, bio, sex,
                    usingAppVersion, isCompleteProfile, loginDate,
                    (avatarBase64 IS NOT NULL AND avatarBase64 <> '') AS hasAvatar
               FROM users WHERE number = ?`,
            )
            .get(number) ?? null,
        messages: db
          .prepare(
            `SELECT messageID, channel, senderMobile, recipientMobile, complexName, branchNo, serialNo, rowNo,
                    tagNo, messageBody, dateTime, deliveredDateTime, delivered, seen
               FROM messages WHERE senderMobile = ? OR recipientMobile = ? ORDER BY id`,
          )
          .all(number, number),
        ratings: db
          .prepare('SELECT complexName, branchNo, serialNo, comment, score FROM ratings WHERE number = ? ORDER BY id')
          .all(number),
        contactMessages: db
          .prepare('SELECT messageID, sender, recipient, message, dateTime FROM contact_messages WHERE number = ? ORDER BY id')
          .all(number),
      },
    };
  },

  'POST /dev/reset': (ctx) => {
    ctx.reset();
    return { status: 200, json: { ok: true } };
  },
};

/** Answers a development console request, or undefined when no route matches. */
export function handleDev(
  ctx: DevContext,
  method: string,
  pathname: string,
  query: URLSearchParams,
  bodyText: string,
): DevReply | undefined {
  // "/dev/" becomes "/dev", the form the route keys use.
  const path = pathname.replace(/\/+$/, '');
  const route = routes[`${method} ${path}`];
  if (!route) {
    // Tells a wrong method from an unknown path: GET on /dev/login gives a 405 with "Allow: POST",
    // while an unknown path returns undefined and is left to the caller.
    const allowed = ['GET', 'POST'].filter((m) => routes[`${m} ${path}`] !== undefined);
    if (allowed.length === 0) return undefined;
    return { status: 405, json: { error: `this route is ${allowed.join(' or ')}` }, headers: { Allow: allowed.join(', ') } };
  }
  let body: Body = {};
  // A blank POST body counts as an empty object, so routes without fields, such as the reset, can
  // be called bare. A body sent with GET is ignored.
  if (method === 'POST' && bodyText.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(bodyText);
    } catch {
      return { status: 400, json: { error: 'the body must be JSON' } };
    }
    // `typeof` is 'object' for null and arrays too, so both need their own test.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { status: 400, json: { error: 'the body must be a JSON object' } };
    }
    body = parsed as Body;
  }
  try {
    // Handlers are synchronous, so whatever they throw is caught here. An asynchronous one would
    // need an await for its errors to reach the catch.
    return route(ctx, body, query);
  } catch (e) {
    if (e instanceof HttpError) return { status: e.status, json: { error: e.text } };
    throw e;
  }
}
