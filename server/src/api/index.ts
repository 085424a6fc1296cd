/**
 * The API under /mobileApp/: the twenty-one endpoints of the customer app, one module per
 * endpoint family. Every reply is a text labelled text/plain: an envelope (Base64 of UTF-8 JSON
 * or text) where the app unwraps one, a plain text for the sign-in and profile POSTs and for
 * every refusal.
 */
import { HttpError } from '../http';
import type { ApiContext, ApiRequest, Endpoint, Reply } from './common';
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

/**
 * How a request to an endpoint proves who sends it: by the request signature as its first path
 * segment (every endpoint not listed here), by the sign-in signature of a number (the two sign-in
 * POSTs), or not at all.
 */
export type Access = 'signed' | 'entrance' | 'confirm' | 'open';

const ACCESS: Record<string, Access> = {
  'global/mobileEntrance/': 'entrance',
  'global/mobileConfirm/': 'confirm',
  'global/lastPublishedAppInfo': 'open',
  'global/privacyPolicy': 'open',
};

/** The endpoints whose body may carry a picture (a designer message, the avatar); every other body is small, a complaint's too. */
const PICTURE_BODIES = new Set(['tappe/sendNewNetWorkMessageToDesigner/', 'global/setPersonalInfo/']);

/** The endpoints that name the number a request is about, and where (the validation does). */
const NAMED_NUMBER: Record<string, number> = { 'global/validateMe/': 1 };

export interface Route {
  endpoint: Endpoint;
  /** The path segments after the endpoint name, percent-decoded. */
  segments: string[];
  access: Access;
  /** Whether the body may be a picture's size. */
  pictureBody: boolean;
  /** The number the path names, for the endpoints that name one. */
  namedNumber?: string;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Bad Request');
  }
}

/** The endpoint a request is for; a path or method that fits none is a refusal. */
export function route(method: string, path: string): Route {
  for (const endpoint of ENDPOINTS) {
    let rest: string | undefined;
    if (endpoint.name.endsWith('/')) {
      if (path.startsWith(endpoint.name)) rest = path.slice(endpoint.name.length);
    } else if (path === endpoint.name || path === `${endpoint.name}/`) {
      rest = '';
    }
    if (rest === undefined) continue;
    if (method !== endpoint.method) throw new HttpError(405, 'Method Not Allowed', { Allow: endpoint.method });
    const segments = rest === '' ? [] : rest.split('/').map(decodeSegment);
    const at = NAMED_NUMBER[endpoint.name];
    return {
      endpoint,
      segments,
      access: ACCESS[endpoint.name] ?? 'signed',
      pictureBody: PICTURE_BODIES.has(endpoint.name),
      namedNumber: at === undefined ? undefined : segments[at],
    };
  }
  throw new HttpError(404, 'Not Found');
}

/** Answers one routed request; refusals become their plain-text replies. */
export function answer(ctx: ApiContext, r: Route, req: ApiRequest): Reply {
  try {
    return r.endpoint.handle(ctx, req);
  } catch (e) {
    if (e instanceof HttpError) return { status: e.status, text: e.text, headers: e.headers };
    throw e;
  }
}
