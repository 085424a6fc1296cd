/** Route values: each carries its name and, where the table gives them, its arguments. */
import {
  AllFactorsRouteArgs,
  ChatRouteArgs,
  ConfirmNumberRouteArgs,
  InformationRouteArgs,
  OrderDetailRouteArgs,
  OrderRouteArgs,
  ReportRouteArgs,
  ReviewsRouteArgs,
  UpdateVersionRouteArgs,
} from './route-args';

/**
 * Literal names, so a misspelt route fails to compile wherever this type is used, as in the keys
 * of routeBlocs and the entries of routeTable. NotificationRoute belongs here although the table
 * has no entry for it, because the navigator registers a screen under that name.
 */
export type RouteName =
  | 'SplashRoute'
  | 'LoginRoute'
  | 'ConfirmNumberRoute'
  | 'HomeRoute'
  | 'InformationRoute'
  | 'OrderRoute'
  | 'OrderDetailRoute'
  | 'ReviewsRoute'
  | 'AllFactorsRoute'
  | 'ReportRoute'
  | 'ChatRoute'
  | 'PrivacyPolicyRoute'
  | 'UpdateVersionRoute'
  | 'ContactUsRoute'
  | 'NotificationRoute';

/**
 * The args are set once at construction and read-only afterwards; each subclass must supply its
 * own routeName. AppNavigator compares that name with the table's entries and hands the args to
 * the one that matches.
 */
export abstract class PageRouteInfo<A = undefined> {
  abstract readonly routeName: RouteName;
  constructor(readonly args: A) {}
}

/** A route without arguments. */
function plainRoute<N extends RouteName>(name: N) {
  // Each call makes a new class, so two plain routes stay distinct at run time although they are
  // built alike.
  return class extends PageRouteInfo {
    /**
     * Typed as the literal N and not as RouteName: without it, all plain routes would have the
     * same shape and be interchangeable to the compiler.
     */
    readonly routeName: N = name;
    constructor() {
      super(undefined);
    }
  };
}

/** A route whose arguments are built from the fields given to it. */
function argsRoute<N extends RouteName, A, F>(name: N, Args: new (fields: F) => A) {
  // The caller passes plain fields and the route wraps them: new AllFactorsRoute({ saleFactors:
  // list }) holds an AllFactorsRouteArgs built from that object. The field type F is inferred from
  // the Args constructor.
  return class extends PageRouteInfo<A> {
    readonly routeName: N = name;
    constructor(fields: F) {
      super(new Args(fields));
    }
  };
}

export const SplashRoute = plainRoute('SplashRoute');
export const LoginRoute = plainRoute('LoginRoute');
export const ConfirmNumberRoute = argsRoute('ConfirmNumberRoute', ConfirmNumberRouteArgs);
export const HomeRoute = plainRoute('HomeRoute');
export const InformationRoute = argsRoute('InformationRoute', InformationRouteArgs);
export const OrderRoute = argsRoute('OrderRoute', OrderRouteArgs);
export const OrderDetailRoute = argsRoute('OrderDetailRoute', OrderDetailRouteArgs);
export const ReviewsRoute = argsRoute('ReviewsRoute', ReviewsRouteArgs);
export const AllFactorsRoute = argsRoute('AllFactorsRoute', AllFactorsRouteArgs);
export const ReportRoute = argsRoute('ReportRoute', ReportRouteArgs);
export const ChatRoute = argsRoute('ChatRoute', ChatRouteArgs);
export const PrivacyPolicyRoute = plainRoute('PrivacyPolicyRoute');
export const UpdateVersionRoute = argsRoute('UpdateVersionRoute', UpdateVersionRouteArgs);
export const ContactUsRoute = plainRoute('ContactUsRoute');
/** Has a page builder but no entry in the route table: no navigation reaches it. */
export const NotificationRoute = plainRoute('NotificationRoute');

/**
 * The constants above are values made by a function call, so unlike class declarations they bring
 * no type with them. These aliases let the same name serve in both places.
 */
export type SplashRoute = InstanceType<typeof SplashRoute>;
export type LoginRoute = InstanceType<typeof LoginRoute>;
export type ConfirmNumberRoute = InstanceType<typeof ConfirmNumberRoute>;
export type HomeRoute = InstanceType<typeof HomeRoute>;
export type InformationRoute = InstanceType<typeof InformationRoute>;
export type OrderRoute = InstanceType<typeof OrderRoute>;
export type OrderDetailRoute = InstanceType<typeof OrderDetailRoute>;
export type ReviewsRoute = InstanceType<typeof ReviewsRoute>;
export type AllFactorsRoute = InstanceType<typeof AllFactorsRoute>;
export type ReportRoute = InstanceType<typeof ReportRoute>;
export type ChatRoute = InstanceType<typeof ChatRoute>;
export type PrivacyPolicyRoute = InstanceType<typeof PrivacyPolicyRoute>;
export type UpdateVersionRoute = InstanceType<typeof UpdateVersionRoute>;
export type ContactUsRoute = InstanceType<typeof ContactUsRoute>;
export type NotificationRoute = InstanceType<typeof NotificationRoute>;

/**
 * Accepts a route with args of whatever type; a reader has to narrow them before use.
 */
export type AnyRoute = PageRouteInfo<unknown>;
