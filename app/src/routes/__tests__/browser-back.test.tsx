/**
 * The browser's back button against the real navigator, with a history that behaves as a
 * browser's: entries, pushState, back, and popstate delivered after the step.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { BackHandler, Text, View } from 'react-native';
import { AppRouter } from '../app-router';
import { installBrowserBack, type BrowserWindow } from '../browser-back';
import { popups, PopupHost } from '../popup-host';
import { AppNavigator } from '../route-table';
import { HomeRoute, LoginRoute, OrderRoute, PrivacyPolicyRoute, UpdateVersionRoute, type AnyRoute } from '../routes';

// In a browser the navigator leaves the back button alone (its Android listener is a device's).
jest.mock('../../../../node_modules/@react-navigation/native/lib/module/useBackButton', () => ({
  useBackButton: () => undefined,
}));
jest.mock('../../screens/splash-screen', () => ({ SplashScreen: () => null }));
jest.mock('../../screens/login-screen', () => ({ LoginScreen: () => null }));
jest.mock('../../screens/home-screen', () => ({ HomeScreen: () => null }));
jest.mock('../../screens/order-screen', () => ({ OrderScreen: () => null }));
jest.mock('../../screens/privacy-policy-screen', () => ({ PrivacyPolicyScreen: () => null }));

/** Entries of one tab: the page the user came from, then the app's page. */
class FakeHistory implements BrowserWindow {
  /**
   * Index 0 is the foreign page and index 1 the app's own; an entry the app pushes to catch a back
   * press lands at index 2.
   */
  entries: { state: unknown; external?: boolean }[] = [{ state: null, external: true }, { state: null }];
  index = 1;
  left = false;
  private popListeners = new Set<(e: { state?: unknown }) => void>();

  history = {
    pushState: (state: unknown) => {
      // A push drops whatever lay ahead, as in a browser: at index 1 of three entries, two are
      // kept and the new one becomes index 2. No popstate follows a push.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state });
      this.index += 1;
    },
    back: () => this.go(-1),
    // `this` in this getter is the history object, not the fake, so the constructor replaces it
    // with one that can read the entries.
    get state(): unknown {
      return undefined;
    },
  };

  constructor() {
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index].state });
  }

  addEventListener(_type: 'popstate', l: (e: { state?: unknown }) => void) {
    this.popListeners.add(l);
  }
  removeEventListener(_type: 'popstate', l: (e: { state?: unknown }) => void) {
    this.popListeners.delete(l);
  }

  /** A step through the history; leaving for the page before the app's ends the test's page. */
  go(delta: number) {
    const target = this.index + delta;
    // A step past either end does nothing, not even a popstate.
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    // The app's page is gone at this point, so its listeners hear nothing.
    if (this.entries[target].external) {
      this.left = true;
      return;
    }
    const state = this.entries[target].state;
    // Delivered in a microtask, after the caller has finished, so a test must await an async act
    // before it looks at the result. The state was read beforehand and belongs to the entry this
    // step reached.
    void Promise.resolve().then(() => this.popListeners.forEach((l) => l({ state })));
  }

  /** How many entries the app keeps above its own. */
  get guards(): number {
    // Counts entries ahead of the current one too: after a step back from index 2 it still says 1.
    // That is why the tests also check `index`.
    return this.entries.length - 2;
  }
}

let router: AppRouter;
let win: FakeHistory;
let stop: () => void;

async function setup(initial: AnyRoute = new LoginRoute()) {
  router = new AppRouter();
  win = new FakeHistory();
  render(
    <View>
      <AppNavigator router={router} initialRoute={initial} />
      <PopupHost />
    </View>,
  );
  const ref = router.navigationRef;
  stop = installBrowserBack(
    {
      // A navigator that is not ready counts as having nothing to go back to.
      canGoBack: () => ref.isReady() && ref.canGoBack(),
      goBack: () => ref.goBack(),
      onChange: (l) => ref.addListener('state', l),
    },
    win,
  );
  // Lets updates left pending by the first render settle before the test acts.
  await act(async () => {});
}

/** The browser's back button, and what follows it. */
async function pressBack() {
  // The async act waits for the popstate microtask and for the renders it causes.
  await act(async () => {
    win.go(-1);
  });
}

afterEach(() => {
  // `stop` is still undefined if the first setup failed. The pop-ups belong to the module and
  // would otherwise stay open into the next test.
  stop?.();
  popups._clearAll();
});

describe('the browser back button', () => {
  it('leaves the app from the first route, with no entry of its own', async () => {
    await setup();
    expect(win.guards).toBe(0);
    await pressBack();
    expect(win.left).toBe(true);
  });

  it('pops one route at a time, then leaves from the first', async () => {
    await setup(new HomeRoute());
    act(() => router.push(new OrderRoute({ saleFactor: {} as never })));
    act(() => router.push(new PrivacyPolicyRoute()));
    await act(async () => {});
    // One entry serves however many routes can be popped: here two lie above HomeRoute.
    expect(win.guards).toBe(1);
    await pressBack();
    expect(router.stackNames()).toEqual(['HomeRoute', 'OrderRoute']);
    // The press moved from index 2 to 1 and PrivacyPolicyRoute was popped; as OrderRoute can still
    // be popped, a new entry was pushed and the index is 2 again.
    expect([win.guards, win.index]).toEqual([1, 2]);
    await pressBack();
    expect(router.stackNames()).toEqual(['HomeRoute']);
    // Only HomeRoute is left, so no entry is pushed this time and the next press reaches the
    // foreign page.
    expect(win.index).toBe(1);
    expect(win.left).toBe(false);
    await pressBack();
    expect(win.left).toBe(true);
  });

  it('closes the top pop-up first, and keeps one that may not be dismissed', async () => {
    await setup(new HomeRoute());
    act(() => router.push(new OrderRoute({ saleFactor: {} as never })));
    let closed: unknown = 'open';
    act(() => {
      void popups.show(() => <Text>dialog</Text>).then((v) => (closed = v));
    });
    await act(async () => {});
    await pressBack();
    // A pop-up closed by the back button resolves with undefined; the starting value 'open' tells
    // that apart from a promise that has not resolved.
    expect(closed).toBeUndefined();
    expect(popups.count).toBe(0);
    expect(router.stackNames()).toEqual(['HomeRoute', 'OrderRoute']);
    expect(win.index).toBe(2);

    act(() => void popups.show(() => <Text>rating</Text>, { dismissible: false }));
    await pressBack();
    // The press is used up without effect: the pop-up stays, no route beneath it is popped, and
    // the entry is put back for the next press.
    expect(popups.count).toBe(1);
    expect(router.stackNames()).toEqual(['HomeRoute', 'OrderRoute']);
    expect(win.index).toBe(2);
  });

  it('closes a pop-up on the first route without leaving, then leaves', async () => {
    await setup(new HomeRoute());
    act(() => void popups.show(() => <Text>about</Text>));
    await act(async () => {});
    // An open pop-up calls for an entry even when there is no route to pop.
    expect(win.guards).toBe(1);
    await pressBack();
    expect([popups.count, win.left, win.index]).toEqual([0, false, 1]);
    await pressBack();
    expect(win.left).toBe(true);
  });

  it("gives a screen's back listener its turn, and drops the app's entry when it stops listening", async () => {
    await setup(new HomeRoute());
    // Returning true tells BackHandler that the press has been dealt with, so nothing else acts on
    // it.
    const listener = jest.fn(() => true);
    let sub: { remove: () => void } | undefined;
    await act(async () => {
      sub = BackHandler.addEventListener('hardwareBackPress', listener);
    });
    expect(win.guards).toBe(1);
    await pressBack();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(router.stackNames()).toEqual(['HomeRoute']);
    // The listener is still registered after the press, so the entry is pushed again.
    expect([win.left, win.index]).toEqual([false, 2]);
    await act(async () => sub?.remove());
    // The app stepped back off its own entry; that step is no back press.
    expect(win.index).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    await pressBack();
    expect(win.left).toBe(true);
  });

  it('keeps a route that refuses to be left, and its entry', async () => {
    await setup(new HomeRoute());
    const info = { appLastVersion: '9.0.0', appUpdateForce: 'true', appDownloadLink: 'https://example.com/a.apk' };
    act(() => router.push(new UpdateVersionRoute({ lastPublishedAppInfo: info as never })));
    await act(async () => {});
    await pressBack();
    expect(router.stackNames()).toEqual(['HomeRoute', 'UpdateVersionRoute']);
    // The press itself led to index 1; being at 2 again shows that the entry was renewed because
    // the route stayed.
    expect(win.index).toBe(2);
  });

  it('drops its entry when a sign-out leaves one route on the stack', async () => {
    await setup(new HomeRoute());
    act(() => router.push(new OrderRoute({ saleFactor: {} as never })));
    await act(async () => {});
    expect(win.index).toBe(2);
    await act(async () => router.pushAndClear(new LoginRoute()));
    // The app steps back by itself once nothing is left to pop. Were it still at index 2, the next
    // press would only reach index 1 and the user would have to press twice to leave.
    expect(win.index).toBe(1);
    await pressBack();
    expect(win.left).toBe(true);
  });
});
