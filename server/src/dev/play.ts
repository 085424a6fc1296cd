/**
 * The development routes that play the other side of the conversation and write what it writes:
 * the code an SMS carried, a sign-in at a given date, the designer's, the reception's and the
 * support's messages, the delivery and seen reports of the customer's messages, the orders'
 * stages and the published app version.
 */
import { encodeTextBody, formatDateTime, parseDateTime } from '@kavira/protocol';
import { newMessageKey, REPORT_REPEATS, setMeta } from '../db';
import { RECEPTION_NAME, SUPPORT_NAME } from '../demo-data';
import { HttpError } from '../http';
import { shopDateTime } from '../time';
import { bad, flag, mobile, optStr, str } from './common';
import type { Body, DevContext, DevReply, DevRoute } from './common';

/**
 * An order code "12-3405-1-1" or "12-3405-1" (branch, serial, row, optional tag), or an invoice
 * code "12-3405" (then `rowNo` is null: the first fitting order of the invoice).
 */
function orderCode(b: Body): { branchNo: number; serialNo: number; rowNo: number | null; tagNo: number | null } {
  // `factorCode` wins when both are texts; a value that is not a text counts as absent.
  const code = typeof b.factorCode === 'string' ? b.factorCode : typeof b.orderCode === 'string' ? b.orderCode : '';
  const parts = code.split('-');
  // One to nine digits a part keep `Number` exact, and an empty part, as in "12-3405-", is
  // refused.
  if (parts.length < 2 || parts.length > 4 || !parts.every((p) => /^[0-9]{1,9}$/.test(p))) {
    bad('factorCode must be an order code such as "12-3405-1-1" or an invoice code such as "12-3405"');
  }
  // Parts that are not there destructure to undefined; the length checks turn them into null,
  // which the query can bind. "12-3405" gives row null and tag null, "12-3405-2" gives row 2 and
  // tag null.
  const [branchNo, serialNo, rowNo, tagNo] = parts.map(Number);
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
 * Picks a single order even when the code names a whole invoice. A null row or number switches its
 * condition off. With `preferDesigner`, orders that have a designer sort first, then the lowest
 * row wins: if row 1 has no designer and row 2 has one, "12-3405" finds row 2, and without the
 * preference row 1.
 */
function findOrder(
  ctx: DevContext,
  b: Body,
  preferDesigner = false,
): OrderFound & { complexName: string; branchNo: number; serialNo: number; rowNo: number } {
  const complexName = str(b, 'complexName');
  const code = orderCode(b);
  const number = b.number === undefined ? null : mobile(b);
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
  // The tag takes no part in the search; one given in the code replaces the stored tag in the
  // result.
  return { ...order, complexName, branchNo: code.branchNo, serialNo: code.serialNo, tagNo: code.tagNo ?? order.tagNo };
}

/**
 * `body` is stored as given, so it must already be encoded, while `text` is encoded here. An empty
 * `body` counts as absent, and then `text` is required.
 */
function messageBodyOf(b: Body): string {
  const raw = optStr(b, 'body');
  if (raw !== undefined && raw !== '') return raw;
  return encodeTextBody(str(b, 'text'));
}

/** The most messages one console request writes (a long conversation for a test or a benchmark). */
const MAX_PLAYED = 10_000;

function playMessage(ctx: DevContext, b: Body, channel: 'Atelier' | 'Reception'): DevReply {
  const order = findOrder(ctx, b, channel === 'Atelier');
  const count = b.count === undefined ? 1 : b.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_PLAYED) {
    bad(`count must be an integer in 1..${MAX_PLAYED}`);
  }
  const from = channel === 'Atelier' ? (optStr(b, 'senderMobile') ?? order.designerMobile ?? '09130000000') : RECEPTION_NAME;
  const name = optStr(b, 'senderName') ?? (channel === 'Atelier' ? (order.designerFullName ?? 'طراح') : RECEPTION_NAME);
  const body = messageBodyOf(b);
  const insert = ctx.db.prepare(
    `INSERT INTO messages (messageID, channel, senderMobile, recipientMobile, senderName, complexName,
       branchNo, serialNo, rowNo, tagNo, messageBody, dateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // more than one may be spaced in time, the last written now (a conversation of some length)
  const stepMs = b.stepMs === undefined ? 0 : b.stepMs;
  if (typeof stepMs !== 'number' || !Number.isInteger(stepMs) || stepMs < 0 || stepMs > 86_400_000) {
    bad('stepMs must be an integer in 0..86400000');
  }
  const now = ctx.clock().getTime();
  const dateTimeOf = (i: number) => formatDateTime(new Date(now - (count - 1 - i) * stepMs), { utc: true });
  let messageID = '';
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      messageID = newMessageKey();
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
        // more than one: the text is numbered ("text 1", "text 2", ...); a picture is given as it is
        // (a number after its Base64 would make it no picture)
        count === 1 || body.startsWith('data:') ? body : `${body}%20${i + 1}`,
        dateTimeOf(i),
      );
    }
  })();
  return { status: 200, json: { messageID } };
}

/**
 * Keys are the method and path that `handleDev` looks up. Each handler reads its fields before it
 * writes, so a refused body changes nothing.
 */
export const playRoutes: Record<string, DevRoute> = {
  'GET /dev/sms': (ctx, _b, q) => {
    const code = ctx.signIn.lastCode(q.get('number') ?? '');
    return code === undefined ? { status: 404, json: { error: 'no code sent to this number' } } : { status: 200, json: { code } };
  },

  'POST /dev/login': (ctx, b) => {
    const number = mobile(b);
    let instant: Date;
    // The `try` also covers `str`, so a missing date gets the same answer as one that cannot be
    // parsed.
    try {
      instant = parseDateTime(str(b, 'loginDate'));
    } catch {
      bad('loginDate must be a date-time text');
    }
    ctx.signIn.logins.ensureUser(number, null);
    ctx.signIn.logins.registerLogin(number, instant);
    return { status: 200, json: { ok: true } };
  },

  'POST /dev/designer-message': (ctx, b) => playMessage(ctx, b, 'Atelier'),
  'POST /dev/reception-message': (ctx, b) => playMessage(ctx, b, 'Reception'),

  'POST /dev/support-message': (ctx, b) => {
    const number = mobile(b);
    const messageID = newMessageKey();
    // The text is stored as it is, without the encoding that `messageBodyOf` gives to messages
    // about orders.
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
    // A body with only a `messageID` reports a delivered, unseen message, which also takes back an
    // earlier seen mark.
    const delivered = flag(b, 'delivered') ?? 1;
    const seen = flag(b, 'seen') ?? 0;
    // The right-hand sides see the row as it was before the update, so `reportsLeft` is refilled
    // only when a flag really changes. The first delivery time is kept until the message is set
    // back to undelivered. Seen implies delivered: `delivered` false with `seen` true binds 0 || 1
    // = 1.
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
    // SQLite counts a matched row even if its values stay the same, so zero changes means an
    // unknown `messageID`.
    return r.changes ? { status: 200, json: { ok: true } } : { status: 404, json: { error: 'no such message' } };
  },

  'POST /dev/order-stage': (ctx, b) => {
    const order = findOrder(ctx, b);
    const stage = str(b, 'stage');
    // A given time is stored unparsed; the default is the shop's time, not the UTC used for
    // messages.
    const when = optStr(b, 'dateTime') ?? shopDateTime(ctx.clock());
    // `findOrder` returns one row for an invoice code too, so the code is read again to tell the
    // cases apart: "12-3405" moves all rows of the invoice, "12-3405-1" just row 1.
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
    // The settings change together or not at all. Leaving out `isMandatory` writes 'false' over an
    // earlier 'true', while leaving out `link` keeps the stored one.
    ctx.db.transaction(() => {
      setMeta(ctx.db, 'appLastVersion', version);
      setMeta(ctx.db, 'appUpdateForce', mandatory ? 'true' : 'false');
      if (link !== undefined) setMeta(ctx.db, 'appDownloadLink', link);
    })();
    return { status: 200, json: { ok: true } };
  },
};
