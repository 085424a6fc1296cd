/**
 * The event list's entries: the messages of one conversation (one order's designer, or its
 * reception's replies, newest first)
 * go together under their order, in the place of the newest of them; every other event stands
 * alone. A conversation of a single message stands alone too.
 */
import type { AppEvent } from '../../model/app-event';

export type EventEntry =
  | { readonly kind: 'one'; readonly key: string; readonly event: AppEvent }
  | {
      readonly kind: 'conversation';
      readonly key: string;
      /** Newest first; two at least. */
      readonly events: readonly AppEvent[];
      /** How many of them its chat has not shown. */
      readonly unread: number;
    };

/** The conversation an event belongs to, or null for an event that stands alone. */
function conversationOf(e: AppEvent): string | null {
  return (e.kind === 'message' || e.kind === 'reply') && e.orderCode !== '' ? `${e.kind}:${e.orderCode}` : null;
}

/** The entries of events given newest first, in the same order. */
export function groupEvents(events: readonly AppEvent[]): EventEntry[] {
  const byConversation = new Map<string, AppEvent[]>();
  for (const e of events) {
    const c = conversationOf(e);
    if (c === null) continue;
    const list = byConversation.get(c);
    if (list) list.push(e);
    else byConversation.set(c, [e]);
  }
  const entries: EventEntry[] = [];
  const placed = new Set<string>();
  for (const e of events) {
    const c = conversationOf(e);
    const group = c === null ? undefined : byConversation.get(c);
    if (c === null || !group || group.length < 2) {
      entries.push({ kind: 'one', key: e.eventKey, event: e });
    } else if (!placed.has(c)) {
      placed.add(c);
      entries.push({ kind: 'conversation', key: c, events: group, unread: group.filter((m) => !m.done).length });
    }
  }
  return entries;
}
