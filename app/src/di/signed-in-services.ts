/**
 * The registry's entries that only a signed-in session uses: the data sources and repositories of
 * the invoices, orders, reviews, support, complaints, chat, outbox, receipts, designer poll and
 * events (the profile's are the sign-in's too: it reads and clears the stored profile). On a device `getInit` registers them in their places among the others; in the web build
 * they come with the signed-in part's file (`signed-in-file.ts`), so that a visitor who is not
 * signed in never loads them.
 */
import { locator } from './locator';
import { HttpClient } from '../data/http-client';
import { FactorDataSource, FactorRemoteDataSource } from '../data/datasource/factor-datasource';
import { OrderDataSource, OrderRemoteDataSource } from '../data/datasource/order-datasource';
import { ReviewDataSource, ReviewRemoteDataSource } from '../data/datasource/review-datasource';
import { ContactDataSource, ContactRemoteDataSource } from '../data/datasource/contact-datasource';
import { ReportDataSource, ReportRemoteDataSource } from '../data/datasource/report-datasource';
import { ChatDataSource, ChatRemoteDataSource } from '../data/datasource/chat-datasource';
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

/** The signed-in data sources, after the user one (the contact and chat ones joined with their features). */
export function registerSignedInDataSources(http: HttpClient): void {
  locator.registerSingleton(FactorDataSource, new FactorRemoteDataSource(http));
  locator.registerSingleton(OrderDataSource, new OrderRemoteDataSource(http));
  locator.registerSingleton(ReviewDataSource, new ReviewRemoteDataSource(http));
  locator.registerSingleton(ContactDataSource, new ContactRemoteDataSource(http));
  locator.registerSingleton(ReportDataSource, new ReportRemoteDataSource());
  locator.registerSingleton(ChatDataSource, new ChatRemoteDataSource(http));
}

/** The signed-in repositories, after the user one. */
export function registerSignedInRepositories(): void {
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
}

/** Whether the registry holds them. */
export function signedInServicesRegistered(): boolean {
  return locator.isRegistered(FactorDataSource);
}

/** Both, once per registry, after `getInit` (the web build's signed-in part). */
export function registerSignedInServices(): void {
  if (signedInServicesRegistered()) return;
  registerSignedInDataSources(locator.get(HttpClient));
  registerSignedInRepositories();
}
