/**
 * The development console under /dev/: plays the other side of the conversation (designer,
 * reception, support, the shop floor, the publisher; `play.ts`), injects faults, shows the
 * requests received and resets the data (`harness.ts`). It exists only while the server runs in
 * development mode, and answers only this machine (`access.ts`).
 */
import { HttpError } from '../http';
import type { Body, DevContext, DevReply, DevRoute } from './common';
import { harnessRoutes } from './harness';
import { playRoutes } from './play';

const routes: Record<string, DevRoute> = {
  'GET /dev': () => ({ status: 200, json: { routes: Object.keys(routes), help: 'see server/README.md' } }),
  ...playRoutes,
  ...harnessRoutes,
};

/** Answers a development console request, or undefined when no route matches. */
export function handleDev(
  ctx: DevContext,
  method: string,
  pathname: string,
  query: URLSearchParams,
  bodyText: string,
): DevReply | undefined {
  const path = pathname.replace(/\/+$/, '');
  const route = routes[`${method} ${path}`];
  if (!route) {
    const allowed = ['GET', 'POST'].filter((m) => routes[`${m} ${path}`] !== undefined);
    if (allowed.length === 0) return undefined;
    return { status: 405, json: { error: `this route is ${allowed.join(' or ')}` }, headers: { Allow: allowed.join(', ') } };
  }
  let body: Body = {};
  if (method === 'POST' && bodyText.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(bodyText);
    } catch {
      return { status: 400, json: { error: 'the body must be JSON' } };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { status: 400, json: { error: 'the body must be a JSON object' } };
    }
    body = parsed as Body;
  }
  try {
    return route(ctx, body, query);
  } catch (e) {
    if (e instanceof HttpError) return { status: e.status, json: { error: e.text } };
    throw e;
  }
}
