/** The messages between the customer and the support. */
import { CONTACT_MESSAGE_MAX_LENGTH } from '@kavira/protocol';
import { textFromBase64 } from '../codec';
import type { Json } from '../codec';
import { HttpError } from '../http';
import { newMessageKey } from '../db';
import { SUPPORT_NAME } from '../demo-data';
import { ok, list, LIST_LIMIT, utcNow, expectSegments, signedNumber, signedPost, newestWithin } from './common';
import type { Handler, Endpoint } from './common';

const getLatestContactMessages: Handler = (ctx, req) => {
  const [signature] = expectSegments(req, 1);
  const number = signedNumber(ctx, signature);
  const rows = newestWithin(
    ctx.db
      .prepare(
        `SELECT messageID, dateTime, sender, recipient, message, id FROM contact_messages
          WHERE number = ? ORDER BY dateTime DESC, id DESC LIMIT ?`,
      )
      .iterate(number, LIST_LIMIT) as Iterable<Json>,
    (r) => String(r.message).length + 256,
    ctx.limits.settings.answerBytes,
    LIST_LIMIT,
  );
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
  let message = textFromBase64(content);
  // the app wraps the typed text in a pair of double quotes
  if (message.length >= 2 && message.startsWith('"') && message.endsWith('"')) {
    message = message.slice(1, -1);
  }
  if (message.trim() === '') throw new HttpError(400, 'Empty Message');
  if (message.length > CONTACT_MESSAGE_MAX_LENGTH) throw new HttpError(413, 'Message Too Long');
  ctx.quotas.check(number, message.length);
  ctx.db
    .prepare('INSERT INTO contact_messages (messageID, number, sender, recipient, message, dateTime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(newMessageKey(), number, number, SUPPORT_NAME, message, utcNow(ctx));
  ctx.quotas.count(number, message.length);
  return ok('ok');
};

/** The endpoints of this family, as the routing table lists them. */
export const contactEndpoints: readonly Endpoint[] = [
  { name: 'global/getLatestContactMessages/', method: 'GET', handle: getLatestContactMessages },
  { name: 'global/submitContactMessage/', method: 'POST', handle: submitContactMessage },
];
