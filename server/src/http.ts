/** Small helpers over node:http: bounded body reading and the reply forms the API uses. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal that becomes a plain-text reply with a non-2xx status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    /** Extra reply headers (a lock-out's Retry-After). */
    readonly headers: Record<string, string> = {},
    /** The connection is closed after the reply (a body too large even to drop). */
    readonly close = false,
  ) {
    super(text);
    this.name = 'HttpError';
  }
}

/** The client went away in the middle of its request; there is nobody to answer. */
export class ClientGone extends Error {
  constructor() {
    super('the client closed the connection during its request');
    this.name = 'ClientGone';
  }
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface BodyOptions {
  /** Bytes read and dropped at most; past them the reply closes the connection. */
  drainBytes: number;
  /** Sees every chunk as it arrives (the request log keeps the first few KB). */
  tap?: (chunk: Uint8Array) => void;
}

export const TOO_LARGE = 'Payload Too Large';

/**
 * Reads the request body, keeping at most `limit` bytes. A longer body is read to its end and
 * dropped, so that the client, which is still sending, gets to see the 413; one longer than
 * `drainBytes` (or declared so) is answered at once and its connection closed.
 * Resolves the kept bytes, or undefined when the body was too long.
 */
function consume(req: IncomingMessage, limit: number, options: BodyOptions): Promise<Uint8Array[] | undefined> {
  return new Promise((resolve, reject) => {
    if (req.readableEnded) {
      resolve([]);
      return;
    }
    if (req.destroyed) {
      reject(new ClientGone());
      return;
    }
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > options.drainBytes) {
      req.resume();
      reject(new HttpError(413, TOO_LARGE, {}, true));
      return;
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    let settled = false;
    const settle = (f: () => void) => {
      if (settled) return;
      settled = true;
      f();
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      const bytes = new Uint8Array(chunk.buffer as ArrayBuffer, chunk.byteOffset, chunk.length);
      options.tap?.(bytes);
      size += bytes.length;
      if (size > options.drainBytes) {
        settle(() => reject(new HttpError(413, TOO_LARGE, {}, true)));
        return;
      }
      if (size <= limit) chunks.push(bytes);
      else chunks.length = 0;
    });
    req.on('end', () => settle(() => resolve(size <= limit ? chunks : undefined)));
    req.on('error', () => settle(() => reject(new ClientGone())));
    req.on('close', () => settle(() => reject(new ClientGone())));
  });
}

/** Reads the whole request body as UTF-8 text, refusing one longer than `limit` bytes with 413. */
export async function readBody(req: IncomingMessage, limit: number, options: BodyOptions): Promise<string> {
  const chunks = await consume(req, limit, options);
  if (chunks === undefined) throw new HttpError(413, TOO_LARGE);
  return new TextDecoder('utf-8').decode(concatBytes(chunks));
}

/** Reads the request body to its end and drops it, so that a refusal reaches the client. */
export async function dropBody(req: IncomingMessage, options: BodyOptions): Promise<void> {
  await consume(req, 0, options);
}

/** Headers every reply carries, so that the web build can be cross-origin isolated. */
export const ISOLATION_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** A text reply; envelopes and plain replies alike are labelled as plain text, never JSON. */
export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** A JSON reply, used by the development console only. */
export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}
