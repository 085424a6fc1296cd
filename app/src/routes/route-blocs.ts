/**
 * The controllers each route provides to its screen, created lazily on the screen's first lookup
 * and closed when the route is removed. Each route instance gets its own.
 */
import type { BlocFactory } from '../bloc/bloc-react';
import type { RouteName } from './routes';

export const routeBlocs: Partial<Record<RouteName, () => BlocFactory[]>> = {
  // LoginRoute: AuthBloc
  // ConfirmNumberRoute: AuthAgainBloc, AuthBloc
  // HomeRoute: UserBloc, FactorBloc
  // InformationRoute: UserBloc
  // OrderRoute: OrderBloc
  // ReviewsRoute: ReviewsBloc
  // ReportRoute: ChatBloc
  // ChatRoute: ChatBloc
  // ContactUsRoute: ContactBloc
};
