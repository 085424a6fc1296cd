/**
 * What the sign-in screen tests share beyond the general screen test kit
 * (`testing/screen-test-kit.ts`): a wrong code, and a number locked out as a guesser would be.
 */
import { act } from '@testing-library/react-native';
import { IAuthRepository } from '../../data/repository/auth-repository';
import { locator } from '../../di/locator';
import type { TestServer } from '../../testing/server';

/** A code other than this one. */
export const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/**
 * Locks the number out at the server as a guesser would: two codes asked for, five wrong guesses
 * at each (ten wrong codes in 15 minutes). Its confirmations and its code requests are then
 * refused with a wait (429 and Retry-After) for a while.
 */
export async function lockOut(srv: TestServer, number: string): Promise<void> {
  const repo = locator.get(IAuthRepository);
  await act(async () => {
    for (let round = 0; round < 2; round++) {
      await repo.login(number);
      const { code } = await srv.dev<{ code: string }>(`/dev/sms?number=${number}`);
      for (let i = 0; i < 5; i++) await repo.confirmPhoneNumber(wrongOf(code), number);
    }
  });
}
