/**
 * What is new, told while the app runs: the designer poll every 30 s while the app is in the
 * foreground and no chat is open (a chat polls by itself), a banner for each new event worth one
 * while the customer is not on its screen, and, while the page is hidden (in a browser), a system
 * notification instead. The first event worth telling is when the app asks for the permission of
 * the notifications (which the background check then uses); a tap on a notification opens the
 * event's screen.
 */
import type { IEventRepository } from '../../data/repository/event-repository';
import type { AppEvent } from '../../model/app-event';
import type { NotificationPort } from '../../platform/notifications';
import type { AppRouter } from '../../routes/app-router';
import type { ChatRouteArgs, OrderDetailRouteArgs } from '../../routes/route-args';
import { MyAppInfo } from '../../utility/my-app-info';
import { isWorthTelling, type Notifier } from '../../utility/notifier';
import { chatOrderKey } from '../chat/chat-text';
import { bannerStore } from './event-banner';
import { eventOfKey, openEventTarget } from './event-targets';

/** How often the designer channel is checked while no chat is open. */
export const WATCH_INTERVAL_MS = 30_000;

export interface EventWatchDeps {
  router: AppRouter;
  events: IEventRepository;
  notifier: Notifier;
  port: () => NotificationPort;
  /** Whether the check goes on while the app is hidden: a browser has no background check of its own. */
  checkWhileHidden: boolean;
}

/** Whether the route on top is the screen the event is about (its chat, its order's detail). */
function onItsScreen(e: AppEvent, router: AppRouter): boolean {
  const name = router.currentName();
  const args = router.navigationRef.getCurrentRoute()?.params as { args?: unknown } | undefined;
  const sameOrder = (factorCode: string | undefined) => {
    const a = chatOrderKey(factorCode);
    const b = chatOrderKey(e.orderCode);
    return !!a && !!b && a.branchNo === b.branchNo && a.serialNo === b.serialNo && a.rowNo === b.rowNo;
  };
  if (e.kind === 'message' && name === 'ChatRoute') return sameOrder((args?.args as ChatRouteArgs)?.orderModel?.factorCode);
  if (e.kind === 'stage' && name === 'OrderDetailRoute')
    return sameOrder((args?.args as OrderDetailRouteArgs)?.orderModel?.factorCode);
  return false;
}

export class EventWatch {
  private timer: ReturnType<typeof setInterval> | null = null;
  private stops: (() => void)[] = [];
  private checking = false;

  constructor(private readonly deps: EventWatchDeps) {}

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.tick(), WATCH_INTERVAL_MS);
    this.stops.push(this.deps.events.subscribe((fresh) => void this.tell(fresh)));
    this.stops.push(
      this.deps.port().onOpen(({ eventKey }) => {
        void eventOfKey(eventKey).then((e) => e && openEventTarget(e, this.deps.router));
      }),
    );
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const s of this.stops.splice(0)) s();
  }

  /** One check, when one is due: signed in, no chat open, and in view (or allowed while hidden). */
  async tick(): Promise<void> {
    if (this.checking || !MyAppInfo.isLogin || MyAppInfo.number === '') return;
    if (!this.deps.router.navigationRef.isReady() || this.deps.router.currentName() === 'ChatRoute') return;
    if (!this.deps.port().isVisible() && !this.deps.checkWhileHidden) return;
    this.checking = true;
    try {
      await this.deps.events.checkDesigner();
    } finally {
      this.checking = false;
    }
  }

  /** New events: a banner in view, a notification while hidden. */
  private async tell(fresh: readonly AppEvent[]): Promise<void> {
    const worth = fresh.filter((e) => isWorthTelling(e) && e.isNew && !e.notified && !onItsScreen(e, this.deps.router));
    if (worth.length === 0) return;
    const { events, notifier, router } = this.deps;
    if (this.deps.port().isVisible()) {
      const latest = worth[worth.length - 1];
      bannerStore.show(latest, () => void openEventTarget(latest, router));
      await events.markNotified(worth);
      // The first event worth a notification is when the app may ask for them.
      await notifier.allowed(true);
      return;
    }
    await events.markNotified(await notifier.tell(worth, false));
  }
}
