/**
 * The API under /mobileApp/: the twenty-one endpoints of the customer app, one module per
 * endpoint family. Every reply is a text labelled text/plain: an envelope (Base64 of UTF-8 JSON
 * or text) where the app unwraps one, a plain text for the sign-in and profile POSTs and for
 * every refusal.
 */
import { HttpError } from '../http';
import type { ApiContext, Endpoint, Reply } from './common';
import { signInEndpoints } from './sign-in';
import { invoicesEndpoints } from './invoices';
import { appInfoEndpoints } from './app-info';
import { profileEndpoints } from './profile';
import { reviewsEndpoints } from './reviews';
import { messagesEndpoints } from './messages';
import { contactEndpoints } from './contact';

export type { ApiContext, ApiRequest, Reply } from './common';

/** Every endpoint; a path is matched against them in this order. */
export const ENDPOINTS: readonly Endpoint[] = [
  ...signInEndpoints,
  ...contactEndpoints,
  ...invoicesEndpoints,
  ...appInfoEndpoints,
  ...profileEndpoints,
  ...reviewsEndpoints,
  ...messagesEndpoints,
];

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Bad Request');
  }
}

/** Answers one API request; `path` is the raw path after "/mobileApp/" (no query). */
export function handleApi(ctx: ApiContext, method: string, path: string, body: string): Reply {
  try {
    for (const endpoint of ENDPOINTS) {
      let rest: string | undefined;
      if (endpoint.name.endsWith('/')) {
        if (path.startsWith(endpoint.name)) rest = path.slice(endpoint.name.length);
      } else if (path === endpoint.name || path === `${endpoint.name}/`) {
        rest = '';
      }
      if (rest === undefined) continue;
      if (method !== endpoint.method) return { status: 405, text: 'Method Not Allowed' };
      const segments = rest === '' ? [] : rest.split('/').map(decodeSegment);
      return endpoint.handle(ctx, { method, segments, body });
    }
    return { status: 404, text: 'Not Found' };
  } catch (e) {
    if (e instanceof HttpError) return { status: e.status, text: e.text };
    throw e;
  }
}
