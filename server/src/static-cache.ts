/**
 * How the web build's files are cached and revalidated (the serving itself is `static.ts`).
 *
 * - Files whose name carries a content hash (`index-<hash>.js`, `logo.<hash>.png`) never change
 *   under their name: they are cached for a year as immutable. Everything else (index.html, the
 *   service worker) is revalidated on every use: a strong ETag and Last-Modified, answered with
 *   304 when unchanged.
 * - Conditional requests (If-None-Match, If-Modified-Since, If-Match, If-Unmodified-Since) and a
 *   single byte range (with If-Range) are answered as HTTP says; several ranges get the whole file.
 */
import type { IncomingMessage } from 'node:http';

/** A name with a content hash of 16 or more hex digits before its extension. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a file of the build, by its name. */
export function cacheControlOf(name: string): string {
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/** What a representation's validators are made of: its size and its modification time. */
export interface Versioned {
  size: number;
  mtimeMs: number;
}

function etagOf(stat: Versioned, coding?: string): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`;
}

function httpDate(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toUTCString();
}

/**
 * The validators of a representation (each content coding has an ETag of its own): its entity
 * tag, its Last-Modified text, and its modification time in whole seconds, as the dates of the
 * conditional headers compare with it.
 */
export function validatorsOf(stat: Versioned, coding?: string): { etag: string; lastModified: string; modifiedMs: number } {
  return {
    etag: etagOf(stat, coding),
    lastModified: httpDate(stat.mtimeMs),
    modifiedMs: Math.floor(stat.mtimeMs / 1000) * 1000,
  };
}

/** The entity tags of an If-Match / If-None-Match header; "*" stands alone. */
function etagList(header: string): string[] {
  return header
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

const weakMatch = (a: string, b: string) => a.replace(/^W\//, '') === b.replace(/^W\//, '');
const strongMatch = (a: string, b: string) => !a.startsWith('W/') && !b.startsWith('W/') && a === b;

function parseDate(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

/** A request header as one text (the first, should a client repeat it). */
export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * What the conditional headers make of a request for the representation with these validators:
 * 412 when a precondition fails, 304 when the client's copy is current, undefined to send it.
 * Preconditions first (412), then the cache validators (304), in the order HTTP gives them.
 */
export function conditionalStatus(req: IncomingMessage, etag: string, modifiedMs: number): 412 | 304 | undefined {
  const ifMatch = header(req, 'if-match');
  if (ifMatch !== undefined) {
    const tags = etagList(ifMatch);
    if (!tags.includes('*') && !tags.some((t) => strongMatch(t, etag))) return 412;
  } else {
    const since = parseDate(header(req, 'if-unmodified-since'));
    if (since !== undefined && modifiedMs > since) return 412;
  }
  const ifNoneMatch = header(req, 'if-none-match');
  const notModified =
    ifNoneMatch !== undefined
      ? etagList(ifNoneMatch).some((t) => t === '*' || weakMatch(t, etag))
      : (() => {
          const since = parseDate(header(req, 'if-modified-since'));
          return since !== undefined && modifiedMs <= since;
        })();
  return notModified ? 304 : undefined;
}

/** A single byte range of `size` bytes: undefined when absent or not one range, 'unsatisfiable', or [start, end]. */
export function parseRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}

/**
 * The range a request asks for of the representation with these validators (as `parseRange`).
 * A range applies to the representation sent; If-Range asks for it only while it is unchanged.
 */
export function requestedRange(
  req: IncomingMessage,
  size: number,
  etag: string,
  modifiedMs: number,
): [number, number] | 'unsatisfiable' | undefined {
  const range = parseRange(header(req, 'range'), size);
  const ifRange = header(req, 'if-range');
  if (range !== undefined && ifRange !== undefined) {
    const still =
      ifRange.trim().startsWith('"') || ifRange.trim().startsWith('W/')
        ? strongMatch(ifRange.trim(), etag)
        : parseDate(ifRange) === modifiedMs;
    if (!still) return undefined;
  }
  return range;
}
