/**
 * The controllers each sign-in route provides to its screen, created lazily on the screen's first
 * lookup and closed when the route is removed. Each route instance gets its own. The signed-in
 * routes' are in `signed-in-route-blocs.ts`, which comes with the signed-in part.
 */
import { blocFactory, type BlocFactory } from '../bloc/bloc-react';
import { AuthAgainBloc, AuthBloc } from '../bloc/auth/auth-bloc';
import type { RouteName } from './routes';

export type RouteBlocs = Partial<Record<RouteName, () => BlocFactory[]>>;

export const routeBlocs: RouteBlocs = {
  LoginRoute: () => [blocFactory(AuthBloc, () => new AuthBloc())],
  ConfirmNumberRoute: () => [blocFactory(AuthAgainBloc, () => new AuthAgainBloc()), blocFactory(AuthBloc, () => new AuthBloc())],
};
