/**
 * How long the app waits for the server, in one place.
 *
 * Every request has a bound: past it the request is cut off (the answer's body included) and
 * counts as no answer, so the screen that waits for it offers its retry, or the splash goes on with
 * the stored data. A send (POST) has a longer one than a read: the server may still store a send
 * whose answer is late. Which sends are safe to repeat after no answer is in docs/decisions.md:
 * the messages (the server keys them), the profile and a rating (they replace what was there) and
 * the reports are; a sign-in request (a new code), a code confirmation and a message to support
 * (it has no key) are not.
 */

/** The splash's validation of a stored number: past this the user goes on with the stored data. */
export const VALIDATION_WAIT_MS = 15_000;

/** Any other read (a list, the profile, the update check, a check of a user name). */
export const READ_WAIT_MS = 30_000;

/** Endpoints whose reads have a bound of their own (matched at the start of the path). */
const READ_BOUNDS: readonly (readonly [endpoint: string, ms: number])[] = [['global/validateMe/', VALIDATION_WAIT_MS]];

/**
 * Any send. Without it a send could wait for ever: React Native's Android client sets no time-out
 * of its own, and a connection that stays open without an answer never fails.
 */
export const SEND_WAIT_MS = 60_000;

/** The bound of a request in milliseconds, or undefined when it waits for as long as it takes. */
export function waitBoundOf(method: 'GET' | 'POST', path: string): number | undefined {
  if (method !== 'GET') return SEND_WAIT_MS;
  const p = path.replace(/^\/+/, '');
  for (const [endpoint, ms] of READ_BOUNDS) if (p.startsWith(endpoint)) return ms;
  return READ_WAIT_MS;
}

export type WaitBounds = typeof waitBoundOf;
