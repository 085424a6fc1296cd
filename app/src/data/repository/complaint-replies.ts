/**
 * The reception's replies to the customer's complaints, told like a designer's message. The
 * reception's conversation of an order is never stored; what is kept is which complaints are
 * followed (the last five whose conversation holds a message of the customer's, in the settings
 * box) and, as events, the replies seen so far: a reply shown on its complaint screen is done at
 * once, one found by a check while the customer is elsewhere is new (counted on its order, a
 * banner, a notification while hidden).
 */
import { EventsDbHelper } from '../../db/events-db-helper';
import { AppEvent } from '../../model/app-event';
import type { ChatsModel } from '../../model/chats-model';
import { orderCodeParts } from '../../model/codes';
import { currentSession } from '../../session/app-session';
import { messageUtcText } from '../../utility/message-time';
import { MyAppInfo } from '../../session/my-app-info';
import type { IChatRepository } from './chat-repository';

/** The settings box key of the followed complaints. */
export const WATCHED_COMPLAINTS_KEY = 'watchedComplaints';
/** How many complaints are followed: each costs one request a check. */
export const WATCHED_COMPLAINTS_MAX = 5;

export interface WatchedComplaint {
  readonly complexName: string;
  readonly orderCode: string;
}

export function watchedComplaints(): WatchedComplaint[] {
  try {
    const raw = JSON.parse(MyAppInfo.box.getString(WATCHED_COMPLAINTS_KEY) ?? '[]') as unknown;
    if (!Array.isArray(raw)) return [];
    return raw
      .filter(
        (w): w is WatchedComplaint =>
          typeof w === 'object' && w !== null && typeof w.complexName === 'string' && typeof w.orderCode === 'string',
      )
      .slice(0, WATCHED_COMPLAINTS_MAX);
  } catch {
    return [];
  }
}

/** Follows the complaint (first in the list); the oldest past five is dropped. */
export async function watchComplaint(complexName: string, orderCode: string): Promise<void> {
  const list = watchedComplaints();
  if (list[0]?.complexName === complexName && list[0]?.orderCode === orderCode) return;
  const next = [{ complexName, orderCode }, ...list.filter((w) => w.complexName !== complexName || w.orderCode !== orderCode)];
  await MyAppInfo.box.put(WATCHED_COMPLAINTS_KEY, JSON.stringify(next.slice(0, WATCHED_COMPLAINTS_MAX))).catch(() => undefined);
}

/**
 * The replies (messages not of the customer) of a complaint's conversation as events; `shown`:
 * its screen shows them, so they are done. Gives the events stored now.
 */
export async function noteReplies(
  complexName: string,
  orderCode: string,
  list: readonly ChatsModel[],
  shown: boolean,
): Promise<AppEvent[]> {
  const own = MyAppInfo.number;
  const events = list
    .filter((m) => m.messageID !== undefined && m.senderMobile !== own && m.messageBody !== undefined)
    .map(
      (m) =>
        new AppEvent({
          kind: 'reply',
          eventKey: AppEvent.replyKey(m.messageID!),
          complexName,
          orderCode,
          detail: m.messageBody,
          sender: m.designerName ?? '',
          dateTime: messageUtcText(m.dateTime ?? ''),
          listed: shown,
          done: shown,
        }),
    );
  if (shown) await EventsDbHelper.repliesShown(orderCode).catch(() => 0);
  return EventsDbHelper.add(events).catch(() => []);
}

/** One look at every followed complaint but the open one; gives how many replies were new. */
export async function checkReplies(chats: IChatRepository, openOrderCode?: string): Promise<number> {
  const session = currentSession();
  let found = 0;
  for (const w of watchedComplaints()) {
    if (w.orderCode === openOrderCode || session.ended) continue;
    let key: { branchNo: number; serialNo: number; rowNo: number };
    try {
      key = orderCodeParts(w.orderCode);
    } catch {
      continue;
    }
    const list = await chats.getLatestChats(w.complexName, key.branchNo, key.serialNo, key.rowNo);
    if (session.ended) break;
    found += (await noteReplies(w.complexName, w.orderCode, list, false)).length;
  }
  return found;
}
