/**
 * What only a signed-in session runs (loaded through `signed-in-file.ts`): the registry's
 * signed-in entries, the signed-in routes' controllers, the stored rows the home screen draws
 * first, and `SignedInHost`: the outbox, the watch over what is new and its banners.
 */
import React, { useEffect } from 'react';
import { Platform } from 'react-native';
import { IEventRepository } from './data/repository/event-repository';
import { IOutboxRepository, UNSENT_LOST_TEXT, UNSENT_LOST_TITLE } from './data/repository/outbox-repository';
import { locator } from './di/locator';
import { backgroundTaskPort } from './platform/background-task';
import { notificationPort } from './platform/notifications';
import type { AppRouter } from './routes/app-router';
import { SIGN_IN_ROUTES } from './routes/sign-in-routes';
import { EventBannerHost } from './screens/events/event-banner';
import { EventWatch } from './screens/events/event-watch';
import { MyAppInfo } from './session/my-app-info';
import { Notifier } from './platform/notifier';
import { MyNotification } from './widgets/my-notification';

export { registerSignedInServices, signedInServicesRegistered } from './di/signed-in-services';
export { signedInRouteBlocs } from './routes/signed-in-route-blocs';
export { readStoredHomeRows } from './data/repository/home-stored-rows';

/** What the outbox holds (the login screen counts a number's unsent messages in it). */
export const storedOutboxEntries = () => locator.get(IOutboxRepository).storedEntries();

/** The outbox and the watch over what is new, for as long as the app is up; draws the banners. */
export function SignedInHost({ router }: { router: AppRouter }) {
  // What the user wrote and the server has not yet taken goes now, and whenever the network returns:
  // from the start for a signed-in user, else once the sign-in is done (the first screen after
  // it), so that a visitor who is not signed in never opens a database for it.
  useEffect(() => {
    const outbox = locator.get(IOutboxRepository);
    // unsent messages that a damaged store could not keep are said to be gone, never lost in silence
    const offLost = outbox.onUnsentLost(() => MyNotification.error(null, UNSENT_LOST_TITLE, UNSENT_LOST_TEXT));
    if (MyAppInfo.isLogin) outbox.start();
    const off = router.navigationRef.addListener('state', () => {
      if (MyAppInfo.isLogin && !SIGN_IN_ROUTES.has(router.currentName() ?? 'SplashRoute')) outbox.start();
    });
    return () => {
      off();
      offLost();
      outbox.stop();
    };
  }, [router]);
  // What is new: the designer poll while no chat is open, banners and notifications, and the
  // background check the phone runs while the app is away (all from the first signed-in screen).
  useEffect(() => {
    const watch = new EventWatch({
      router,
      events: locator.get(IEventRepository),
      notifier: new Notifier(),
      port: notificationPort,
      checkWhileHidden: Platform.OS === 'web',
      background: backgroundTaskPort,
    });
    watch.start();
    return () => watch.stop();
  }, [router]);
  return <EventBannerHost />;
}
