/*
 * Added to the app's service worker: a click on one of the app's notifications focuses the app's
 * page (or opens it) and tells it which event the notification was about, so that the app opens
 * that event's screen.
 */
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages.find((c) => new URL(c.url).origin === self.location.origin);
      if (page) {
        await page.focus();
        page.postMessage({ type: 'kavira-open-event', eventKey: data.eventKey });
        return;
      }
      const url = new URL('/', self.location.origin);
      if (data.eventKey) url.searchParams.set('event', data.eventKey);
      await self.clients.openWindow(url.href);
    })(),
  );
});
