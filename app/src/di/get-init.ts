import { locator } from './locator';
import { AppRouter } from '../routes/app-router';
import { HttpClient } from '../data/http-client';
import { AuthDataSource, AuthRemoteDataSource } from '../data/datasource/auth-datasource';
import { AuthRepository, IAuthRepository } from '../data/repository/auth-repository';
import { UserDataSource, UserRemoteDataSource } from '../data/datasource/user-datasource';
import { FactorDataSource, FactorRemoteDataSource } from '../data/datasource/factor-datasource';
import { OrderDataSource, OrderRemoteDataSource } from '../data/datasource/order-datasource';
import { ReviewDataSource, ReviewRemoteDataSource } from '../data/datasource/review-datasource';
import { ContactDataSource, ContactRemoteDataSource } from '../data/datasource/contact-datasource';
import { ReportDataSource, ReportRemoteDataSource } from '../data/datasource/report-datasource';
import { ChatDataSource, ChatRemoteDataSource } from '../data/datasource/chat-datasource';
import { IUserRepository, UserRepository } from '../data/repository/user-repository';
import { FactorRepository, IFactorRepository } from '../data/repository/factor-repository';
import { IOrderRepository, OrderRepository } from '../data/repository/order-repository';
import { IReviewRepository, ReviewRepository } from '../data/repository/review-repository';
import { ContactRepository, IContactRepository } from '../data/repository/contact-repository';
import { IReportRepository, ReportRepository } from '../data/repository/report-repository';
import { ChatRepository, IChatRepository } from '../data/repository/chat-repository';
import { IOutboxRepository, OutboxRepository } from '../data/repository/outbox-repository';
import { IReceiptRepository, ReceiptRepository } from '../data/repository/receipt-repository';
import { EventRepository, IEventRepository } from '../data/repository/event-repository';
import { DesignerPoll, IDesignerPoll } from '../data/repository/designer-poll';
import { GlobalRepository, IGlobalRepository } from '../data/repository/global-repository';
import { appConfig } from '../platform/config';

export interface InitOptions {
  /** Overrides the API base URL of the build config (tests point it at their own server). */
  baseUrl?: string;
}

/** Fills the service registry, in this order. */
export async function getInit(options: InitOptions = {}): Promise<void> {
  // 1. the HTTP client
  const http = new HttpClient(options.baseUrl ?? appConfig().apiBaseUrl);
  locator.registerSingleton(HttpClient, http);
  // 2. the router
  locator.registerSingleton(AppRouter, new AppRouter());
  // 3-10. the remote data sources (the contact and chat ones join here with their features)
  locator.registerSingleton(AuthDataSource, new AuthRemoteDataSource(http));
  locator.registerSingleton(UserDataSource, new UserRemoteDataSource(http));
  locator.registerSingleton(FactorDataSource, new FactorRemoteDataSource(http));
  locator.registerSingleton(OrderDataSource, new OrderRemoteDataSource(http));
  locator.registerSingleton(ReviewDataSource, new ReviewRemoteDataSource(http));
  locator.registerSingleton(ContactDataSource, new ContactRemoteDataSource(http));
  locator.registerSingleton(ReportDataSource, new ReportRemoteDataSource());
  locator.registerSingleton(ChatDataSource, new ChatRemoteDataSource(http));
  // 11-18. the repositories (likewise)
  locator.registerSingleton(IAuthRepository, new AuthRepository(locator.get(AuthDataSource)));
  locator.registerSingleton(IUserRepository, new UserRepository(locator.get(UserDataSource)));
  locator.registerSingleton(IFactorRepository, new FactorRepository(locator.get(FactorDataSource)));
  locator.registerSingleton(IOrderRepository, new OrderRepository(locator.get(OrderDataSource)));
  locator.registerSingleton(IReviewRepository, new ReviewRepository(locator.get(ReviewDataSource)));
  locator.registerSingleton(IContactRepository, new ContactRepository(locator.get(ContactDataSource)));
  locator.registerSingleton(IReportRepository, new ReportRepository());
  locator.registerSingleton(IChatRepository, new ChatRepository(locator.get(ChatDataSource)));
  // 19. the outbox, which sends what the user wrote through the chat repository
  locator.registerSingleton(IOutboxRepository, new OutboxRepository(locator.get(IChatRepository)));
  // 20. the delivery and seen reports of received messages
  locator.registerSingleton(IReceiptRepository, new ReceiptRepository(locator.get(ChatDataSource)));
  // 21. the designer poll, one round at a time for every screen and check that polls
  locator.registerSingleton(IDesignerPoll, new DesignerPoll(locator.get(IChatRepository), locator.get(IReceiptRepository)));
  // 22. what is new: unread messages, new stages, the event list
  locator.registerSingleton(
    IEventRepository,
    new EventRepository(
      locator.get(IChatRepository),
      locator.get(IReceiptRepository),
      locator.get(IOrderRepository),
      undefined,
      locator.get(IDesignerPoll),
    ),
  );
  // 23. the endpoints that need no signed-in customer: the privacy policy, the latest version
  locator.registerSingleton(IGlobalRepository, new GlobalRepository(http));
}
