/**
 * What is new for the customer, without opening every order: the designer messages not read yet
 * (counted by order), the orders whose stage changed, and the event list (a designer's message,
 * a new stage, a new version of the app).
 *
 * - `checkDesigner` is the designer poll of a screen that has no chat open: one request, the
 *   messages stored and their delivery reported as the chat does.
 * - `checkOrders` asks for the order list of every invoice that still has an order before "خروج"
 *   (or whose orders were never stored, unless the server says they have all left), one list per
 *   such invoice and none for the others, and turns each order received at another stage than the
 *   stored one into an event; one check at a time, and none within 30 s of the last.
 * - Listeners hear of every change, with the events stored since they last heard.
 */
import { onSessionEnd, currentSession } from '../../session/app-session';
import { onDatabasesDeleted } from '../../db/delete-all-databases';
import { ChatReceiptsDbHelper } from '../../db/chat-receipts-db-helper';
import { onChatsChanged } from '../../db/chats-db';
import { DesignerPoll, type IDesignerPoll } from './designer-poll';
import { checkReplies } from './complaint-replies';
import { EventsDbHelper } from '../../db/events-db-helper';
import { OrderDbHelper, type StageChange } from '../../db/order-db-helper';
import { AppEvent, IMPORTANT_STAGES } from '../../model/app-event';
import { orderBelongsToInvoice, orderCodeParts } from '../../model/codes';
import type { LastPublishedAppInfo } from '../../model/last-published-app-info';
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { canonicalNow, wallInstant } from '../../utility/message-time';
import { Result } from '../../utility/result';
import { IChatRepository } from './chat-repository';
import { IOrderRepository } from './order-repository';
import { IReceiptRepository } from './receipt-repository';

/** The stage after which an order asks nothing more of the shop. */
export const LEFT_STAGE = 'خروج';

/** The shortest time between two checks of the order lists. */
export const ORDER_CHECK_SPACING_MS = 30_000;

/** What the screens count. */
export interface EventCounts {
  /** Unread designer messages by order: the key is the order's branch, serial and row number joined by "-". */
  readonly unread: ReadonlyMap<string, number>;
  /** The codes of the orders whose stage changed since their detail was last opened. */
  readonly newStages: ReadonlySet<string>;
  /** The events neither listed nor done. */
  readonly newEvents: number;
  /** Replies of the reception not yet shown on their complaint screen, by order code. */
  readonly replies: ReadonlyMap<string, number>;
}

export const NO_COUNTS: EventCounts = { unread: new Map(), newStages: new Set(), newEvents: 0, replies: new Map() };

/** Told of every change, with the events stored since the last call (oldest first). */
export type EventListener = (fresh: readonly AppEvent[]) => void;

export abstract class IEventRepository {
  abstract counts(): Promise<EventCounts>;
  /** The event list, newest first. */
  abstract events(): Promise<AppEvent[]>;
  abstract subscribe(listener: EventListener): () => void;
  /** One designer poll, its messages stored and their delivery reported. */
  abstract checkDesigner(): Promise<Result<number>>;
  /** One look at the followed complaints (but the one open): new replies become events. */
  abstract checkReplies(openOrderCode?: string): Promise<number>;
  /** The order lists of the open invoices; gives how many lists were asked for. */
  abstract checkOrders(invoices: readonly SalesFactor[]): Promise<number>;
  /** Orders received at another stage than the one stored become events. */
  abstract noteStageChanges(changes: readonly StageChange[]): Promise<void>;
  /**
   * One invoice's order list asked for now (an open order detail's check), stored, its stage
   * changes noted; the error side is the text of a failure.
   */
  abstract checkInvoiceOrders(invoice: SalesFactor): Promise<Result<number>>;
  /** A newer version of the app was published. */
  abstract noteVersion(info: LastPublishedAppInfo): Promise<void>;
  /** The event list has shown every event. */
  abstract markListed(): Promise<void>;
  /** An order's detail was opened. */
  abstract orderOpened(orderCode: string): Promise<void>;
  /** The customer marked an order's designer messages read (the event list's "خواندن همه"). */
  abstract conversationRead(orderCode: string): Promise<void>;
  /** A banner or a system notification told of these events. */
  abstract markNotified(events: readonly AppEvent[]): Promise<void>;
  /** The stored event with this key (a notification names its event so), or undefined. */
  abstract storedEvent(eventKey: string): Promise<AppEvent | undefined>;
  /** The invoices the last invoice list said have no order left in the shop, each as "complex|code". */
  abstract leftInvoices(): Promise<Set<string>>;
}

/**
 * When a stage change happened: the shop's stage time when the answer has one (a time without a
 * zone is the shop's wall time, read on the device's clock as the stage list shows it), else now.
 */
export function stageEventTime(stageDateTime: string | undefined | null): string {
  const at = wallInstant(stageDateTime);
  return at === null ? canonicalNow() : canonicalNow(new Date(at));
}

/** How an invoice is named among those whose orders have all left. */
function leftKey(invoice: SalesFactor): string {
  return `${invoice.complexName ?? ''}|${invoice.factorCode ?? ''}`;
}

/**
 * Whether an invoice is still worth asking about: the server does not say that all its orders have
 * left, and one of its stored orders has not left (or none is stored yet).
 */
export function isOpenInvoice(
  invoice: SalesFactor,
  stored: readonly OrderModel[],
  left: ReadonlySet<string> = new Set(),
): boolean {
  if (invoice.allOrdersExited === 1) return false;
  // A stored invoice has no flags: the last invoice list's word is kept beside it.
  if (invoice.allOrdersExited === undefined && left.has(leftKey(invoice))) return false;
  const mine = stored.filter((o) => orderBelongsToInvoice(o, invoice));
  return mine.length === 0 || mine.some((o) => (o.orderPositionCustomerView ?? '') !== LEFT_STAGE);
}

export class EventRepository extends IEventRepository {
  private readonly listeners = new Set<EventListener>();
  /** The highest event row number the listeners have heard of; -1 until first read. */
  private heard = -1;
  private telling: Promise<void> | null = null;
  private tellAgain = false;
  private stopListening: (() => void) | null = null;
  private checkingOrders: Promise<number> | null = null;
  private lastOrderCheck = -Infinity;

  constructor(
    private readonly chats: IChatRepository,
    private readonly receipts: IReceiptRepository,
    private readonly orders: IOrderRepository,
    private readonly orderCheckSpacingMs = ORDER_CHECK_SPACING_MS,
    /** The designer poll, shared app-wide so that no two polls run at once. */
    private readonly poll: IDesignerPoll = new DesignerPoll(chats, receipts),
  ) {
    super();
    onSessionEnd(() => {
      this.lastOrderCheck = -Infinity;
      this.checkingOrders = null;
    });
    // The stores of the next customer start empty: every event in them is fresh.
    onDatabasesDeleted(() => {
      this.heard = 0;
    });
  }

  async counts(): Promise<EventCounts> {
    try {
      const [unread, stages, newEvents, replies] = await Promise.all([
        ChatReceiptsDbHelper.unreadByOrder(),
        EventsDbHelper.newStageOrders(),
        EventsDbHelper.newCount(),
        EventsDbHelper.newRepliesByOrder(),
      ]);
      return { unread, newStages: new Set(stages), newEvents, replies };
    } catch {
      return NO_COUNTS;
    }
  }

  async events(): Promise<AppEvent[]> {
    try {
      return await EventsDbHelper.all();
    } catch {
      return [];
    }
  }

  subscribe(listener: EventListener): () => void {
    this.listeners.add(listener);
    this.stopListening ??= onChatsChanged(() => this.tell());
    // What is there now counts as heard: only what comes later is fresh.
    if (this.heard < 0) void this.startHearing();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopListening?.();
        this.stopListening = null;
      }
    };
  }

  async checkDesigner(): Promise<Result<number>> {
    // the pages are stored and reported one by one, until a short page
    const result = await this.poll.round();
    if (Result.isErr(result)) return result;
    return Result.ok(result.value.length);
  }

  checkReplies(openOrderCode?: string): Promise<number> {
    return checkReplies(this.chats, openOrderCode).catch(() => 0);
  }

  checkOrders(invoices: readonly SalesFactor[]): Promise<number> {
    // One check at a time, and none again within the spacing: a home screen that loads its
    // invoices twice in a row asks for each list once.
    if (this.checkingOrders) return this.checkingOrders;
    const now = Date.now();
    if (now - this.lastOrderCheck < this.orderCheckSpacingMs) return Promise.resolve(0);
    this.lastOrderCheck = now;
    const run = this.askForOrders(invoices).finally(() => {
      this.checkingOrders = null;
    });
    this.checkingOrders = run;
    return run;
  }

  private async askForOrders(invoices: readonly SalesFactor[]): Promise<number> {
    const session = currentSession();
    let stored: OrderModel[] = [];
    try {
      stored = await OrderDbHelper.getAllOrder();
    } catch {
      stored = [];
    }
    // A list from the server says which invoices have left (kept for the background check, which
    // reads the stored invoices); a stored list is told by what was kept.
    let left = new Set<string>();
    try {
      if (invoices.some((i) => i.allOrdersExited !== undefined)) {
        const gone = invoices.filter((i) => i.allOrdersExited === 1);
        await EventsDbHelper.replaceLeftInvoices(
          gone.map((i) => ({ complexName: i.complexName ?? '', factorCode: i.factorCode ?? '' })),
        );
      } else left = await EventsDbHelper.leftInvoices();
    } catch {
      // Not known: every invoice is asked about.
    }
    const open = invoices.filter((i) => isOpenInvoice(i, stored, left));
    for (const invoice of open) {
      // A sign-out ends the check: the next customer's store gets nothing of it.
      if (session.ended) break;
      const result = await this.orders.getOrders(invoice.complexName ?? '', invoice.factorCode ?? '');
      if (Result.isErr(result) || session.ended) continue;
      try {
        await this.noteStageChanges(await OrderDbHelper.insertOrUpdateOrderByUniqueKey(result.value));
      } catch {
        // Not stored: the next check asks again.
      }
    }
    return open.length;
  }

  async checkInvoiceOrders(invoice: SalesFactor): Promise<Result<number>> {
    const session = currentSession();
    const result = await this.orders.getOrders(invoice.complexName ?? '', invoice.factorCode ?? '');
    if (Result.isErr(result) || session.ended) return Result.isErr(result) ? result : Result.ok(0);
    try {
      const changes = await OrderDbHelper.insertOrUpdateOrderByUniqueKey(result.value);
      await this.noteStageChanges(changes);
      return Result.ok(changes.length);
    } catch {
      return Result.ok(0);
    }
  }

  async noteStageChanges(changes: readonly StageChange[]): Promise<void> {
    const events = changes.map(
      ({ order }) =>
        new AppEvent({
          kind: 'stage',
          eventKey: AppEvent.stageKey(
            order.factorCode ?? '',
            order.orderPositionCustomerView ?? '',
            order.orderPositionDateTimeCustomerView ?? '',
          ),
          complexName: order.complexName ?? '',
          orderCode: order.factorCode ?? '',
          detail: order.orderPositionCustomerView ?? '',
          dateTime: stageEventTime(order.orderPositionDateTimeCustomerView),
          important: IMPORTANT_STAGES.includes(order.orderPositionCustomerView ?? ''),
        }),
    );
    await EventsDbHelper.add(events).catch(() => []);
  }

  async noteVersion(info: LastPublishedAppInfo): Promise<void> {
    const version = info.appLastVersion;
    if (!version) return;
    await EventsDbHelper.add([
      new AppEvent({
        kind: 'version',
        eventKey: AppEvent.versionKey(version),
        detail: version,
        dateTime: canonicalNow(),
        important: info.appUpdateForce.toLowerCase() === 'true',
      }),
    ]).catch(() => []);
  }

  async markListed(): Promise<void> {
    await EventsDbHelper.markListed().catch(() => undefined);
  }

  async orderOpened(orderCode: string): Promise<void> {
    await EventsDbHelper.orderOpened(orderCode).catch(() => 0);
  }

  async conversationRead(orderCode: string): Promise<void> {
    let key: { branchNo: number; serialNo: number; rowNo: number };
    try {
      key = orderCodeParts(orderCode);
    } catch {
      return;
    }
    // Seen as the chat would see them: their receipts and their events, reported on the next poll.
    await ChatReceiptsDbHelper.markOrderSeen(key).catch(() => []);
  }

  async markNotified(events: readonly AppEvent[]): Promise<void> {
    const ids = events.map((e) => e.id).filter((id): id is number => id !== undefined);
    await EventsDbHelper.markNotified(ids).catch(() => undefined);
  }

  storedEvent(eventKey: string): Promise<AppEvent | undefined> {
    return EventsDbHelper.byKey(eventKey);
  }

  leftInvoices(): Promise<Set<string>> {
    return EventsDbHelper.leftInvoices();
  }

  // ----- telling the listeners -----

  private async startHearing(): Promise<void> {
    try {
      this.heard = Math.max(this.heard, await EventsDbHelper.lastId());
    } catch {
      this.heard = Math.max(this.heard, 0);
    }
  }

  /** Reads what is new and tells every listener; changes during a telling make one more. */
  private tell(): void {
    if (this.telling) {
      this.tellAgain = true;
      return;
    }
    this.telling = (async () => {
      do {
        this.tellAgain = false;
        let fresh: AppEvent[] = [];
        try {
          if (this.heard < 0) await this.startHearing();
          else {
            fresh = await EventsDbHelper.since(this.heard);
            for (const e of fresh) if (e.id !== undefined) this.heard = Math.max(this.heard, e.id);
          }
        } catch {
          fresh = [];
        }
        for (const l of [...this.listeners]) l(fresh);
      } while (this.tellAgain);
      this.telling = null;
    })();
  }
}
