/**
 * The shop console: a page of plain HTML and a little script, under /dev/console, from which a
 * person plays the print shop's side (the orders' stages, the designer, the reception, the
 * support, the publisher) beside the app in another browser tab. The page only reads through
 * its own routes here and writes through the development routes; it exists only in development
 * mode, like the rest of /dev/.
 *
 *   GET /dev/console                    the page
 *   GET /dev/console/console.js, dom.js, console.css   its script and style
 *   GET /dev/console/shop?number=N      what the page shows of customer N (JSON)
 *   GET /dev/console/image?messageID=K  the picture of an image message
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../dev/common';
import { ISOLATION_HEADERS, sendJson } from '../http';
import { imageOf, shopOf } from './shop';

export const CONSOLE_PATH = '/dev/console';

const FILES: Record<string, { file: string; type: string }> = {
  '': { file: 'page.html', type: 'text/html; charset=utf-8' },
  '/console.js': { file: 'console.js', type: 'text/javascript; charset=utf-8' },
  '/dom.js': { file: 'dom.js', type: 'text/javascript; charset=utf-8' },
  '/console.css': { file: 'console.css', type: 'text/css; charset=utf-8' },
  '/icon.svg': { file: 'icon.svg', type: 'image/svg+xml' },
};

/** The page runs only its own script and style, and shows pictures from this server. */
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function send(res: ServerResponse, status: number, type: string, body: Buffer | string, cache = 'no-store'): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    'Content-Type': type,
    'Content-Length': String(bytes.length),
    'Content-Security-Policy': PAGE_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': cache,
  });
  res.end(bytes);
}

/** Whether the path is the console's (the development routes answer every other /dev/ path). */
export function isConsolePath(pathname: string): boolean {
  return pathname === CONSOLE_PATH || pathname.startsWith(`${CONSOLE_PATH}/`);
}

/**
 * Answers a request for the console and gives true, or gives false when the path is not the
 * console's (the development routes then answer it).
 */
export function serveConsole(
  res: ServerResponse,
  ctx: DevContext,
  method: string,
  pathname: string,
  query: URLSearchParams,
): boolean {
  if (!isConsolePath(pathname)) return false;
  const rest = pathname.slice(CONSOLE_PATH.length).replace(/\/+$/, '');
  if (method !== 'GET' && method !== 'HEAD') {
    sendJson(
      res,
      405,
      { error: 'the console is read with GET; it writes through the development routes' },
      { Allow: 'GET, HEAD' },
    );
    return true;
  }
  const asset = FILES[rest];
  if (asset) {
    send(res, 200, asset.type, readFileSync(fileURLToPath(new URL(asset.file, import.meta.url))));
    return true;
  }
  if (rest === '/shop') {
    sendJson(res, 200, shopOf(ctx, query.get('number') ?? ''));
    return true;
  }
  if (rest === '/image') {
    const image = imageOf(ctx, query.get('messageID') ?? '');
    // A message's picture never changes: the page may keep it while it redraws the chat.
    if (image) send(res, 200, image.type, image.bytes, 'private, max-age=3600');
    else sendJson(res, 404, { error: 'no such picture' });
    return true;
  }
  sendJson(res, 404, { error: 'no such console route' });
  return true;
}
