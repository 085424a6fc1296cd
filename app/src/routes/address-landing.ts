/**
 * Where the splash leaves for when the page was opened at an address of its own (a reload, a
 * link): the stack of routes that puts the customer back on that screen, with the screens below it
 * that the app would have come through (home, the invoice's orders, the order's detail), so that
 * the back goes where it naturally would.
 *
 * The splash has made its sign-in checks by then; this only decides among what they allow. A
 * visitor who is not signed in sees the sign-in screens alone (the code screen only with the
 * number the tab was signing in with); a signed-in customer never sees them again. A screen whose
 * records the stores do not hold (an order not theirs, a code that was never stored) is home. An
 * address that names no place is the first screen. Nothing here fails: an unreadable store is a
 * store without the record.
 */
import { IFactorRepository } from '../data/repository/factor-repository';
import { IOrderRepository } from '../data/repository/order-repository';
import { IUserRepository } from '../data/repository/user-repository';
import { locator } from '../di/locator';
import { signedInServices } from '../signed-in-file';
import { orderBelongsToInvoice } from '../model/codes';
import type { OrderModel } from '../model/order-model';
import type { PersonalInfo } from '../model/personal-info';
import type { SalesFactor } from '../model/sales-factor';
import type { Place } from './route-paths';
import {
  AllFactorsRoute,
  ChatRoute,
  ConfirmNumberRoute,
  ContactUsRoute,
  HomeRoute,
  InformationRoute,
  LoginRoute,
  NotificationRoute,
  OrderDetailRoute,
  OrderRoute,
  PrivacyPolicyRoute,
  ReportRoute,
  ReviewsRoute,
  type AnyRoute,
} from './routes';

/** What the landing reads of the stores. */
export interface LandingStores {
  invoices(): Promise<SalesFactor[]>;
  order(orderCode: string): Promise<OrderModel | undefined>;
  profiles(): Promise<PersonalInfo[]>;
}

/** The stored records, through the repositories of the registry (the signed-in part's, once it is in). */
export const storedRecords: LandingStores = {
  invoices: async () => (await signedInServices(), locator.get(IFactorRepository).storedInvoices()),
  order: async (code) => (await signedInServices(), locator.get(IOrderRepository).storedOrder(code)),
  profiles: () => locator.get(IUserRepository).storedProfiles(),
};

async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/** A mobile number of the form the login screen sends a code to ("09" and nine digits), or null. */
function numberOrNull(text: string | null | undefined): string | null {
  return typeof text === 'string' && /^09[0-9]{9}$/.test(text) ? text : null;
}

/**
 * The routes to show, bottom first, for a place (null: the address named none) after the splash's
 * checks. `pendingNumber` is the number this tab was signing in with, if any.
 */
export async function landingRoutes(
  place: Place | null,
  signedIn: boolean,
  pendingNumber: string | null,
  stores: LandingStores = storedRecords,
): Promise<AnyRoute[]> {
  if (!signedIn) {
    const number = numberOrNull(pendingNumber);
    if (place?.name === 'ConfirmNumberRoute' && number) return [new LoginRoute(), new ConfirmNumberRoute({ number })];
    if (place?.name === 'PrivacyPolicyRoute') return [new LoginRoute(), new PrivacyPolicyRoute()];
    return [new LoginRoute()];
  }
  const home = new HomeRoute();
  if (!place) return [home];
  switch (place.name) {
    case 'PrivacyPolicyRoute':
      return [home, new PrivacyPolicyRoute()];
    case 'ContactUsRoute':
      return [home, new ContactUsRoute()];
    case 'NotificationRoute':
      return [home, new NotificationRoute()];
    case 'AllFactorsRoute':
      return [home, new AllFactorsRoute({ saleFactors: await orElse(stores.invoices, []) })];
    case 'InformationRoute':
      return [home, new InformationRoute({ userInfo: await orElse(stores.profiles, []) })];
    case 'OrderRoute':
    case 'ReviewsRoute': {
      const invoices = await orElse(stores.invoices, []);
      const invoice = invoices.find((i) => i.complexName === place.complexName && i.factorCode === place.factorCode);
      if (!invoice) return [home];
      return place.name === 'OrderRoute'
        ? [home, new OrderRoute({ saleFactor: invoice })]
        : [home, new ReviewsRoute({ factor: invoice })];
    }
    case 'OrderDetailRoute':
    case 'ChatRoute':
    case 'ReportRoute': {
      const [order, invoices] = await Promise.all([
        orElse(() => stores.order(place.orderCode), undefined),
        orElse(stores.invoices, []),
      ]);
      const invoice = order && invoices.find((i) => orderBelongsToInvoice(order, i));
      if (!order || !invoice) return [home];
      const below = [
        home,
        new OrderRoute({ saleFactor: invoice }),
        new OrderDetailRoute({ salesFactor: invoice, orderModel: order }),
      ];
      if (place.name === 'OrderDetailRoute') return below;
      const args = { orderModel: order, salesFactor: invoice };
      return [...below, place.name === 'ChatRoute' ? new ChatRoute(args) : new ReportRoute(args)];
    }
    default:
      // The sign-in screens, home, and the update screen (the update check opens it again if it is still due).
      return [home];
  }
}
