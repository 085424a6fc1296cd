/**
 * What the screen tests share: fake timers that leave the event loop's own turns real (so that
 * replies of the reference server still arrive), a wait for a condition that never moves the fake
 * clock, the toasts on screen and the server's request log.
 */
import { act } from '@testing-library/react-native';
import { toastStore } from '../widgets/toast-store';
import type { TestServer } from './server';

export function useFakeScreenTimers(): void {
  // The process clock stays real too, so that `until` can give up after a real time.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
}

/**
 * Lets real input and output happen (server replies, database files) until `cond` holds, running
 * only timers that are already due: the fake clock never moves here.
 */
export async function until(cond: () => boolean, what: string, limitMs = 4000): Promise<void> {
  const start = process.hrtime.bigint();
  for (;;) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await new Promise<void>((r) => setImmediate(r));
    });
    if (cond()) return;
    if (process.hrtime.bigint() - start > BigInt(limitMs) * 1_000_000n) {
      throw new Error(`gave up waiting for ${what}`);
    }
  }
}

/** A few turns of the event loop (database and storage steps), the fake clock unmoved. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await new Promise<void>((r) => setImmediate(r));
    });
  }
}

/** Moves the fake clock. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The toasts on screen, oldest first, as [kind, title, description]. */
export function toasts(): [string, string, string][] {
  return [...toastStore.getSnapshot()].reverse().map((t) => [t.kind, t.title, t.description]);
}

export interface Logged {
  method: string;
  path: string;
  body: string;
}

/** The requests the server received whose path holds the endpoint. */
export async function requestsTo(srv: TestServer, endpoint: string): Promise<Logged[]> {
  const log = await srv.dev<Logged[]>('/dev/requests');
  return log.filter((r) => r.path.includes(endpoint));
}
