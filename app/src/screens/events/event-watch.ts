/**
 * What is new, told while the app runs: the designer poll every 30 s while the app is in the
 * foreground and no chat is open (a chat polls by itself), a banner for each new event worth one
 * (every stage change too) while the customer is not on its screen, and, while the page is hidden (in a browser), a system
 * notification instead. The first event worth telling is when the app asks for the permission of
 * the notifications (which the background check then uses); a tap on a notification opens the
 * event's screen.
 *
 * It starts its work once a signed-in screen is up (never for a visitor who is not signed in, who
 * opens no database for it), asks the system for the background check then, and gives it back
 * when the customer signs out.
 */
import type { IEventRepository } from '../../data/repository/event-repository';
import type { AppEvent } from '../../model/app-event';
import type { BackgroundTaskPort } from '../../platform/background-task';
import type { NotificationPort } from '../../platform/notifications';
import type { AppRouter } from '../../routes/app-router';
import type { ChatRouteArgs, OrderDetailRouteArgs, ReportRouteArgs } from '../../routes/route-args';
import { SIGN_IN_ROUTES } from '../../routes/sign-in-routes';
import { BACKGROUND_CHECK_TASK } from '../../data/repository/background-check';
import { SHORTEST_INTERVAL_MINUTES } from '../../platform/background-task-types';
import { currentSession } from '../../session/app-session';
import { MyAppInfo } from '../../session/my-app-info';
import { isWorthTelling, type Notifier } from '../../platform/notifier';
import { chatOrderKey } from '../chat/chat-text';
import { bannerStore } from './event-banner';
import { eventOfKey, openEventTarget } from './event-targets';

/** How often the designer channel is checked while no chat is open. */
export const WATCH_INTERVAL_MS = 30_000;

/** Whether a signed-in customer is past the sign-in screens. */
export function onSignedInScreen(router: AppRouter): boolean {
  if (!MyAppInfo.isLogin || MyAppInfo.number === '' || !router.navigationRef.isReady()) return false;
  return !SIGN_IN_ROUTES.has(router.currentName() ?? 'SplashRoute');
}

export interface EventWatchDeps {
  router: AppRouter;
  events: IEventRepository;
  notifier: Notifier;
  port: () => NotificationPort;
  /** Whether the check goes on while the app is hidden: a browser has no background check of its own. */
  checkWhileHidden: boolean;
  /** The system's background work, for the background check (none in a browser). */
  background: () => BackgroundTaskPort;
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
  if (e.kind === 'reply' && name === 'ReportRoute') return sameOrder((args?.args as ReportRouteArgs)?.orderModel?.factorCode);
  if (e.kind === 'stage' && name === 'OrderDetailRoute')
    return sameOrder((args?.args as OrderDetailRouteArgs)?.orderModel?.factorCode);
  return false;
}

export class EventWatch {
  private started = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stops: (() => void)[] = [];
  /** What the armed watch stops when the customer signs out. */
  private armedStops: (() => void)[] = [];
  /** Taps on notifications that came before a signed-in screen was up. */
  private waiting: string[] = [];
  private checking = false;

  constructor(private readonly deps: EventWatchDeps) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const { router } = this.deps;
    this.stops.push(router.navigationRef.addListener('state', () => this.follow()));
    this.stops.push(
      this.deps.port().onOpen(({ eventKey }) => {
        this.waiting.push(eventKey);
        this.follow();
      }),
    );
    this.follow();
  }

  stop(): void {
    this.disarm();
    for (const s of this.stops.splice(0)) s();
    this.started = false;
    this.waiting = [];
  }

  /** Arms the watch once a signed-in screen is up; disarms it after a sign-out. */
  private follow(): void {
    if (onSignedInScreen(this.deps.router)) {
      this.arm();
      for (const key of this.waiting.splice(0)) {
        void eventOfKey(key).then((e) => e && openEventTarget(e, this.deps.router));
      }
    } else if (!MyAppInfo.isLogin && this.timer !== null) {
      this.disarm();
      void this.deps
        .background()
        .unregister(BACKGROUND_CHECK_TASK)
        .catch(() => undefined);
    }
  }

  private arm(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.tick(), WATCH_INTERVAL_MS);
    this.armedStops.push(this.deps.events.subscribe((fresh) => void this.tell(fresh)));
    void this.deps
      .background()
      .register(BACKGROUND_CHECK_TASK, SHORTEST_INTERVAL_MINUTES)
      .catch(() => undefined);
  }

  private disarm(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const s of this.armedStops.splice(0)) s();
  }

  /** One check, when one is due: signed in, no chat open, and in view (or allowed while hidden). */
  async tick(): Promise<void> {
    if (this.checking || !MyAppInfo.isLogin || MyAppInfo.number === '') return;
    if (!this.deps.router.navigationRef.isReady() || this.deps.router.currentName() === 'ChatRoute') return;
    if (!this.deps.port().isVisible() && !this.deps.checkWhileHidden) return;
    this.checking = true;
    try {
      await this.deps.events.checkDesigner();
      // The followed complaints, but the one whose screen is open (it fetches by itself).
      const open =
        this.deps.router.currentName() === 'ReportRoute'
          ? (this.deps.router.navigationRef.getCurrentRoute()?.params as { args?: ReportRouteArgs } | undefined)?.args?.orderModel
              ?.factorCode
          : undefined;
      await this.deps.events.checkReplies(open);
    } finally {
      this.checking = false;
    }
  }

  /** New events: a banner in view, a notification while hidden. */
  private async tell(fresh: readonly AppEvent[]): Promise<void> {
    // Events read for a session that has ended, or while nobody is signed in, are told to nobody.
    const session = currentSession();
    if (!MyAppInfo.isLogin) return;
    // While the app is hidden, its own screen shows nobody the event: it is told like any other.
    const visible = this.deps.port().isVisible();
    // In view, every stage change gets its banner (the system notifications keep to the ones
    // worth telling: messages, important stages, versions).
    const worthABanner = (e: AppEvent) => e.kind === 'stage' || isWorthTelling(e);
    const worth = fresh.filter(
      (e) =>
        (visible ? worthABanner(e) : isWorthTelling(e)) &&
        e.isNew &&
        !e.notified &&
        (!visible || !onItsScreen(e, this.deps.router)),
    );
    if (worth.length === 0) return;
    const { events, notifier, router } = this.deps;
    if (session.ended) return;
    if (this.deps.port().isVisible()) {
      const latest = worth[worth.length - 1];
      bannerStore.show(latest, () => void openEventTarget(latest, router));
      await events.markNotified(worth);
      // The first event worth a notification is when the app may ask for them.
      if (worth.some(isWorthTelling)) await notifier.allowed(true);
      return;
    }
    const shown = await notifier.tell(worth, false);
    if (!session.ended) await events.markNotified(shown);
  }
}
