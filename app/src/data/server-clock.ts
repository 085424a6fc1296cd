/**
 * The server's clock as the device can know it: the device's clock corrected by the offset that
 * the server's answers showed (their `Date` header), so that what the customer writes is stamped
 * on the same clock as what the shop writes, whatever the device's clock says. Until an answer
 * has shown it, the offset is 0.
 *
 * An outgoing message is also stamped after the latest message it answers (`stampAfter`): a
 * `Date` header is only as fine as a second, and a server that sends none still gives the times
 * of its messages.
 */
import { formatDateTime } from '@kavira/protocol';
import { messageInstant } from '../utility/message-time';

/** Offsets smaller than this are the header's rounding and the network's delay, not a wrong clock. */
const NOISE_MS = 2_000;

let offsetMs = 0;

export const serverClock = {
  /** The device's own clock (tests set it). */
  device: (): number => Date.now(),

  /** The server's time minus the device's, as last learned (ms). */
  offset(): number {
    return offsetMs;
  },

  /** The time now on the server's clock. */
  now(): Date {
    return new Date(serverClock.device() + offsetMs);
  },

  /**
   * Learns the offset from an answer's `Date` header: the server wrote it between the request's
   * start and the answer's arrival, so it is compared with their middle. A header that is absent
   * or does not read as a date changes nothing.
   */
  noteDateHeader(header: string | null | undefined, sentAt: number, receivedAt: number): void {
    if (!header) return;
    const at = Date.parse(header);
    if (!Number.isFinite(at)) return;
    // The header's time is cut to the second: its middle is half a second later.
    const measured = at + 500 - (sentAt + receivedAt) / 2;
    offsetMs = Math.abs(measured) < NOISE_MS ? 0 : Math.round(measured);
  },

  /** Forgets what was learned (tests). */
  reset(): void {
    offsetMs = 0;
    serverClock.device = () => Date.now();
  },
};

/**
 * The canonical UTC text (ending in "Z") of an outgoing message written now: the server's time,
 * and in any case after `latest`, the time of the newest message of its conversation (one that
 * does not read as a time is passed over).
 */
export function stampAfter(latest: readonly (string | undefined)[], now: Date = serverClock.now()): string {
  let at = now.getTime();
  for (const text of latest) {
    // a message time is an instant (one without a zone in UTC); one that is no time orders nothing
    const t = messageInstant(text);
    if (t !== null && t >= at) at = t + 1;
  }
  return formatDateTime(new Date(at), { utc: true });
}
