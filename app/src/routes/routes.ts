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

export abstract class PageRouteInfo<A = undefined> {
  abstract readonly routeName: RouteName;
  constructor(readonly args: A) {}
}


export class SplashRoute extends PageRouteInfo {
  readonly routeName = 'SplashRoute' as const;
  constructor() {
    super(undefined);
  }
}
export class LoginRoute extends PageRouteInfo {
  readonly routeName = 'LoginRoute' as const;
  constructor() {
    super(undefined);
  }
}
export class ConfirmNumberRoute extends PageRouteInfo<ConfirmNumberRouteArgs> {
  readonly routeName = 'ConfirmNumberRoute' as const;
  constructor(a: ConstructorParameters<typeof ConfirmNumberRouteArgs>[0]) {
    super(new ConfirmNumberRouteArgs(a));
  }
}
export class HomeRoute extends PageRouteInfo {
  readonly routeName = 'HomeRoute' as const;
  constructor() {
    super(undefined);
  }
}
export class InformationRoute extends PageRouteInfo<InformationRouteArgs> {
  readonly routeName = 'InformationRoute' as const;
  constructor(a: ConstructorParameters<typeof InformationRouteArgs>[0]) {
    super(new InformationRouteArgs(a));
  }
}
export class OrderRoute extends PageRouteInfo<OrderRouteArgs> {
  readonly routeName = 'OrderRoute' as const;
  constructor(a: ConstructorParameters<typeof OrderRouteArgs>[0]) {
    super(new OrderRouteArgs(a));
  }
}
export class OrderDetailRoute extends PageRouteInfo<OrderDetailRouteArgs> {
  readonly routeName = 'OrderDetailRoute' as const;
  constructor(a: ConstructorParameters<typeof OrderDetailRouteArgs>[0]) {
    super(new OrderDetailRouteArgs(a));
  }
}
export class ReviewsRoute extends PageRouteInfo<ReviewsRouteArgs> {
  readonly routeName = 'ReviewsRoute' as const;
  constructor(a: ConstructorParameters<typeof ReviewsRouteArgs>[0]) {
    super(new ReviewsRouteArgs(a));
  }
}
export class AllFactorsRoute extends PageRouteInfo<AllFactorsRouteArgs> {
  readonly routeName = 'AllFactorsRoute' as const;
  constructor(a: ConstructorParameters<typeof AllFactorsRouteArgs>[0]) {
    super(new AllFactorsRouteArgs(a));
  }
}
export class ReportRoute extends PageRouteInfo<ReportRouteArgs> {
  readonly routeName = 'ReportRoute' as const;
  constructor(a: ConstructorParameters<typeof ReportRouteArgs>[0]) {
    super(new ReportRouteArgs(a));
  }
}
export class ChatRoute extends PageRouteInfo<ChatRouteArgs> {
  readonly routeName = 'ChatRoute' as const;
  constructor(a: ConstructorParameters<typeof ChatRouteArgs>[0]) {
    super(new ChatRouteArgs(a));
  }
}
export class PrivacyPolicyRoute extends PageRouteInfo {
  readonly routeName = 'PrivacyPolicyRoute' as const;
  constructor() {
    super(undefined);
  }
}
export class UpdateVersionRoute extends PageRouteInfo<UpdateVersionRouteArgs> {
  readonly routeName = 'UpdateVersionRoute' as const;
  constructor(a: ConstructorParameters<typeof UpdateVersionRouteArgs>[0]) {
    super(new UpdateVersionRouteArgs(a));
  }
}
export class ContactUsRoute extends PageRouteInfo {
  readonly routeName = 'ContactUsRoute' as const;
  constructor() {
    super(undefined);
  }
}
/** Has a page builder but no entry in the route table: no navigation reaches it. */
export class NotificationRoute extends PageRouteInfo {
  readonly routeName = 'NotificationRoute' as const;
  constructor() {
    super(undefined);
  }
}

export type AnyRoute = PageRouteInfo<unknown>;
