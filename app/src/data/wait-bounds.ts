/**
 * How long the app waits for the server, in one place.
 *
 * Every read (GET) has a bound: past it the request is cut off and counts as no answer, so the
 * screen that waits for it offers its retry, or the splash goes on with the stored data. A POST
 * has none: the server may store it even when its answer comes late, and a send cut off here
 * would be sent again by the user and stored twice; it waits for the server's answer or for the
 * platform to give up on the connection.
 */

/** The splash's validation of a stored number: past this the user goes on with the stored data. */
export const VALIDATION_WAIT_MS = 15_000;

/** Any other read (a list, the profile, the update check, a check of a user name). */
export const READ_WAIT_MS = 30_000;

/** Endpoints whose reads have a bound of their own (matched at the start of the path). */
const READ_BOUNDS: readonly (readonly [endpoint: string, ms: number])[] = [['global/validateMe/', VALIDATION_WAIT_MS]];

/** The bound of a request in milliseconds, or undefined when it waits for as long as it takes. */
export function waitBoundOf(method: 'GET' | 'POST', path: string): number | undefined {
  if (method !== 'GET') return undefined;
  const p = path.replace(/^\/+/, '');
  for (const [endpoint, ms] of READ_BOUNDS) if (p.startsWith(endpoint)) return ms;
  return READ_WAIT_MS;
}

export type WaitBounds = typeof waitBoundOf;
