/*
 * Renders `Boot` with a start function that fails on its first run and hands over to the real
 * `main` afterwards, and checks that a retry replaces the failure view with the splash screen.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Boot, main } from '../main';
import { installFakeNetwork } from '../testing/fake-network';

describe('start-up', () => {
  it('says so and offers a retry when start-up fails, then starts on the splash screen', async () => {
    installFakeNetwork('none');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const start = jest.fn(async () => {
      if (fail) throw new Error('storage unavailable');
      await main();
    });
    try {
      const view = render(<Boot start={start} />);
      // The empty async act lets the rejected start settle and the redraw finish before the text
      // is looked up.
      await act(async () => {});
      expect(screen.getByText('راه‌اندازی برنامه انجام نشد')).toBeTruthy();
      fail = false;
      await act(async () => {
        fireEvent.press(screen.getByTestId('start-up-retry'));
      });
      expect(start).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('start-up-failed')).toBeNull();
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      view.unmount();
    } finally {
      error.mockRestore();
    }
  });
});
