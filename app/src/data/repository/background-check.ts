/**
 * The check the phone runs in the background (and the browser while its page is hidden): one
 * designer poll, the order list of every invoice that still has an order before "خروج", and a
 * notification for each new event worth one. It asks for nothing more: the budget is one poll and
 * one list per open invoice. The permission is never asked for here (no screen is shown).
 */
import { EventsDbHelper } from '../../db/events-db-helper';
import { SalesFactorDbHelper } from '../../db/sales-factor-db-helper';
import type { AppEvent } from '../../model/app-event';
import type { SalesFactor } from '../../model/sales-factor';
import { currentSession } from '../../session/app-session';
import { MyAppInfo } from '../../session/my-app-info';
import type { Notifier } from '../../platform/notifier';
import type { IEventRepository } from './event-repository';

/** The name of the background check's task. */
export const BACKGROUND_CHECK_TASK = 'kavira-background-check';

export interface BackgroundCheckDeps {
  events: IEventRepository;
  notifier: Notifier;
  /** The stored invoices; those of "sf.db" by default. */
  invoices?: () => Promise<SalesFactor[]>;
}

export interface BackgroundCheckOutcome {
  /** The order lists asked for. */
  readonly lists: number;
  /** The events that became notifications. */
  readonly shown: readonly AppEvent[];
}

export async function runBackgroundCheck(deps: BackgroundCheckDeps): Promise<BackgroundCheckOutcome> {
  if (!MyAppInfo.isLogin || MyAppInfo.number === '') return { lists: 0, shown: [] };
  // A sign-out while the check runs ends it at its next step: nothing of it is told.
  const session = currentSession();
  const none = { lists: 0, shown: [] };
  const since = await EventsDbHelper.lastId().catch(() => 0);
  await deps.events.checkDesigner();
  if (session.ended) return none;
  let invoices: SalesFactor[] = [];
  try {
    invoices = await (deps.invoices ?? SalesFactorDbHelper.getAllSaleFactor)();
  } catch {
    invoices = [];
  }
  if (session.ended) return none;
  const lists = await deps.events.checkOrders(invoices);
  const fresh = (await EventsDbHelper.since(since).catch(() => [])).filter((e) => e.isNew && !e.notified);
  if (session.ended) return none;
  const shown = await deps.notifier.tell(fresh, false);
  await deps.events.markNotified(shown);
  return { lists, shown };
}
