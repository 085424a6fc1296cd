/**
 * Report lists go to the server in parts: at most `REPORT_PART_SIZE` keys a post (the reference
 * server takes 1,000), and a part the server finds too large (413) is halved and sent again, so
 * that a long conversation never has its reports refused. Each part that went is passed to `sent`
 * at once; the first other failure ends the posting, and what is left waits for the next poll.
 */
import { ApiException, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import { failureOf } from '../remote';
import { Result } from '../../utility/result';

export const REPORT_PART_SIZE = 500;

/** The status of a refusal of a list that is too long. */
const TOO_LARGE = 413;

export async function postInParts<T>(
  items: readonly T[],
  post: (part: readonly T[]) => Promise<void>,
  sent: (part: readonly T[]) => Promise<void> = async () => undefined,
  partSize = REPORT_PART_SIZE,
): Promise<Result<number>> {
  const parts: (readonly T[])[] = [];
  for (let i = 0; i < items.length; i += partSize) parts.push(items.slice(i, i + partSize));
  let went = 0;
  while (parts.length > 0) {
    const part = parts.shift()!;
    try {
      await post(part);
    } catch (e) {
      if (!(e instanceof ApiException)) return Result.err(UNKNOWN_ERROR_TEXT, 'unknown');
      if (e.code === TOO_LARGE && part.length > 1) {
        const half = Math.ceil(part.length / 2);
        parts.unshift(part.slice(0, half), part.slice(half));
        continue;
      }
      return failureOf(e);
    }
    await sent(part).catch(() => undefined);
    went += part.length;
  }
  return Result.ok(went);
}
