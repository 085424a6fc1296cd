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
import { wireMessageTime, type MessagingSettings } from '../messaging-settings';
import { storeRepeat, withRepeats } from './message-repeats';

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

function messageForm(m: MessageRow, settings: MessagingSettings) {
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
    dateTime: wireMessageTime(m.dateTime, settings),
    deliveredDateTime: m.deliveredDateTime === null ? null : wireMessageTime(m.deliveredDateTime, settings),
  };
}

/**
 * The chat poll: the designer messages not yet delivered to the customer and the customer's own
 * messages not yet given to any of the customer's devices (written on another device, or seeded).
 * Each side of the OR is read through its partial index, so a customer's long history of
 * delivered and synced messages is never read.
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

/** A report given out for good (the strict profile). */
export const REPORTED_ONCE_SQL =
  'UPDATE messages SET reportsLeft = 0 WHERE messageID = ? AND senderMobile = ? AND reportsLeft > 0';

/** One report given out (by the message key). */
export const REPORTED_SQL =
  'UPDATE messages SET reportsLeft = reportsLeft - 1 WHERE messageID = ? AND senderMobile = ? AND reportsLeft > 0';

/** The strict profile's poll: only the messages to the customer not yet reported delivered. */
export const STRICT_POLL_SQL = `
  SELECT * FROM messages
   WHERE channel = 'Atelier' AND recipientMobile = @number AND delivered = 0
   ORDER BY dateTime, id LIMIT @limit`;

const getUndeliveredNetworkMessages: Handler = (ctx, req) => {
  const [signature, channel] = expectSegments(req, 2);
  if (channel !== 'Atelier') throw new HttpError(404, 'Not Found');
  const number = signedNumber(ctx, signature);
  const strict = ctx.messaging.profile === 'strict';
  // the oldest that fit within the answer's bound in bytes; the rest come on the next polls
  const rows = firstWithin(
    ctx.db.prepare(strict ? STRICT_POLL_SQL : POLL_SQL).iterate({ number, limit: LIST_LIMIT }) as Iterable<MessageRow>,
    bodyBytes,
    ctx.limits.settings.answerBytes,
  );
  // A designer message is given again until the app reports it delivered. The customer's own
  // message is given once, since no report ever names it (the report lists name only messages
  // the customer received); a device that missed it finds it in the chat's history. Its status,
  // if it has one by now, is reported again, so that it reaches the message now stored.
  if (!strict) {
    const own = ctx.db.prepare(OWN_GIVEN_SQL);
    ctx.db.transaction(() => {
      for (const m of rows) if (m.senderMobile === number) own.run({ messageID: m.messageID, number, repeats: REPORT_REPEATS });
    })();
  }
  return list(rows.map((m) => messageForm(m, ctx.messaging)));
};

const getUndeliveredNetworkMessageReports: Handler = (ctx, req) => {
  const [signature] = expectSegments(req, 1);
  const number = signedNumber(ctx, signature);
  const rows = ctx.db.prepare(REPORTS_SQL).all({ number, limit: LIST_LIMIT }) as {
    messageID: string;
    delivered: number;
    seen: number;
  }[];
  // The default profile gives a change on the next three polls (the app may ask before it stores
  // the message); the strict one, as a server built to the protocol may, once.
  const mark = ctx.db.prepare(ctx.messaging.profile === 'strict' ? REPORTED_ONCE_SQL : REPORTED_SQL);
  ctx.db.transaction(() => {
    for (const r of rows) mark.run(r.messageID, number);
  })();
  return list(rows.map((r) => ({ messageID: r.messageID, delivered: r.delivered, seen: r.seen })));
};

/**
 * The latest messages of one order's conversation on either channel (the channel is named in the
 * path): the complaints with the reception, and the chat with the designer, which an app reads
 * when a chat opens to fill in what its device never received (a new phone, the customer's
 * messages from another device). Oldest first, at most a list's limit.
 */
const getLatestNetworkMessages: Handler = (ctx, req) => {
  const s = req.segments;
  if (s.length < 4 || (s[1] !== 'Reception' && s[1] !== 'Atelier')) throw new HttpError(404, 'Not Found');
  const channel = s[1];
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
          WHERE channel = @channel AND (senderMobile = @number OR recipientMobile = @number)
            AND complexName = @complexName AND branchNo = @branchNo AND serialNo = @serialNo
            AND (@rowNo IS NULL OR rowNo = @rowNo)
          ORDER BY dateTime DESC, id DESC LIMIT @limit`,
      )
      .iterate({ channel, number, complexName, branchNo, serialNo, rowNo, limit: LIST_LIMIT }) as Iterable<MessageRow>,
    bodyBytes,
    ctx.limits.settings.answerBytes,
    LIST_LIMIT,
  );
  const listed = ctx.messaging.profile === 'strict' ? withRepeats(ctx.db, rows) : rows;
  return list(listed.map((m) => messageForm(m, ctx.messaging)));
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
    if (existing.senderMobile !== number) throw new HttpError(409, 'Duplicate Message');
    // A repeated send of the same message: the default profile stores it once, the strict one
    // (a server that does not key its messages) as a second row.
    if (ctx.messaging.profile !== 'strict') return ok('ok');
    storeRepeat(ctx.db, messageID);
    return ok('');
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
  // the strict profile answers with the status alone, as the protocol says
  return ok(ctx.messaging.profile === 'strict' ? '' : 'ok');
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

/** A message the app names as received: delivered, if it was to the customer. */
export const RECEIVED_SQL = `
  UPDATE messages SET delivered = 1, deliveredDateTime = COALESCE(deliveredDateTime, ?)
   WHERE messageID = ? AND recipientMobile = ?`;

/** A customer's own message given by the poll: not given again, its status reported again. */
export const OWN_GIVEN_SQL = `
  UPDATE messages SET
    reportsLeft = CASE WHEN senderSynced = 0 AND (delivered = 1 OR seen = 1) THEN @repeats ELSE reportsLeft END,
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
  noteOwnKeys(
    ctx,
    number,
    'tappe/sendNetworkMessageReports/',
    items.map((i) => i.messageID),
  );
  const now = utcNow(ctx);
  const update = ctx.db.prepare(SEEN_SQL);
  ctx.db.transaction(() => {
    for (const item of items) update.run({ ...item, now, number });
  })();
  return ok('ok');
};

/**
 * A report that names a message the customer sent is one no app built to the protocol sends: it
 * changes nothing, and is noted for the tests (`RunningServer.messagingSlips`).
 */
function noteOwnKeys(ctx: ApiContext, number: string, endpoint: string, ids: readonly string[]): void {
  if (ids.length === 0) return;
  const own = ctx.db.prepare('SELECT 1 FROM messages WHERE messageID = ? AND senderMobile = ?');
  const named = ids.filter((id) => own.get(id, number) !== undefined).length;
  if (named > 0) ctx.messagingSlips.note(`${endpoint} named ${named} of the customer's own messages`);
}

const networkMessageReportsDeliveredToSender: Handler = (ctx, req) => {
  const { number, content } = signedPost(ctx, req);
  const ids = reportList(content).map((id) => {
    if (typeof id !== 'string' || id.length > 128 || !wellFormed(id)) throw new HttpError(400, 'Bad Request');
    return id;
  });
  noteOwnKeys(ctx, number, 'tappe/networkMessageReportsDeliveredToSender/', ids);
  const now = utcNow(ctx);
  const received = ctx.db.prepare(RECEIVED_SQL);
  ctx.db.transaction(() => {
    for (const id of ids) received.run(now, id, number);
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
