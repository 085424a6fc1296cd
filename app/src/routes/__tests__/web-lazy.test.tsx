/** A screen loaded on first use: drawn once its file is in; a failed load starts the new build once. */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { WEB_LAZY_TEXTS, webLazy } from '../web-lazy';
import { registerServiceWorkerAfterFirstScreen } from '../../platform/service-worker';

// Jest hoists this above the imports, so `webLazy` gets the mock and the tests can see when it is
// called.
jest.mock('../../platform/service-worker', () => ({ registerServiceWorkerAfterFirstScreen: jest.fn() }));

/**
 * Backs the fake `sessionStorage`, so a test can inspect what was stored.
 */
const store = new Map<string, string>();
const reload = jest.fn();

beforeAll(() => {
  Object.assign(globalThis, {
    sessionStorage: {
      // A missing key gives null, as in a browser's storage.
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    },
    window: Object.assign(globalThis.window ?? {}, { location: { reload } }),
  });
});
// A mark left in the store by one test could otherwise hold back the reload another expects.
beforeEach(() => {
  store.clear();
  reload.mockClear();
  jest.mocked(registerServiceWorkerAfterFirstScreen).mockClear();
});

const Screen = ({ args }: { args: string }) => <Text>{`screen ${args}`}</Text>;

describe('a screen loaded on first use', () => {
  it('is drawn with its arguments once its file has loaded', async () => {
    const Lazy = webLazy(
      async () => ({ Screen }),
      (m) => m.Screen,
    );
    render(<Lazy args="a" />);
    // The empty async `act` lets the resolved load and the redraw it causes finish before the
    // expectations.
    await act(async () => {});
    expect(screen.getByText('screen a')).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
  });

  it('is drawn in its first frame when its file was preloaded, without the blank page', async () => {
    let loads = 0;
    const Lazy = webLazy(
      async () => {
        loads += 1;
        return { Screen };
      },
      (m) => m.Screen,
    );
    Lazy.preload();
    await act(async () => {});
    render(<Lazy args="b" />);
    expect(screen.getByText('screen b')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('lets the service worker start only once the screen is drawn, not while its file loads', async () => {
    // Taken from the promise's executor, so the test decides when the file arrives; it is set only
    // once the load has been called.
    let arrive!: (m: { Screen: typeof Screen }) => void;
    const Lazy = webLazy(
      () => new Promise<{ Screen: typeof Screen }>((r) => (arrive = r)),
      (m) => m.Screen,
    );
    render(<Lazy args="a" />);
    // Pending work is flushed here too, yet the screen stays absent because the load's promise is
    // still open.
    await act(async () => {});
    expect(screen.queryByText('screen a')).toBeNull();
    expect(registerServiceWorkerAfterFirstScreen).not.toHaveBeenCalled();
    await act(async () => arrive({ Screen }));
    expect(screen.getByText('screen a')).toBeTruthy();
    expect(registerServiceWorkerAfterFirstScreen).toHaveBeenCalled();
  });

  it('starts the page again once when its file cannot be loaded, then offers a retry', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Every call gives a new rejected promise, so a repeated load fails as well.
      const gone = () => Promise.reject(new Error('chunk gone'));
      const First = webLazy(gone, () => Screen);
      render(<First args="a" />);
      await act(async () => {});
      // `reload` is a mock, so the page carries on and the store keeps its contents for the next
      // render, as session storage does across a real reload.
      expect(reload).toHaveBeenCalledTimes(1);
      // The reload did not help (this page still fails): no second reload, a retry instead.
      const Second = webLazy(gone, () => Screen);
      render(<Second args="b" />);
      await act(async () => {});
      // Still the one call from `First`: the second wrapper is a separate one, so what holds it
      // back has to be kept outside the component.
      expect(reload).toHaveBeenCalledTimes(1);
      expect(screen.getByText(WEB_LAZY_TEXTS.failed)).toBeTruthy();
      expect(screen.getByText(WEB_LAZY_TEXTS.retry)).toBeTruthy();
      // A screen that loads clears the mark, so a later build is taken up again.
      const Third = webLazy(
        async () => ({ Screen }),
        (m) => m.Screen,
      );
      render(<Third args="c" />);
      await act(async () => {});
      expect(store.size).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave `console.error` silenced for later
      // tests.
      error.mockRestore();
    }
  });
});
