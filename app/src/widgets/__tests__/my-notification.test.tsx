/*
 * Follows toasts through their life: shown by a call, drawn by `ToastHost`, and closed by their
 * own timer or close button. The toasts are kept outside React, so calls work before a host is
 * mounted and after the calling screen is gone. Fake timers let the tests step to the millisecond
 * around the 4 s limit. Since that state is shared by all tests here, it is emptied after each
 * one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { MyNotification, ToastHost } from '../my-notification';

/**
 * Naming the three kinds up to the end of the id keeps the close button, whose id has the same
 * prefix, out of the matches.
 */
const TOAST_ID = /^my-notification-(success|warning|error)$/;

/** The toasts on screen, top first, as "kind: title / description". */
function shownToasts(): string[] {
  // The query variant returns an empty list when nothing matches, so a screen without toasts gives
  // [] rather than an error.
  return screen.queryAllByTestId(TOAST_ID).map((t) => {
    const texts = within(t)
      .queryAllByText(/.*/)
      .map((n) => String(n.props.children));
    return `${String(t.props.testID).replace('my-notification-', '')}: ${texts.join(' / ')}`;
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Must come before real timers return, and in act, because a mounted host may redraw.
  act(() => MyNotification._clearAll());
  jest.useRealTimers();
});

describe('MyNotification', () => {
  test.each([
    ['success', MyNotification.success],
    ['warning', MyNotification.warning],
    ['error', MyNotification.error],
  ] as const)('%s shows one toast with its title and description', (kind, show) => {
    render(<ToastHost />);
    act(() => show(null, 'عنوان', 'توضیح'));
    expect(shownToasts()).toEqual([`${kind}: عنوان / توضیح`]);
  });

  test('an empty title shows the description alone', () => {
    render(<ToastHost />);
    act(() => MyNotification.success(undefined, '', 'سپاس از لطف شما'));
    expect(shownToasts()).toEqual(['success: سپاس از لطف شما']);
  });

  test('two toasts within 4 s are both shown, the later above, and each closes 4 s after its own showing', () => {
    render(<ToastHost />);
    act(() => MyNotification.warning(null, 'هشدار', 'اول'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => MyNotification.error(null, 'خطا', 'دوم'));

    expect(shownToasts()).toEqual(['error: خطا / دوم', 'warning: هشدار / اول']);

    // The second toast was shown at 1500 ms, so 1500 + 2499 = 3999 brings the first to its last
    // millisecond while the second is only 2499 ms old.
    act(() => jest.advanceTimersByTime(2499)); // 3999 ms after the first
    expect(shownToasts()).toHaveLength(2);

    act(() => jest.advanceTimersByTime(1)); // 4000 ms after the first
    expect(shownToasts()).toEqual(['error: خطا / دوم']);

    act(() => jest.advanceTimersByTime(1499)); // 3999 ms after the second
    expect(shownToasts()).toEqual(['error: خطا / دوم']);

    act(() => jest.advanceTimersByTime(1));
    expect(shownToasts()).toEqual([]);
  });

  test('the close button closes its own toast only, and the others keep their timers', () => {
    render(<ToastHost />);
    act(() => MyNotification.success(null, 'موفقیت آمیز', 'یک'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => MyNotification.success(null, 'موفقیت آمیز', 'دو'));

    // The newest toast is drawn first, so index 0 is the second one shown.
    const later = screen.getAllByTestId(TOAST_ID)[0];
    fireEvent.press(within(later).getByTestId('my-notification-close'));
    expect(shownToasts()).toEqual(['success: موفقیت آمیز / یک']);

    // Closing the newer toast must not restart or cancel the older one's timer: 1000 + 3000
    // reaches its 4000 ms.
    act(() => jest.advanceTimersByTime(3000)); // 4000 ms after the first
    expect(shownToasts()).toEqual([]);
  });

  test('a toast outlives the screen that showed it', () => {
    function Screen() {
      useEffect(() => MyNotification.warning(null, 'هشدار', 'لطفا شماره موبایل را وارد کنید'), []);
      return <Text>صفحه</Text>;
    }
    function App() {
      const [onScreen, setOnScreen] = useState(true);
      // Removes the screen at 500 ms while the host stays mounted, so only the caller of the toast
      // disappears.
      useEffect(() => {
        const timer = setTimeout(() => setOnScreen(false), 500);
        return () => clearTimeout(timer);
      }, []);
      return (
        <>
          {onScreen ? <Screen /> : null}
          <ToastHost />
        </>
      );
    }
    render(<App />);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('صفحه')).toBeNull();
    expect(shownToasts()).toEqual(['warning: هشدار / لطفا شماره موبایل را وارد کنید']);
    // The toast was shown as the screen mounted, at 0 ms, so it is due at 1000 + 3000 despite the
    // unmount in between.
    act(() => jest.advanceTimersByTime(3000));
    expect(shownToasts()).toEqual([]);
  });

  test('a toast shown before the host is mounted appears when it mounts, on its original timer', () => {
    act(() => MyNotification.error(null, 'خطا!', 'لطفا کد را وارد کنید'));
    act(() => jest.advanceTimersByTime(3000));
    render(<ToastHost />);
    expect(shownToasts()).toEqual(['error: خطا! / لطفا کد را وارد کنید']);
    // Time runs from the call, not from the mounting: 3000 ms had passed without a host, and 1000
    // more close the toast.
    act(() => jest.advanceTimersByTime(1000));
    expect(shownToasts()).toEqual([]);
  });
});
