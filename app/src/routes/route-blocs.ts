/**
 * The controllers each route provides to its screen, created lazily on the screen's first lookup
 * and closed when the route is removed. Each route instance gets its own.
 */
import { blocFactory, type BlocFactory } from '../bloc/bloc-react';
import { AuthAgainBloc, AuthBloc } from '../bloc/auth/auth-bloc';
import { ChatBloc } from '../bloc/chat/chat-bloc';
import { ContactBloc } from '../bloc/contact/contact-bloc';
import { FactorBloc } from '../bloc/factor/factor-bloc';
import { OrderBloc } from '../bloc/order/order-bloc';
import { ReviewsBloc } from '../bloc/reviews/reviews-bloc';
import { UserBloc } from '../bloc/user/user-bloc';
import type { RouteName } from './routes';

export const routeBlocs: Partial<Record<RouteName, () => BlocFactory[]>> = {
  LoginRoute: () => [blocFactory(AuthBloc, () => new AuthBloc())],
  ConfirmNumberRoute: () => [blocFactory(AuthAgainBloc, () => new AuthAgainBloc()), blocFactory(AuthBloc, () => new AuthBloc())],
  HomeRoute: () => [blocFactory(UserBloc, () => new UserBloc()), blocFactory(FactorBloc, () => new FactorBloc())],
  InformationRoute: () => [blocFactory(UserBloc, () => new UserBloc())],
  OrderRoute: () => [blocFactory(OrderBloc, () => new OrderBloc())],
  ReviewsRoute: () => [blocFactory(ReviewsBloc, () => new ReviewsBloc())],
  ContactUsRoute: () => [blocFactory(ContactBloc, () => new ContactBloc())],
  ReportRoute: () => [blocFactory(ChatBloc, () => new ChatBloc())],
  ChatRoute: () => [blocFactory(ChatBloc, () => new ChatBloc())],
};
