import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { PopupHost, popups } from '../popup-host';

afterEach(() => act(() => popups._clearAll()));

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
    expect(taken).toBe(true);
    expect(screen.getByText('kept')).toBeTruthy();
    act(() => void popups.show(() => <Text>gone</Text>));
    act(() => void popups.dismissTop());
    expect(screen.queryByText('gone')).toBeNull();
    // Clearing every pop-up still answers their openers.
    act(() => popups._clearAll());
    await expect(kept).resolves.toBeUndefined();
    expect(popups.dismissTop()).toBe(false);
  });
});
