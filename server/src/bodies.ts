/**
 * Request bodies: read up to a limit, held in memory within a budget shared by every request, at
 * no less than a floor of speed; refused ones dropped briefly.
 *
 * - A body is kept up to its endpoint's limit; a longer one is read on and dropped, so that the
 *   client, which is still sending, sees the 413; one longer than `drainBytes` (or declared so)
 *   is answered at once and its connection closed.
 * - The bytes kept by every request in flight share one budget: a body that would pass it is
 *   answered 503 at once (by its declared length, or at the chunk that passes it) and its
 *   connection closed, so that many large bodies at once cannot grow the process. Bodies larger
 *   than the small limit may take three quarters of it only: the rest is kept for the small
 *   bodies of every other request (a number entry, a text message), which large ones never
 *   crowd out.
 * - After a grace period a body must have come at least at the floor rate on average; a slower
 *   one is answered 408 and its connection closed.
 * - A refused request's body is read and dropped for at most `drainMs` (and `drainBytes`); then
 *   the answer closes the connection instead of waiting for the client's pace.
 */
import type { IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';
import { busy } from './api/common';
import { ClientGone, HttpError } from './http';

export const TOO_LARGE = 'Payload Too Large';
export const TOO_SLOW = 'Request Timeout';

export interface BodyFloor {
  /** Bytes held by every body in flight at most. */
  maxBytes: number;
  /** A body up to this size is small: it may take the share kept from large ones. */
  smallBytes: number;
  /** Bytes the bodies from one network may hold at once (a signed customer's picture aside). */
  perNetworkBytes: number;
  /** The slowest average a body may come at, once `graceMs` have passed. */
  minBytesPerSecond: number;
  graceMs: number;
}

interface Reader {
  started: number;
  size: number;
  tooSlow(): void;
}

/** What every body in flight shares: the budget of bytes held, and the watch over their speed. */
export class Bodies {
  private used = 0;
  /** Bytes held by large bodies. */
  private large = 0;
  private readonly readers = new Set<Reader>();
  /** Bytes held by the bodies of each network. */
  private readonly networks = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly floor: BodyFloor) {}

  /** Bytes held by the bodies being read now. */
  get held(): number {
    return this.used;
  }

  /**
   * Takes `bytes` more for a body that holds `held` already, counted against its network's share
   * when one is named; false when the budget cannot give them.
   */
  reserve(bytes: number, held: number, network?: string): boolean {
    if (this.used + bytes > this.floor.maxBytes) return false;
    const own = network === undefined ? 0 : (this.networks.get(network) ?? 0);
    if (network !== undefined && own + bytes > this.floor.perNetworkBytes) return false;
    const large = held + bytes > this.floor.smallBytes;
    if (large && this.large + bytes + (held <= this.floor.smallBytes ? held : 0) > (this.floor.maxBytes * 3) / 4) return false;
    if (large) this.large += bytes + (held <= this.floor.smallBytes ? held : 0);
    this.used += bytes;
    if (network !== undefined) this.networks.set(network, own + bytes);
    return true;
  }

  /** Gives back what a body held (and its network, if it was counted in one). */
  release(held: number, network?: string): void {
    this.used = Math.max(0, this.used - held);
    if (held > this.floor.smallBytes) this.large = Math.max(0, this.large - held);
    if (network !== undefined && held > 0) {
      const left = (this.networks.get(network) ?? 0) - held;
      if (left <= 0) this.networks.delete(network);
      else this.networks.set(network, left);
    }
  }

  watch(reader: Reader): void {
    this.readers.add(reader);
    if (!this.timer) {
      this.timer = setInterval(() => this.check(), Math.max(50, Math.min(1000, this.floor.graceMs / 2)));
      this.timer.unref();
    }
  }

  unwatch(reader: Reader): void {
    this.readers.delete(reader);
    if (this.readers.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private check(): void {
    const now = performance.now();
    for (const r of this.readers) {
      const elapsed = now - r.started;
      if (elapsed > this.floor.graceMs && r.size < (this.floor.minBytesPerSecond * elapsed) / 1000) r.tooSlow();
    }
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.readers.clear();
  }
}

export interface BodyOptions {
  bodies: Bodies;
  /** Bytes read and dropped at most; past them the reply closes the connection. */
  drainBytes: number;
  /** Time spent reading a body that is dropped at most; past it the reply closes the connection. */
  drainMs: number;
  /** Sees every chunk as it arrives (the request log keeps the first few KB). */
  tap?: (chunk: Uint8Array) => void;
  /** The request takes no body: a chunked one is refused before any of it is read. */
  noBody?: boolean;
  /** The network whose share of the budget the body counts in (none: a signed customer's picture). */
  network?: string;
  /** Told when a chunked body is refused for its pieces (the client's next connections may be closed unread). */
  onChunkedRefused?: () => void;
}

type Outcome = { kind: 'kept'; bytes: Uint8Array } | { kind: 'dropped'; whole: boolean };

/**
 * What each piece of a body sent without a declared length counts beyond its bytes: every piece
 * costs a parser call, an event and an object, whatever its size, so a body of one-byte pieces
 * counts as the work it makes and not as the few bytes it carries.
 */
export const CHUNK_OVERHEAD_BYTES = 512;

/** Whether a request sends its body in chunks (no declared length). */
export function sendsChunks(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined;
}

/**
 * Reads the request body, keeping at most `limit` bytes (0: dropping all of it). Resolves the
 * kept bytes, or that the body was dropped and whether it was read to its end. The kept bytes
 * are copied into one buffer as they come, so that what a body holds is its length whatever
 * the pieces it came in; each piece of a chunked body also counts `CHUNK_OVERHEAD_BYTES`
 * against the limits.
 */
function consume(req: IncomingMessage, limit: number, options: BodyOptions): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    if (req.readableEnded) {
      resolve(limit > 0 ? { kind: 'kept', bytes: new Uint8Array(0) } : { kind: 'dropped', whole: true });
      return;
    }
    if (req.destroyed) {
      reject(new ClientGone());
      return;
    }
    const { bodies } = options;
    const chunked = sendsChunks(req);
    if (chunked && options.noBody) {
      // a request that takes no body gets no chunked one read at all: the socket is read no further
      req.socket.pause();
      options.onChunkedRefused?.();
      reject(new HttpError(413, TOO_LARGE, {}, true));
      return;
    }
    const declared = chunked ? NaN : Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > options.drainBytes) {
      reject(new HttpError(413, TOO_LARGE, {}, true));
      return;
    }
    let reserved = 0;
    if (limit > 0 && Number.isFinite(declared) && declared > 0 && declared <= limit) {
      if (!bodies.reserve(declared, 0, options.network)) {
        const e = busy(1000);
        reject(new HttpError(e.status, e.text, e.headers, true));
        return;
      }
      reserved = declared;
    }
    let store = new Uint8Array(0);
    let kept = 0;
    /** What the body counts against its limits: its bytes, and the overhead of its pieces. */
    let counted = 0;
    let dropping = limit === 0;
    let drainTimer: NodeJS.Timeout | undefined;
    const reader: Reader = {
      started: performance.now(),
      size: 0,
      tooSlow: () => settle(() => reject(new HttpError(408, TOO_SLOW, {}, true))),
    };
    let settled = false;
    function settle(f: () => void): void {
      if (settled) return;
      settled = true;
      bodies.unwatch(reader);
      bodies.release(reserved, options.network);
      if (drainTimer) clearTimeout(drainTimer);
      req.off('data', onData);
      store = new Uint8Array(0);
      f();
    }
    const startDropping = () => {
      dropping = true;
      store = new Uint8Array(0);
      // a chunked body is not drained: each of its pieces costs work whatever its size, so the
      // socket is read no further and the answer closes it
      if (chunked) {
        req.socket.pause();
        options.onChunkedRefused?.();
        settle(() => resolve({ kind: 'dropped', whole: false }));
        return;
      }
      drainTimer = setTimeout(() => settle(() => resolve({ kind: 'dropped', whole: false })), options.drainMs);
    };
    if (dropping) startDropping();
    else bodies.watch(reader);
    const onData = (chunk: Buffer) => {
      if (settled) return;
      const bytes = new Uint8Array(chunk.buffer as ArrayBuffer, chunk.byteOffset, chunk.length);
      options.tap?.(bytes);
      reader.size += bytes.length;
      counted += bytes.length + (chunked ? CHUNK_OVERHEAD_BYTES : 0);
      if (counted > options.drainBytes) {
        settle(() => reject(new HttpError(413, TOO_LARGE, {}, true)));
        return;
      }
      if (dropping) return;
      if (counted > limit) {
        startDropping();
        return;
      }
      const need = kept + bytes.length;
      if (need > store.length) {
        // room grows by doubling, within the limit and within what the budget gives
        const room = Math.min(
          limit,
          Math.max(need, store.length * 2, 16 * 1024),
          Number.isFinite(declared) ? Math.max(need, declared) : limit,
        );
        if (room > reserved) {
          if (!bodies.reserve(room - reserved, reserved, options.network)) {
            const e = busy(1000);
            settle(() => reject(new HttpError(e.status, e.text, e.headers, true)));
            return;
          }
          reserved = room;
        }
        const grown = new Uint8Array(room);
        grown.set(store.subarray(0, kept));
        store = grown;
      }
      store.set(bytes, kept);
      kept = need;
    };
    req.on('data', onData);
    req.on('end', () => {
      const body = store.subarray(0, kept);
      settle(() => resolve(dropping ? { kind: 'dropped', whole: true } : { kind: 'kept', bytes: body }));
    });
    req.on('error', () => settle(() => reject(new ClientGone())));
    req.on('close', () => settle(() => reject(new ClientGone())));
  });
}

/** Reads the whole request body as UTF-8 text, refusing one longer than `limit` bytes with 413. */
export async function readBody(req: IncomingMessage, limit: number, options: BodyOptions): Promise<string> {
  const outcome = await consume(req, limit, options);
  if (outcome.kind === 'dropped') throw new HttpError(413, TOO_LARGE, {}, !outcome.whole);
  return new TextDecoder('utf-8').decode(outcome.bytes);
}

/**
 * Reads the request body and drops it, so that a refusal reaches the client; gives false when
 * it could not be read to its end in time, and the answer must close the connection.
 */
export async function dropBody(req: IncomingMessage, options: BodyOptions): Promise<boolean> {
  const outcome = await consume(req, 0, options);
  return outcome.kind === 'dropped' && outcome.whole;
}
