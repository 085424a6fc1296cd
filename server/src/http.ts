/** Small helpers over node:http: the refusals and the reply forms the server uses. */
import type { ServerResponse } from 'node:http';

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

/** Headers every reply carries, so that the web build can be cross-origin isolated. */
export const ISOLATION_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** A text reply; envelopes and plain replies alike are labelled as plain text, never JSON. */
export function sendText(
  res: ServerResponse,
  status: number,
  /** The text, or its bytes already encoded (in the coding its headers name). */
  text: string | Buffer,
  headers: Record<string, string> = {},
  /** Close the connection after the reply (a refused body that was not read to its end). */
  close = false,
): void {
  if (res.headersSent || res.destroyed) return;
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  if (close) res.on('finish', () => res.socket?.destroy());
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    ...headers,
    ...(close ? { Connection: 'close' } : {}),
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
