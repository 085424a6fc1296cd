/** The chat with the designer and the reception: polls, sends and status reports. */
import { formatDateTime, parseDateTime } from '@kavira/protocol';
import { asObject, int, jsonFromBase64, keyText, optInt, text, wellFormed } from '../codec';
import { HttpError } from '../http';
import { RECEPTION_NAME } from '../demo-data';
import { REPORT_REPEATS } from '../db';
import {
  ok,
  list,
  LIST_LIMIT,
  REPORT_LIMIT,
  utcNow,
  expectSegments,
  checkedSegment,
  signedNumber,
  signedPost,
  newestWithin,
  firstWithin,
} from './common';
import type { ApiContext, ApiRequest, Reply, Handler, Endpoint } from './common';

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

/** What a message weighs in an answer: its body, and a little for its other fields. */
const bodyBytes = (m: MessageRow) => m.messageBody.length + 256;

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

/**
 * The chat poll: the designer messages not yet delivered to the customer and the customer's own
 * messages the app has not yet said it holds. Each side of the OR is read through its partial
 * index, so a customer's long history of delivered and synced messages is never read.
 */
export const POLL_SQL = `
  SELECT * FROM messages
   WHERE channel = 'Atelier'
     AND ((recipientMobile = @number AND delivered = 0) OR (senderMobile = @number AND senderSynced = 0))
   ORDER BY dateTime, id LIMIT @limit`;

/** The changes of status of the customer's own messages still to be reported. */
export const REPORTS_SQL = `
  SELECT messageID, delivered, seen FROM messages
   WHERE senderMobile = @number AND channel = 'Atelier' AND reportsLeft > 0
   ORDER BY dateTime, id LIMIT @limit`;

/** One report given out (by the message key). */
export const REPORTED_SQL =
  'UPDATE messages SET reportsLeft = reportsLeft - 1 WHERE messageID = ? AND senderMobile = ? AND reportsLeft > 0';

const getUndeliveredNetworkMessages: Handler = (ctx, req) => {
  const [signature, channel] = expectSegments(req, 2);
  if (channel !== 'Atelier') throw new HttpError(404, 'Not Found');
  const number = signedNumber(ctx, signature);
  // Nothing is marked here: an answer that never reaches the app gives the same messages again.
  // They are delivered (or, the customer's own, synced) once the app names them in a report.
  const rows = firstWithin(
    ctx.db.prepare(POLL_SQL).iterate({ number, limit: LIST_LIMIT }) as Iterable<MessageRow>,
    bodyBytes,
    ctx.limits.settings.answerBytes,
  );
  return list(rows.map(messageForm));
};

const getUndeliveredNetworkMessageReports: Handler = (ctx, req) => {
  const [signature] = expectSegments(req, 1);
  const number = signedNumber(ctx, signature);
  const rows = ctx.db.prepare(REPORTS_SQL).all({ number, limit: LIST_LIMIT }) as {
    messageID: string;
    delivered: number;
    seen: number;
  }[];
  const mark = ctx.db.prepare(REPORTED_SQL);
  ctx.db.transaction(() => {
    for (const r of rows) mark.run(r.messageID, number);
  })();
  return list(rows.map((r) => ({ messageID: r.messageID, delivered: r.delivered, seen: r.seen })));
};

const getLatestNetworkMessages: Handler = (ctx, req) => {
  const s = req.segments;
  if (s.length < 4 || s[1] !== 'Reception') throw new HttpError(404, 'Not Found');
  const code = s[s.length - 1];
  const segment = s.slice(2, -1).join('/');
  const key = asObject(checkedSegment(ctx, segment, code));
  const number = signedNumber(ctx, s[0]);
  const complexName = text(key, 'complexName', 200);
  const branchNo = int(key, 'factorCode_BranchNo');
  const serialNo = int(key, 'factorCode_SerialNo');
  const rowNo = optInt(key, 'factorCode_RowNo');
  // the newest first, as far as the answer's bound in bytes, then oldest first
  const rows = newestWithin(
    ctx.db
      .prepare(
        `SELECT * FROM messages
          WHERE channel = 'Reception' AND (senderMobile = @number OR recipientMobile = @number)
            AND complexName = @complexName AND branchNo = @branchNo AND serialNo = @serialNo
            AND (@rowNo IS NULL OR rowNo = @rowNo)
          ORDER BY dateTime DESC, id DESC LIMIT @limit`,
      )
      .iterate({ number, complexName, branchNo, serialNo, rowNo, limit: LIST_LIMIT }) as Iterable<MessageRow>,
    bodyBytes,
    ctx.limits.settings.answerBytes,
    LIST_LIMIT,
  );
  return list(rows.map(messageForm));
};

interface OrderTarget {
  designerMobile: string | null;
}

/** The length of a text body as typed: percent-decoded (a malformed one as it came). */
function typedLength(body: string): number {
  try {
    return decodeURIComponent(body).length;
  } catch {
    return body.length;
  }
}

function sendMessage(ctx: ApiContext, req: ApiRequest, channel: 'Atelier' | 'Reception'): Reply {
  const { number, content } = signedPost(ctx, req);
  const m = asObject(jsonFromBase64(content));
  const messageID = keyText(m, 'messageID');
  if (messageID === '') throw new HttpError(400, 'Bad Request: messageID');
  if (text(m, 'senderMobile', 40) !== number) throw new HttpError(403, 'Sender Mismatch');
  const complexName = text(m, 'complexName', 200);
  const branchNo = int(m, 'factorCode_BranchNo');
  const serialNo = int(m, 'factorCode_SerialNo');
  const rowNo = int(m, 'factorCode_RowNo');
  const tagNo = optInt(m, 'factorCode_TagNo') ?? 0;
  const messageBody = text(m, 'messageBody', 12 * 1024 * 1024);
  if (messageBody === '') throw new HttpError(400, 'Bad Request: messageBody');
  // a complaint is text: so many characters as typed (percent-encoded, nine bytes a character at most)
  if (
    channel === 'Reception' &&
    (messageBody.length > 9 * ctx.limits.settings.complaintLength ||
      typedLength(messageBody) > ctx.limits.settings.complaintLength)
  ) {
    throw new HttpError(413, 'Message Too Long');
  }
  let dateTime: string;
  try {
    dateTime = formatDateTime(parseDateTime(text(m, 'dateTime', 64)), { utc: true });
  } catch {
    throw new HttpError(400, 'Bad Request: dateTime');
  }
  const order = ctx.db
    .prepare(
      `SELECT o.designerMobile FROM orders o JOIN invoices i ON i.id = o.invoiceId
        WHERE i.customer = ? AND i.complexName = ? AND i.branchNo = ? AND i.serialNo = ? AND o.rowNo = ?`,
    )
    .get(number, complexName, branchNo, serialNo, rowNo) as OrderTarget | undefined;
  if (!order) throw new HttpError(404, 'Order Not Found');
  const recipient = channel === 'Atelier' ? order.designerMobile : RECEPTION_NAME;
  if (!recipient) throw new HttpError(409, 'No Designer');
  const existing = ctx.db.prepare('SELECT senderMobile FROM messages WHERE messageID = ?').get(messageID) as
    { senderMobile: string } | undefined;
  if (existing) {
    // a repeated send of the same message is accepted once
    if (existing.senderMobile === number) return ok('ok');
    throw new HttpError(409, 'Duplicate Message');
  }
  ctx.quotas.check(number, messageBody.length);
  const sender = ctx.db.prepare('SELECT fullName FROM users WHERE number = ?').get(number) as
    { fullName: string | null } | undefined;
  // A designer message reaches the customer's devices through the poll until the app says it holds
  // it (the device that sent it names it too, having stored it before sending).
  ctx.db
    .prepare(
      `INSERT INTO messages (messageID, channel, senderMobile, recipientMobile, senderName, complexName,
         branchNo, serialNo, rowNo, tagNo, messageBody, dateTime, senderSynced)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      messageID,
      channel,
      number,
      recipient,
      sender?.fullName ?? null,
      complexName,
      branchNo,
      serialNo,
      rowNo,
      tagNo,
      messageBody,
      dateTime,
      channel === 'Atelier' ? 0 : 1,
    );
  ctx.quotas.count(number, messageBody.length);
  return ok('ok');
}

function reportList(content: string): unknown[] {
  const value = jsonFromBase64(content);
  if (!Array.isArray(value)) throw new HttpError(400, 'Bad Request');
  if (value.length > REPORT_LIMIT) throw new HttpError(413, 'Too Many Items');
  return value;
}

/** The customer's marks of a designer message as delivered or seen (by the message key). */
export const SEEN_SQL = `
  UPDATE messages SET
    delivered = MAX(delivered, @delivered, @seen),
    seen = MAX(seen, @seen),
    deliveredDateTime = CASE WHEN deliveredDateTime IS NULL AND (@delivered = 1 OR @seen = 1)
                             THEN @now ELSE deliveredDateTime END
  WHERE messageID = @messageID AND recipientMobile = @number`;

/** A message the app names as received: delivered if it was to the customer... */
export const RECEIVED_SQL = `
  UPDATE messages SET delivered = 1, deliveredDateTime = COALESCE(deliveredDateTime, ?)
   WHERE messageID = ? AND recipientMobile = ?`;

/**
 * ...and, if it was the customer's own, held by the app: synced, and its status reports given
 * out. A message named for the first time came to the app through the poll, which carries no
 * status: a status it has by then is reported again, so that it reaches the message now stored.
 */
export const OWN_REPORTED_SQL = `
  UPDATE messages SET
    reportsLeft = CASE WHEN senderSynced = 0 AND (delivered = 1 OR seen = 1) THEN @repeats ELSE 0 END,
    senderSynced = 1
   WHERE messageID = @messageID AND senderMobile = @number`;

const sendNetworkMessageReports: Handler = (ctx, req) => {
  const { number, content } = signedPost(ctx, req);
  const items = reportList(content).map((item) => {
    const o = asObject(item);
    const flag = (key: string) => {
      const v = o[key];
      if (v === undefined || v === null) return 0;
      if (v !== 0 && v !== 1 && v !== '0' && v !== '1') throw new HttpError(400, `Bad Request: ${key}`);
      return Number(v);
    };
    return { messageID: keyText(o, 'messageID'), delivered: flag('delivered'), seen: flag('seen') };
  });
  const now = utcNow(ctx);
  const update = ctx.db.prepare(SEEN_SQL);
  ctx.db.transaction(() => {
    for (const item of items) update.run({ ...item, now, number });
  })();
  return ok('ok');
};

const networkMessageReportsDeliveredToSender: Handler = (ctx, req) => {
  const { number, content } = signedPost(ctx, req);
  const ids = reportList(content).map((id) => {
    if (typeof id !== 'string' || id.length > 128 || !wellFormed(id)) throw new HttpError(400, 'Bad Request');
    return id;
  });
  const now = utcNow(ctx);
  const received = ctx.db.prepare(RECEIVED_SQL);
  const own = ctx.db.prepare(OWN_REPORTED_SQL);
  ctx.db.transaction(() => {
    for (const id of ids) {
      received.run(now, id, number);
      own.run({ messageID: id, number, repeats: REPORT_REPEATS });
    }
  })();
  return ok('ok');
};

/** The endpoints of this family, as the routing table lists them. */
export const messagesEndpoints: readonly Endpoint[] = [
  { name: 'tappe/getLatestNetworkMessages/', method: 'GET', handle: getLatestNetworkMessages },
  { name: 'tappe/getUndeliveredNetworkMessages/', method: 'GET', handle: getUndeliveredNetworkMessages },
  { name: 'tappe/getUndeliveredNetworkMessageReports/', method: 'GET', handle: getUndeliveredNetworkMessageReports },
  { name: 'tappe/sendNewNetWorkMessageToDesigner/', method: 'POST', handle: (c, r) => sendMessage(c, r, 'Atelier') },
  { name: 'tappe/sendNewNetWorkMessageToReception/', method: 'POST', handle: (c, r) => sendMessage(c, r, 'Reception') },
  { name: 'tappe/sendNetworkMessageReports/', method: 'POST', handle: sendNetworkMessageReports },
  { name: 'tappe/networkMessageReportsDeliveredToSender/', method: 'POST', handle: networkMessageReportsDeliveredToSender },
];
