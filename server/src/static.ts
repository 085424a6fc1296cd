/**
 * Serves the app's exported web build: files by path, index.html for the app's own routes.
 * A path that leads out of the web root, also through a symbolic link inside it, is 404. How the
 * files are cached, and the conditional and range requests, are `static-cache.ts`.
 *
 * - The build writes `<file>.br` and `<file>.gz` beside every compressible file; the best one the
 *   client accepts (Accept-Encoding with its q-values) is sent, so nothing is compressed per
 *   request.
 * - Every answer carries nosniff, a Content-Security-Policy that allows only this origin (plus the
 *   inline styles react-native-web writes, WebAssembly and a blob: worker for the SQLite engine,
 *   data: and blob: pictures, and reading them back with fetch),
 *   frame-ancestors 'none' and a Referrer-Policy.
 */
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { basename, extname, join, resolve, sep } from 'node:path';
import { ISOLATION_HEADERS } from './http';
import { cacheControlOf, conditionalStatus, header, requestedRange, validatorsOf } from './static-cache';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The content codings the build writes beside a file, best first. */
const ENCODINGS: readonly { coding: string; suffix: string }[] = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // The bundler starts the SQLite worker of a cross-origin isolated page from a blob: URL.
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  // The picture flow reads a picked or compressed picture back from its blob: or data: address.
  "connect-src 'self' blob: data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every answer from the web build. */
export const PAGE_HEADERS: Record<string, string> = {
  ...ISOLATION_HEADERS,
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Referrer-Policy': 'no-referrer',
};

export const NOT_BUILT_TEXT =
  'The web build of the app is not built. Run `node scripts/build-web.mjs` (or `npm start`), then reload.';

function sendPlain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    ...PAGE_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(body);
}

interface FileStat {
  size: number;
  mtimeMs: number;
}

function fileStat(path: string): FileStat | undefined {
  try {
    const s = statSync(path);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a path, once every symbolic link in it is followed, still lies inside the folder. */
function staysInside(path: string, folder: string): boolean {
  try {
    const real = realpathSync(path);
    const realFolder = realpathSync(folder);
    return real === realFolder || real.startsWith(realFolder + sep);
  } catch {
    return false;
  }
}

/** The q-value the client gives a content coding (0 when refused or not named; identity is 1 unless refused). */
export function acceptedQuality(header: string | undefined, coding: string): number {
  if (header === undefined) return coding === 'identity' ? 1 : 0;
  let star: number | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Math.min(1, Math.max(0, Number(m[1]) || 0));
    }
    if (name.trim() === coding) return q;
    if (name.trim() === '*') star = q;
  }
  if (star !== undefined) return star;
  return coding === 'identity' ? 1 : 0;
}

/** The representation to send: a pre-compressed sibling the client accepts, else the file itself. */
function chooseRepresentation(
  root: string,
  path: string,
  stat: FileStat,
  acceptEncoding: string | undefined,
): { path: string; stat: FileStat; coding?: string } {
  let best: { path: string; stat: FileStat; coding?: string; q: number } | undefined;
  for (const { coding, suffix } of ENCODINGS) {
    const q = acceptedQuality(acceptEncoding, coding);
    if (q <= 0 || (best && best.q >= q)) continue;
    const s = fileStat(path + suffix);
    if (s && staysInside(path + suffix, root)) best = { path: path + suffix, stat: s, coding, q };
  }
  // Identity is what is left when nothing better is accepted; it wins only when named higher.
  const identity = /(^|,)\s*identity\s*(;|,|$)/i.test(acceptEncoding ?? '') ? acceptedQuality(acceptEncoding, 'identity') : 0;
  if (best && best.q >= identity) return best;
  return { path, stat };
}

/** Whether a file has pre-compressed siblings, so that its answer depends on Accept-Encoding. */
function hasEncodings(path: string): boolean {
  return ENCODINGS.some(({ suffix }) => existsSync(path + suffix));
}

function sendFile(req: IncomingMessage, res: ServerResponse, root: string, path: string, stat: FileStat, head: boolean): void {
  if (!staysInside(path, root)) {
    // a link inside the build that points out of it is not the build's file
    sendPlain(res, 404, 'Not Found');
    return;
  }
  const type = MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const chosen = chooseRepresentation(root, path, stat, header(req, 'accept-encoding'));
  const { etag, lastModified, modifiedMs } = validatorsOf(chosen.stat, chosen.coding);
  const headers: Record<string, string> = {
    ...PAGE_HEADERS,
    'Cache-Control': cacheControlOf(basename(path)),
    ETag: etag,
    'Last-Modified': lastModified,
    'Accept-Ranges': 'bytes',
  };
  if (hasEncodings(path)) headers.Vary = 'Accept-Encoding';

  const condition = conditionalStatus(req, etag, modifiedMs);
  if (condition === 412) {
    sendPlain(res, 412, 'Precondition Failed');
    return;
  }
  if (condition === 304) {
    res.writeHead(304, headers);
    res.end();
    return;
  }

  const size = chosen.stat.size;
  const range = requestedRange(req, size, etag, modifiedMs);
  if (range === 'unsatisfiable') {
    sendPlain(res, 416, 'Range Not Satisfiable', { 'Content-Range': `bytes */${size}` });
    return;
  }

  headers['Content-Type'] = type;
  if (chosen.coding) headers['Content-Encoding'] = chosen.coding;
  let status = 200;
  let start = 0;
  let end = size - 1;
  if (range) {
    [start, end] = range;
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
  res.writeHead(status, headers);
  if (head || size === 0) {
    res.end();
    return;
  }
  // the file is closed with the answer on every way out: sent, failed, or its connection gone
  pipeline(createReadStream(chosen.path, { start, end }), res, () => {});
}

/** Answers a GET or HEAD outside the API from the web build in `webRoot`. */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  webRoot: string | undefined,
  pathname: string,
  head: boolean,
): void {
  const root = webRoot ? resolve(webRoot) : undefined;
  const index = root ? join(root, 'index.html') : undefined;
  if (!root || !index || !existsSync(index)) {
    sendPlain(res, 404, NOT_BUILT_TEXT);
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendPlain(res, 400, 'Bad Request');
    return;
  }
  if (decoded.includes('\0')) {
    sendPlain(res, 400, 'Bad Request');
    return;
  }
  // Dot files (the build stamp) are the build's own business.
  if (decoded.split('/').some((segment) => segment.startsWith('.') && segment !== '.' && segment !== '..')) {
    sendPlain(res, 404, 'Not Found');
    return;
  }
  const target = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (target !== root && !target.startsWith(root + sep)) {
    sendPlain(res, 404, 'Not Found');
    return;
  }
  const stat = fileStat(target);
  if (stat) {
    sendFile(req, res, root, target, stat, head);
    return;
  }
  // A missing file with an extension is a missing asset; any other path is one of the app's routes.
  if (extname(decoded) !== '' && extname(decoded) !== '.html') {
    sendPlain(res, 404, 'Not Found');
    return;
  }
  const indexStat = fileStat(index);
  if (!indexStat) {
    sendPlain(res, 404, NOT_BUILT_TEXT);
    return;
  }
  sendFile(req, res, root, index, indexStat, head);
}
