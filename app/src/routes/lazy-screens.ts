/**
 * The screens that no first visit draws before the login field. In the web build each is a file of
 * its own, loaded when it is first shown (`webLazy`); on a device (and in the tests) they are
 * ordinary modules. The bundler drops the branch that a platform does not take, so the Android
 * bundle holds no `import()` and the web bundle no `require` of these screens. The first screens
 * after the splash, home and login, are files of their own too, which a page starts loading at
 * once (`home-file.ts`, `login-file.ts`).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { webLazy } from './web-lazy';

type ConfirmNumber = typeof import('../screens/confirm-number-screen');
type Information = typeof import('../screens/information-screen');
type Order = typeof import('../screens/order-screen');
type OrderDetail = typeof import('../screens/order-detail-screen');
type Reviews = typeof import('../screens/reviews-screen');
type AllFactors = typeof import('../screens/all-factors-screen');
type Report = typeof import('../screens/report-screen');
type Chat = typeof import('../screens/chat-screen');
type PrivacyPolicy = typeof import('../screens/privacy-policy-screen');
type UpdateVersion = typeof import('../screens/update-version-screen');
type ContactUs = typeof import('../screens/contact-us-screen');
type Notification = typeof import('../screens/notification-screen');

const web = process.env.EXPO_OS === 'web';

export const ConfirmNumberScreen: ConfirmNumber['ConfirmNumberScreen'] = web
  ? webLazy(
      () => import('../screens/confirm-number-screen'),
      (m) => m.ConfirmNumberScreen,
    )
  : (require('../screens/confirm-number-screen') as ConfirmNumber).ConfirmNumberScreen;
export const InformationScreen: Information['InformationScreen'] = web
  ? webLazy(
      () => import('../screens/information-screen'),
      (m) => m.InformationScreen,
    )
  : (require('../screens/information-screen') as Information).InformationScreen;
export const OrderScreen: Order['OrderScreen'] = web
  ? webLazy(
      () => import('../screens/order-screen'),
      (m) => m.OrderScreen,
    )
  : (require('../screens/order-screen') as Order).OrderScreen;
export const OrderDetailScreen: OrderDetail['OrderDetailScreen'] = web
  ? webLazy(
      () => import('../screens/order-detail-screen'),
      (m) => m.OrderDetailScreen,
    )
  : (require('../screens/order-detail-screen') as OrderDetail).OrderDetailScreen;
export const ReviewsScreen: Reviews['ReviewsScreen'] = web
  ? webLazy(
      () => import('../screens/reviews-screen'),
      (m) => m.ReviewsScreen,
    )
  : (require('../screens/reviews-screen') as Reviews).ReviewsScreen;
export const AllFactorsScreen: AllFactors['AllFactorsScreen'] = web
  ? webLazy(
      () => import('../screens/all-factors-screen'),
      (m) => m.AllFactorsScreen,
    )
  : (require('../screens/all-factors-screen') as AllFactors).AllFactorsScreen;
export const ReportScreen: Report['ReportScreen'] = web
  ? webLazy(
      () => import('../screens/report-screen'),
      (m) => m.ReportScreen,
    )
  : (require('../screens/report-screen') as Report).ReportScreen;
export const ChatScreen: Chat['ChatScreen'] = web
  ? webLazy(
      () => import('../screens/chat-screen'),
      (m) => m.ChatScreen,
    )
  : (require('../screens/chat-screen') as Chat).ChatScreen;
export const PrivacyPolicyScreen: PrivacyPolicy['PrivacyPolicyScreen'] = web
  ? webLazy(
      () => import('../screens/privacy-policy-screen'),
      (m) => m.PrivacyPolicyScreen,
    )
  : (require('../screens/privacy-policy-screen') as PrivacyPolicy).PrivacyPolicyScreen;
export const UpdateVersionScreen: UpdateVersion['UpdateVersionScreen'] = web
  ? webLazy(
      () => import('../screens/update-version-screen'),
      (m) => m.UpdateVersionScreen,
    )
  : (require('../screens/update-version-screen') as UpdateVersion).UpdateVersionScreen;
export const ContactUsScreen: ContactUs['ContactUsScreen'] = web
  ? webLazy(
      () => import('../screens/contact-us-screen'),
      (m) => m.ContactUsScreen,
    )
  : (require('../screens/contact-us-screen') as ContactUs).ContactUsScreen;
export const NotificationScreen: Notification['NotificationScreen'] = web
  ? webLazy(
      () => import('../screens/notification-screen'),
      (m) => m.NotificationScreen,
    )
  : (require('../screens/notification-screen') as Notification).NotificationScreen;
