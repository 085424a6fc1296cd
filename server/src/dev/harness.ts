/**
 * The development routes that steer and look into the server itself rather than play a side of
 * the conversation: the faults it injects into the API's answers, the log of the requests it
 * received, what it stores of a customer, and the reset to the demo data.
 */
import { FaultError, parseFault } from '../faults';
import { bad } from './common';
import type { DevRoute } from './common';

export const harnessRoutes: Record<string, DevRoute> = {
  'POST /dev/faults': (ctx, b) => {
    try {
      ctx.faults.add(parseFault(b));
    } catch (e) {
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
