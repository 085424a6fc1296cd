/**
 * The service worker's part of a click on one of the app's notifications: the app's open page is
 * focused and told the event; without one, the app opens on the event's address.
 */
import { OPEN_MESSAGE } from '../notifications.web';

type Handler = (event: unknown) => void;

interface FakePage {
  url: string;
  focus: jest.Mock;
  postMessage: jest.Mock;
}

/**
 * Runs the worker script against a fake global scope that offers the given pages, and keeps the
 * handlers it registers so that click can call them directly.
 */
function workerWith(pages: FakePage[]) {
  const handlers = new Map<string, Handler>();
  const openWindow = jest.fn(async () => null);
  const worker = {
    location: { origin: 'https://app.example' },
    addEventListener: (type: string, h: Handler) => handlers.set(type, h),
    clients: { matchAll: jest.fn(async () => pages), openWindow },
  };
  // Must be set before the require below, since the script registers its handlers while it loads.
  (globalThis as unknown as { self: unknown }).self = worker;
  // A fresh module registry makes the script run again for each worker; a cached module would
  // leave the new handlers map empty.
  jest.isolateModules(() => {
    // The service worker's script is plain JavaScript, run for its handlers.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../../public/sw-events.js');
  });
  return {
    openWindow,
    async click(data: unknown) {
      const close = jest.fn();
      let work: Promise<unknown> = Promise.resolve();
      // The handler's promise is caught through waitUntil and awaited, so the expectations run
      // only after its asynchronous work is done. A second waitUntil call would replace the first
      // promise.
      handlers.get('notificationclick')!({ notification: { data, close }, waitUntil: (p: Promise<unknown>) => (work = p) });
      await work;
      return close;
    },
  };
}

const page = (url: string): FakePage => ({ url, focus: jest.fn(async () => undefined), postMessage: jest.fn() });

afterEach(() => {
  delete (globalThis as unknown as { self?: unknown }).self;
});

it.each([
  ['the app open', 'focused and told', [page('https://app.example/order')]],
  ['only another site open', 'opened', [page('https://other.example/')]],
  ['nothing open', 'opened', []],
])('a click with %s: the app is %s', async (_what, outcome, pages) => {
  const w = workerWith(pages);
  const close = await w.click({ eventKey: 'm:abc 1' });
  expect(close).toHaveBeenCalled();
  if (outcome === 'focused and told') {
    expect(pages[0].focus).toHaveBeenCalled();
    // The page gets the key as it is; only the address below carries it encoded.
    expect(pages[0].postMessage).toHaveBeenCalledWith({ type: OPEN_MESSAGE, eventKey: 'm:abc 1' });
    expect(w.openWindow).not.toHaveBeenCalled();
  } else {
    for (const p of pages) expect(p.postMessage).not.toHaveBeenCalled();
    // Query encoding turns the colon of 'm:abc 1' into %3A and the space into a plus sign.
    expect(w.openWindow).toHaveBeenCalledWith('https://app.example/?event=m%3Aabc+1');
  }
});

it('a click on a notification without an event opens the app at its start', async () => {
  const w = workerWith([]);
  await w.click(null);
  expect(w.openWindow).toHaveBeenCalledWith('https://app.example/');
});
