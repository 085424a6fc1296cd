/**
 * What became of one post of a message the customer wrote, as the outbox needs to know it: taken;
 * worth posting again by itself (no answer, the server's own trouble, a time-out, too many
 * requests); or refused by the server (any other 4xx), which no automatic retry would change.
 */
import type { ApiException } from '../../utility/api-exception';
import type { Result } from '../../utility/result';
import { failureOf } from '../remote';

export type SendOutcome =
  | { readonly kind: 'sent'; readonly result: Result<string> }
  | { readonly kind: 'again'; readonly result: Result<string>; readonly retryAfterMs?: number }
  | { readonly kind: 'refused'; readonly result: Result<string> };

/** The statuses after which the same post may succeed later. */
const AGAIN_STATUSES = new Set([408, 429]);

/** Whether a failed post may go again by itself. */
export function postsAgainAfter(e: ApiException): boolean {
  return e.noAnswer || e.code === 0 || e.code >= 500 || AGAIN_STATUSES.has(e.code);
}

/** The outcome of a post that failed with `e`. */
export function failedOutcome(e: ApiException): SendOutcome {
  const result: Result<string> = failureOf(e);
  if (!postsAgainAfter(e)) return { kind: 'refused', result };
  return e.retryAfterSeconds !== undefined
    ? { kind: 'again', result, retryAfterMs: e.retryAfterSeconds * 1000 }
    : { kind: 'again', result };
}
