/**
 * What the order detail does, apart from drawing: the order's latest stage that the app has (its
 * invoice's orders asked for on a pull and every 30 s while it is shown), the
 * stored profile a rating needs, the rating pop-up with its end on the home route, and the report
 * and chat routes. The screen component draws from it and redraws when it says so.
 */
import { IEventRepository } from '../../data/repository/event-repository';
import { IOrderRepository } from '../../data/repository/order-repository';
import { IUserRepository } from '../../data/repository/user-repository';
import { locator } from '../../di/locator';
import type { OrderModel } from '../../model/order-model';
import type { PersonalInfo } from '../../model/personal-info';
import type { SalesFactor } from '../../model/sales-factor';
import type { AppRouter } from '../../routes/app-router';
import { ChatRoute, HomeRoute, InformationRoute, ReportRoute } from '../../routes/routes';
import { MyNotification } from '../../widgets/my-notification';
import { ORDER_RATING_HEADING, RatingSession, ratingKey } from '../home/rating-session';
import { ScreenState } from '../screen-state';
import { LiveCheck } from './live-check';

export const ALREADY_RATED_TEXT = 'شما قبلا برای این مجموعه نظر خود را ثبت کرده اید . با تشکر';
export const RATED_TITLE = 'نظر شما با موفقیت ثبت';
export const RATED_TEXT = 'با تشکر از نظر و امتیاز با ارزش شما';

/** Whether two records of one order show the same (their stored columns are equal). */
function sameOrder(a: OrderModel, b: OrderModel): boolean {
  const x = a.toJson();
  const y = b.toJson();
  return Object.keys({ ...x, ...y }).every((k) => k === '_id' || x[k as keyof typeof x] === y[k as keyof typeof y]);
}

export class OrderDetailState extends ScreenState {
  /** The stored profile records; a rating is sent only when the first one is complete. */
  userInfo: PersonalInfo[] = [];

  /**
   * The order as the app last has it: the one the order list passed, replaced by the stored one
   * whenever the order database holds it (a later answer of the order list stored it).
   */
  orderModel: OrderModel;

  private focused = true;
  private focusWaiters: (() => void)[] = [];
  private session: RatingSession | null = null;
  private stopWatching: (() => void) | null = null;
  /** Every 30 s while the detail is shown, its invoice's orders are asked for again. */
  private readonly live = new LiveCheck(() => void this.refresh());
  private refreshing: Promise<void> | null = null;

  constructor(
    readonly salesFactor: SalesFactor,
    orderModel: OrderModel,
    private readonly router: AppRouter,
  ) {
    super();
    this.orderModel = orderModel;
  }

  initState(): void {
    this.mounted = true;
    void this.loadUserInfo();
    // The order's new stage, if it had one, has been seen now.
    if (this.orderModel.factorCode && locator.isRegistered(IEventRepository)) {
      void locator.get(IEventRepository).orderOpened(this.orderModel.factorCode);
    }
    void this.loadLatestOrder();
    this.stopWatching = locator.get(IOrderRepository).observeOrders(() => void this.loadLatestOrder());
    this.live.start();
  }

  /**
   * The invoice's orders asked for now (a pull, the 30 s check): what is stored comes back through
   * the order database's change, so the screen shows the order's latest stage. One at a time.
   */
  refresh(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    if (!locator.isRegistered(IEventRepository) || !this.mounted) return Promise.resolve();
    const run = locator
      .get(IEventRepository)
      .checkInvoiceOrders(this.salesFactor)
      .then(() => undefined)
      .finally(() => {
        this.refreshing = null;
        this.live.touched();
      });
    this.refreshing = run;
    return run;
  }

  dispose(): void {
    this.mounted = false;
    this.live.stop();
    this.stopWatching?.();
    this.stopWatching = null;
    this.session?.end();
    this.session = null;
    for (const w of this.focusWaiters.splice(0)) w();
  }

  /**
   * The stored row of this order (same code and complex), read at start, on every return to the
   * screen and after every store of orders, takes the place of what is shown when it differs.
   */
  private async loadLatestOrder(): Promise<void> {
    const code = this.orderModel.factorCode;
    if (!code) return;
    let stored: OrderModel | undefined;
    try {
      stored = await locator.get(IOrderRepository).storedOrder(code);
    } catch {
      // An unreadable order database leaves the order as it was passed.
      return;
    }
    if (!this.mounted || !stored || stored.complexName !== this.orderModel.complexName) return;
    if (sameOrder(stored, this.orderModel)) return;
    this.orderModel = stored;
    this.rebuild();
  }

  private async loadUserInfo(): Promise<void> {
    let stored: PersonalInfo[];
    try {
      stored = await locator.get(IUserRepository).storedProfiles();
    } catch {
      // An unreadable profile database counts as no profile: a rating is then not sent.
      stored = [];
    }
    if (!this.mounted) return;
    this.userInfo = stored;
    this.rebuild();
  }

  /**
   * A route pushed over the screen (the profile screen) covers the rating pop-up too: it is taken
   * down and shown again, unchanged, when the screen is back; the profile is read again then, as
   * it may have been completed meanwhile.
   */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.live.setFocused(focused);
    if (focused) {
      void this.loadUserInfo();
      void this.loadLatestOrder();
      for (const w of this.focusWaiters.splice(0)) w();
    } else {
      this.session?.hide();
    }
  }

  private untilFocused(): Promise<void> {
    if (this.focused || !this.mounted) return Promise.resolve();
    return new Promise((resolve) => this.focusWaiters.push(resolve));
  }

  /** "امتیازدهی": a warning when this invoice was rated already, else the rating pop-up. */
  rate(): void {
    if (this.salesFactor.commentedByCustomer === 1) {
      MyNotification.warning(null, 'هشدار', ALREADY_RATED_TEXT);
      return;
    }
    // Without a readable branch and serial number no rating can be sent.
    const key = ratingKey(this.salesFactor);
    if (!key || !this.mounted || (this.session && !this.session.isEnded)) return;
    const session = new RatingSession(this.salesFactor, key.branchNo, key.serialNo, {
      heading: ORDER_RATING_HEADING,
      profiles: () => this.userInfo,
      // With no profile record at all, submitting does nothing.
      onNoProfile: () => undefined,
      openProfile: () => {
        this.setFocused(false);
        this.router.navigate(new InformationRoute({ userInfo: this.userInfo }));
      },
      onAnswered: () => {
        MyNotification.success(null, RATED_TITLE, RATED_TEXT);
        this.router.pushAndClear(new HomeRoute());
      },
    });
    this.session = session;
    void this.offer(session);
  }

  /** Shows the pop-up whenever the screen is in view, until the rating is answered or the screen goes. */
  private async offer(session: RatingSession): Promise<void> {
    while (!session.isEnded && this.mounted) {
      await this.untilFocused();
      if (session.isEnded || !this.mounted) break;
      await Promise.race([session.show(), session.done]);
    }
    if (this.session === session) this.session = null;
  }

  /** "ثبت گزارش": a report to the complex's reception about this order. */
  report(): void {
    this.router.push(new ReportRoute({ orderModel: this.orderModel, salesFactor: this.salesFactor }));
  }

  /** "چت با طراح": the chat with the order's designer. */
  chat(): void {
    this.router.push(new ChatRoute({ orderModel: this.orderModel, salesFactor: this.salesFactor }));
  }
}
