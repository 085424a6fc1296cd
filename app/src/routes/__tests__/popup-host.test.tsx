/*
 * Drives the shared `popups` store and reads the result from rendered hosts: what an opener's
 * promise gives, what a screen reader is told, and which window draws a toast. The hosts subscribe
 * to the store, so calls that change it run inside `act`, which lets them redraw before the next
 * expectation. Store and toasts live outside the rendered tree and are emptied after each test.
 */
import React from 'react';
import { Modal, Text } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import { DEFAULT_POPUP_LABEL, PopupHost, RootToastHost, popups } from '../popup-host';
import { MyNotification } from '../../widgets/my-notification';

afterEach(() => {
  // This also resolves the promise of any pop-up a test left open.
  act(() => popups._clearAll());
  act(() => MyNotification._clearAll());
});

describe('pop-ups', () => {
  it('hand the value they are closed with to whoever opened them, top one first', async () => {
    render(<PopupHost />);
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      first = popups.show<string>(() => <Text>first</Text>);
      second = popups.show<string>(() => <Text>second</Text>);
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
    // `second` was appended last, so it is the top entry and takes the value; `first` stays
    // pending.
    act(() => void popups.closeTop('yes'));
    await expect(second).resolves.toBe('yes');
    expect(screen.queryByText('second')).toBeNull();
    act(() => void popups.closeTop());
    await expect(first).resolves.toBeUndefined();
  });

  it('take the system back: a dismissible one closes, another stays', async () => {
    render(<PopupHost />);
    let kept!: Promise<unknown>;
    act(() => {
      kept = popups.show(() => <Text>kept</Text>, { dismissible: false });
    });
    let taken = false;
    act(() => {
      taken = popups.dismissTop();
    });
    // True means a pop-up was there to take the press, not that it closed.
    expect(taken).toBe(true);
    expect(screen.getByText('kept')).toBeTruthy();
    // Without options a pop-up counts as dismissible, so the next back removes this one and leaves
    // `kept` below it.
    act(() => void popups.show(() => <Text>gone</Text>));
    act(() => void popups.dismissTop());
    expect(screen.queryByText('gone')).toBeNull();
    // Clearing every pop-up still answers their openers.
    act(() => popups._clearAll());
    await expect(kept).resolves.toBeUndefined();
    expect(popups.dismissTop()).toBe(false);
  });
});

describe('pop-ups for screen readers', () => {
  // Each row gives the title, the options, the expected name and whether a close button is
  // expected.
  it.each<[string, { dismissible?: boolean; label?: string }, string, boolean]>([
    ['a named dialog that may be dismissed', { label: 'درباره ما' }, 'درباره ما', true],
    ['a named dialog that may not', { label: 'نظردهی آخرین سفارش', dismissible: false }, 'نظردهی آخرین سفارش', false],
    ['a dialog shown without a name', {}, DEFAULT_POPUP_LABEL, true],
  ])('%s: named, and its backdrop a close button only when a tap on it closes', (_n, options, name, closes) => {
    render(<PopupHost />);
    act(() => void popups.show(() => <Text>متن</Text>, options));
    const modal = screen.UNSAFE_getByType(Modal);
    // The web's dialog element takes the name from the modal; the phone's window from its content.
    expect(modal.props['aria-label']).toBe(name);
    expect(within(modal).UNSAFE_queryAllByProps({ accessibilityLabel: name }).length).toBeGreaterThan(0);
    // A pop-up that may not be dismissed still has a backdrop, but without the button role or
    // label, so the query finds none.
    const closeButtons = within(modal).queryAllByRole('button', { name: 'بستن' });
    expect(closeButtons).toHaveLength(closes ? 1 : 0);
  });
});

describe('toasts and pop-ups', () => {
  // The close button's id shares the prefix, so it is filtered out to count one toast as one.
  const toasts = () => screen.queryAllByTestId(/^my-notification-/).filter((n) => n.props.testID !== 'my-notification-close');

  it('draw a toast in the top pop-up while pop-ups are open, once, and at the root again when they close', () => {
    // Set before the toast appears, so that its timer runs on the fake clock.
    jest.useFakeTimers();
    try {
      render(
        <>
          <PopupHost />
          <RootToastHost />
        </>,
      );
      act(() => {
        void popups.show(() => <Text>rating</Text>, { dismissible: false });
        void popups.show(() => <Text>on top</Text>);
      });
      act(() => MyNotification.error(null, 'خطا!', 'لطفا مجدد تلاش کنید.'));
      const modals = screen.UNSAFE_getAllByType(Modal);
      // The root host draws nothing while an entry exists, and only the last modal holds a toast
      // host.
      expect(toasts()).toHaveLength(1);
      expect(within(modals[1]).getByText('لطفا مجدد تلاش کنید.')).toBeTruthy();
      expect(within(modals[0]).queryByText('لطفا مجدد تلاش کنید.')).toBeNull();

      act(() => void popups.closeTop());
      expect(within(screen.UNSAFE_getByType(Modal)).getByText('لطفا مجدد تلاش کنید.')).toBeTruthy();
      act(() => void popups.closeTop());
      expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
      expect(toasts()).toHaveLength(1);
      // Still on the timer it started with.
      act(() => jest.advanceTimersByTime(4000));
      expect(toasts()).toHaveLength(0);
    } finally {
      // Runs even when an expectation throws, so later tests get the real clock back.
      jest.useRealTimers();
    }
  });
});
