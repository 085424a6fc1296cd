/** Serves the app's exported web build: files by path, index.html for the app's own routes. */
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { ISOLATION_HEADERS, sendText } from './http';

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

export const NOT_BUILT_TEXT =
  'The web build of the app is not built. Run `node scripts/build-web.mjs` (or `npm start`), then reload.';

function sendFile(res: ServerResponse, path: string, size: number, head: boolean): void {
  const type = MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Content-Type': type,
    'Content-Length': String(size),
    'Cache-Control': 'no-cache',
  });
  if (head) {
    res.end();
    return;
  }
  const stream = createReadStream(path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function fileSize(path: string): number | undefined {
  try {
    const s = statSync(path);
    return s.isFile() ? s.size : undefined;
  } catch {
    return undefined;
  }
}

/** Answers a GET or HEAD outside the API from the web build in `webRoot`. */
export function serveStatic(res: ServerResponse, webRoot: string | undefined, pathname: string, head: boolean): void {
  const root = webRoot ? resolve(webRoot) : undefined;
  const index = root ? join(root, 'index.html') : undefined;
  if (!root || !index || !existsSync(index)) {
    sendText(res, 404, NOT_BUILT_TEXT);
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, 'Bad Request');
    return;
  }
  if (decoded.includes('\0')) {
    sendText(res, 400, 'Bad Request');
    return;
  }
  const target = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (target !== root && !target.startsWith(root + sep)) {
    sendText(res, 404, 'Not Found');
    return;
  }
  const size = fileSize(target);
  if (size !== undefined) {
    sendFile(res, target, size, head);
    return;
  }
  // A missing file with an extension is a missing asset; any other path is one of the app's routes.
  if (extname(decoded) !== '' && extname(decoded) !== '.html') {
    sendText(res, 404, 'Not Found');
    return;
  }
  const indexSize = fileSize(index);
  if (indexSize === undefined) {
    sendText(res, 404, NOT_BUILT_TEXT);
    return;
  }
  sendFile(res, index, indexSize, head);
}
