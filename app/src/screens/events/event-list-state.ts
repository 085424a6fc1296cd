/**
 * What the event list does, apart from drawing: the events newest first (a conversation's messages
 * together under its order, "خواندن همه" marking them read), read when it opens and after every
 * change; every event it has shown counts as seen (the header's count drops), those
 * new when it opened stay marked as such while it is open; a tap opens the event's screen.
 */
import type { IEventRepository } from '../../data/repository/event-repository';
import type { AppEvent } from '../../model/app-event';
import type { AppRouter } from '../../routes/app-router';
import type { Notifier } from '../../platform/notifier';
import { ScreenState } from '../screen-state';
import { groupEvents, type EventEntry } from './event-groups';
import { openEventTarget } from './event-targets';

export class EventListState extends ScreenState {
  /** Newest first. */
  events: AppEvent[] = [];
  /** What the list draws: the events, a conversation's messages together under its order. */
  entries: EventEntry[] = [];
  loaded = false;
  /** The user refused the system notifications (the list still has every event). */
  refused = false;
  private readonly newOnes = new Set<string>();
  private stop: (() => void) | null = null;
  private reads = 0;

  constructor(
    private readonly repository: IEventRepository,
    private readonly router: AppRouter,
    private readonly notifier: Notifier,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this.refused = this.notifier.refused;
    this.stop = this.repository.subscribe(() => void this.read());
    void this.read();
  }

  dispose(): void {
    this.mounted = false;
    this.stop?.();
    this.stop = null;
  }

  async read(): Promise<void> {
    const mine = ++this.reads;
    const events = await this.repository.events();
    if (!this.mounted || mine !== this.reads) return;
    for (const e of events) if (e.isNew) this.newOnes.add(e.eventKey);
    this.events = events;
    this.entries = groupEvents(events);
    this.loaded = true;
    this.rebuild();
    if (events.some((e) => !e.listed)) await this.repository.markListed();
  }

  /** Whether the event was new when the list showed it. */
  wasNew(e: AppEvent): boolean {
    return this.newOnes.has(e.eventKey);
  }

  open(e: AppEvent): void {
    void openEventTarget(e, this.router);
  }

  /** "خواندن همه": the conversation's messages are read; the list reads itself again on the change. */
  async readAll(entry: EventEntry): Promise<void> {
    if (entry.kind !== 'conversation') return;
    await this.repository.conversationRead(entry.events[0].orderCode);
  }

  /** The user asks for the notifications again. */
  async allowNotifications(): Promise<void> {
    const granted = await this.notifier.askAgain();
    this.refused = !granted;
    this.rebuild();
  }
}
