/**
 * The controllers each signed-in route provides to its screen (as `route-blocs.ts` does for the
 * sign-in routes), created lazily on the screen's first lookup and closed when the route is
 * removed. Each route instance gets its own.
 */
import { blocFactory } from '../bloc/bloc-react';
import { ChatBloc } from '../bloc/chat/chat-bloc';
import { ContactBloc } from '../bloc/contact/contact-bloc';
import { FactorBloc } from '../bloc/factor/factor-bloc';
import { OrderBloc } from '../bloc/order/order-bloc';
import { ReviewsBloc } from '../bloc/reviews/reviews-bloc';
import { UserBloc } from '../bloc/user/user-bloc';
import type { RouteBlocs } from './route-blocs';

export const signedInRouteBlocs: RouteBlocs = {
  HomeRoute: () => [blocFactory(UserBloc, () => new UserBloc()), blocFactory(FactorBloc, () => new FactorBloc())],
  InformationRoute: () => [blocFactory(UserBloc, () => new UserBloc())],
  OrderRoute: () => [blocFactory(OrderBloc, () => new OrderBloc())],
  ReviewsRoute: () => [blocFactory(ReviewsBloc, () => new ReviewsBloc())],
  ContactUsRoute: () => [blocFactory(ContactBloc, () => new ContactBloc())],
  ReportRoute: () => [blocFactory(ChatBloc, () => new ChatBloc())],
  ChatRoute: () => [blocFactory(ChatBloc, () => new ChatBloc())],
};
