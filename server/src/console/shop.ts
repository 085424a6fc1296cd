/**
 * What the shop console shows of one customer: the orders with their stages, each order's chat
 * with its designer and its complaints to the reception, the support conversation, the published
 * app version and the last sign-in codes sent. Read-only; the console writes through the
 * development routes.
 */
import { decodeTextBody } from '@kavira/protocol';
import type { DevContext } from '../dev/common';
import { getMeta } from '../db';
import { COMPUTER, COMPUTER_STAGES, DEFECT_STAGE, MANUAL_STAGES } from '../demo-data';

/** At most this many messages of one kind are shown per order, and of the support conversation. */
export const CONSOLE_MESSAGE_LIMIT = 200;
/** At most this many customers are listed. */
export const CONSOLE_CUSTOMER_LIMIT = 100;

export interface ConsoleMessage {
  messageID: string;
  /** True when the customer wrote it. */
  fromCustomer: boolean;
  senderName: string | null;
  /** The text as the customer typed it; null for a picture. */
  text: string | null;
  /** True for a picture, served by /dev/console/image. */
  image: boolean;
  dateTime: string;
  delivered: boolean;
  seen: boolean;
}

export interface ConsoleOrder {
  complexName: string;
  invoiceCode: string;
  orderCode: string;
  model: string | null;
  noeChap: string | null;
  stage: string;
  stageDateTime: string | null;
  /** The stages this kind of order goes through, the defect stage last. */
  stages: string[];
  designerFullName: string | null;
  chat: ConsoleMessage[];
  complaints: ConsoleMessage[];
}

export interface ConsoleShop {
  customers: { number: string; fullName: string | null }[];
  number: string;
  orders: ConsoleOrder[];
  support: { messageID: string; fromCustomer: boolean; sender: string; message: string; dateTime: string }[];
  app: { version: string; isMandatory: boolean; link: string };
  sms: { number: string; code: string }[];
}

interface MessageRow {
  messageID: string;
  channel: string;
  senderMobile: string;
  senderName: string | null;
  complexName: string;
  branchNo: number;
  serialNo: number;
  rowNo: number;
  body: string | null;
  isImage: number;
  dateTime: string;
  delivered: number;
  seen: number;
}

function customers(ctx: DevContext): ConsoleShop['customers'] {
  return ctx.db
    .prepare(
      `SELECT u.number, u.fullName FROM users u
        WHERE EXISTS (SELECT 1 FROM invoices i WHERE i.customer = u.number)
           OR EXISTS (SELECT 1 FROM contact_messages c WHERE c.number = u.number)
           OR u.loginDate IS NOT NULL
        ORDER BY (SELECT COUNT(*) FROM invoices i WHERE i.customer = u.number) DESC, u.number
        LIMIT ?`,
    )
    .all(CONSOLE_CUSTOMER_LIMIT) as ConsoleShop['customers'];
}

function messagesOf(ctx: DevContext, number: string): MessageRow[] {
  // A picture's body stays in the database; only whether it is one leaves it.
  return ctx.db
    .prepare(
      `SELECT messageID, channel, senderMobile, senderName, complexName, branchNo, serialNo, rowNo,
              CASE WHEN instr(messageBody, 'data:image') > 0 THEN NULL ELSE messageBody END AS body,
              instr(messageBody, 'data:image') > 0 AS isImage, dateTime, delivered, seen
         FROM messages WHERE senderMobile = ? OR recipientMobile = ?
        ORDER BY dateTime, id`,
    )
    .all(number, number) as MessageRow[];
}

function consoleMessage(m: MessageRow, number: string): ConsoleMessage {
  return {
    messageID: m.messageID,
    fromCustomer: m.senderMobile === number,
    senderName: m.senderName,
    text: m.isImage ? null : decodeTextBody(m.body ?? ''),
    image: Boolean(m.isImage),
    dateTime: m.dateTime,
    delivered: m.delivered === 1,
    seen: m.seen === 1,
  };
}

/** The newest `CONSOLE_MESSAGE_LIMIT`, oldest first. */
function lastOf<T>(list: T[]): T[] {
  return list.length > CONSOLE_MESSAGE_LIMIT ? list.slice(list.length - CONSOLE_MESSAGE_LIMIT) : list;
}

export function shopOf(ctx: DevContext, number: string): ConsoleShop {
  const db = ctx.db;
  const orders = db
    .prepare(
      `SELECT i.complexName, i.branchNo, i.serialNo, o.rowNo, o.tagNo, o.model, o.noeChap, o.stage, o.stageDateTime,
              o.designerFullName
         FROM orders o JOIN invoices i ON i.id = o.invoiceId
        WHERE i.customer = ?
        ORDER BY i.issuedDateTime DESC, i.id DESC, o.rowNo`,
    )
    .all(number) as {
    complexName: string;
    branchNo: number;
    serialNo: number;
    rowNo: number;
    tagNo: number;
    model: string | null;
    noeChap: string | null;
    stage: string;
    stageDateTime: string | null;
    designerFullName: string | null;
  }[];
  const messages = messagesOf(ctx, number);
  const of = (o: (typeof orders)[number], channel: string) =>
    lastOf(
      messages
        .filter(
          (m) =>
            m.channel === channel &&
            m.complexName === o.complexName &&
            m.branchNo === o.branchNo &&
            m.serialNo === o.serialNo &&
            m.rowNo === o.rowNo,
        )
        .map((m) => consoleMessage(m, number)),
    );
  const support = db
    .prepare(
      `SELECT * FROM (
         SELECT messageID, sender, message, dateTime, id FROM contact_messages
          WHERE number = ? ORDER BY dateTime DESC, id DESC LIMIT ?)
        ORDER BY dateTime, id`,
    )
    .all(number, CONSOLE_MESSAGE_LIMIT) as { messageID: string; sender: string; message: string; dateTime: string }[];
  return {
    customers: customers(ctx),
    number,
    orders: orders.map((o) => ({
      complexName: o.complexName,
      invoiceCode: `${o.branchNo}-${o.serialNo}`,
      orderCode: `${o.branchNo}-${o.serialNo}-${o.rowNo}-${o.tagNo}`,
      model: o.model,
      noeChap: o.noeChap,
      stage: o.stage,
      stageDateTime: o.stageDateTime,
      stages: [...(o.noeChap === COMPUTER ? COMPUTER_STAGES : MANUAL_STAGES), DEFECT_STAGE],
      designerFullName: o.designerFullName,
      chat: of(o, 'Atelier'),
      complaints: of(o, 'Reception'),
    })),
    support: support.map((m) => ({
      messageID: m.messageID,
      fromCustomer: m.sender === number,
      sender: m.sender,
      message: m.message,
      dateTime: m.dateTime,
    })),
    app: {
      version: getMeta(db, 'appLastVersion') ?? '',
      isMandatory: getMeta(db, 'appUpdateForce') === 'true',
      link: getMeta(db, 'appDownloadLink') ?? '',
    },
    sms: ctx.signIn.recentCodes(),
  };
}

/** The picture of an image message: its type and bytes, or undefined when it is none. */
export function imageOf(ctx: DevContext, messageID: string): { type: string; bytes: Buffer } | undefined {
  const row = ctx.db.prepare('SELECT messageBody FROM messages WHERE messageID = ?').get(messageID) as
    { messageBody: string } | undefined;
  const at = row ? row.messageBody.indexOf('data:image/') : -1;
  const m =
    row && at >= 0
      ? /^data:image\/(png|jpeg|jpg|gif|webp);base64,([A-Za-z0-9+/]+={0,2})$/.exec(row.messageBody.slice(at).trim())
      : null;
  if (!m) return undefined;
  return { type: `image/${m[1] === 'jpg' ? 'jpeg' : m[1]}`, bytes: Buffer.from(m[2], 'base64') };
}
