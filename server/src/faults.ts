/** Fault injection and the request log of the development console. */

export interface Fault {
  /** Matches requests whose path after /mobileApp/ starts with this text. */
  endpoint: string;
  /** How many more matching requests get the fault. */
  count: number;
  status?: number;
  body?: string;
  empty?: boolean;
  notBase64?: boolean;
  delayMs?: number;
  /** The connection closes before the handler runs: the request is not processed. */
  drop?: boolean;
  /** The handler runs (the request is processed, a send stored), then the connection closes without its answer. */
  dropAfter?: boolean;
}

/** A body that no Base64 decoder accepts. */
export const NOT_BASE64_BODY = '%%% not base64 %%%';

export class FaultError extends Error {}

function optionalNumber(v: unknown, name: string, min: number, max: number): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new FaultError(`${name} must be an integer in ${min}..${max}`);
  }
  return v;
}

function optionalFlag(v: unknown, name: string): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new FaultError(`${name} must be true or false`);
  return v;
}

/** Reads a fault from the development console's JSON; a bad member throws `FaultError`. */
export function parseFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FaultError('the fault must be a JSON object');
  }
  const v = value as Record<string, unknown>;
  if (typeof v.endpoint !== 'string') throw new FaultError('endpoint must be a text');
  if (v.body !== undefined && typeof v.body !== 'string') throw new FaultError('body must be a text');
  return {
    endpoint: v.endpoint.replace(/^\/+/, '').replace(/^mobileApp\//, ''),
    count: optionalNumber(v.count, 'count', 1, 1_000_000) ?? 1,
    status: optionalNumber(v.status, 'status', 100, 599),
    body: v.body as string | undefined,
    empty: optionalFlag(v.empty, 'empty'),
    notBase64: optionalFlag(v.notBase64, 'notBase64'),
    delayMs: optionalNumber(v.delayMs, 'delayMs', 0, 600_000),
    drop: optionalFlag(v.drop, 'drop'),
    dropAfter: optionalFlag(v.dropAfter, 'dropAfter'),
  };
}

/** Whether the fault replaces the answer (rather than only delaying the real one). */
export function replacesAnswer(f: Fault): boolean {
  return f.status !== undefined || f.body !== undefined || f.empty === true || f.notBase64 === true;
}

/** The replacement answer of a fault: the status (200 unless given) and the body. */
export function faultAnswer(f: Fault): { status: number; text: string } {
  const text = f.body !== undefined ? f.body : f.notBase64 ? NOT_BASE64_BODY : '';
  return { status: f.status ?? 200, text };
}

export class FaultQueue {
  private faults: Fault[] = [];
  /** The requests a delay holds now, until they are answered (a test waits for a send to be stored). */
  readonly holding = new Set<{ method: string; endpoint: string }>();

  add(f: Fault): void {
    this.faults.push({ ...f });
  }

  /** Takes one use of the first fault that matches the path, if any. */
  take(path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => path.startsWith(f.endpoint));
    if (i < 0) return undefined;
    const f = this.faults[i];
    f.count -= 1;
    if (f.count <= 0) this.faults.splice(i, 1);
    return f;
  }

  clear(): void {
    this.faults = [];
  }

  /** How many uses of faults wait for their requests, and the requests a delay holds now. */
  status(): { waiting: number; holding: { method: string; endpoint: string }[] } {
    return { waiting: this.faults.reduce((n, f) => n + f.count, 0), holding: [...this.holding] };
  }
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** The body as received, or its first few KB when it was longer (then `bodyBytes` is given). */
  body: string;
  /** The length in bytes of a body that was cut; absent when `body` is the whole body. */
  bodyBytes?: number;
}

export interface RequestLogLimits {
  /** Requests kept. */
  entries: number;
  /** Bytes kept of each body. */
  bodyBytes: number;
  /** Bytes kept of all paths and bodies together. */
  totalBytes: number;
}

interface Entry {
  method: string;
  path: string;
  parts: Uint8Array[];
  /** Bytes of the body kept. */
  kept: number;
  /** Bytes of the body received. */
  size: number;
  /** Pushed out of the log by newer requests. */
  gone?: boolean;
}

const utf8 = new TextDecoder('utf-8');

/** The API requests received, the newest last, within a count and a byte budget. */
export class RequestLog {
  private entries: Entry[] = [];
  private bytes = 0;

  constructor(private readonly limits: RequestLogLimits = { entries: 500, bodyBytes: 4096, totalBytes: 1024 * 1024 }) {}

  /** Logs a request; the body is recorded by the returned tap as it arrives. */
  start(method: string, path: string): (chunk: Uint8Array) => void {
    const entry: Entry = { method, path, parts: [], kept: 0, size: 0 };
    this.entries.push(entry);
    this.bytes += path.length;
    this.trim();
    return (chunk) => {
      entry.size += chunk.length;
      const room = this.limits.bodyBytes - entry.kept;
      if (room <= 0) return;
      const part = chunk.length <= room ? chunk.slice() : chunk.slice(0, room);
      entry.parts.push(part);
      entry.kept += part.length;
      if (!entry.gone) {
        this.bytes += part.length;
        this.trim();
      }
    };
  }

  /** Logs a request whose body is already known. */
  add(entry: { method: string; path: string; body: string }): void {
    this.start(entry.method, entry.path)(new TextEncoder().encode(entry.body));
  }

  private trim(): void {
    while (this.entries.length > this.limits.entries || (this.bytes > this.limits.totalBytes && this.entries.length > 1)) {
      const old = this.entries.shift()!;
      old.gone = true;
      this.bytes -= old.path.length + old.kept;
    }
  }

  all(): LoggedRequest[] {
    return this.entries.map((e) => {
      const bytes = new Uint8Array(e.kept);
      let at = 0;
      for (const p of e.parts) {
        bytes.set(p, at);
        at += p.length;
      }
      const body = utf8.decode(bytes);
      return e.size > e.kept
        ? { method: e.method, path: e.path, body, bodyBytes: e.size }
        : { method: e.method, path: e.path, body };
    });
  }

  /** Bytes held for paths and bodies, for the tests of the memory bound. */
  get heldBytes(): number {
    return this.bytes;
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}
