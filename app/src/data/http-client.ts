/**
 * The one HTTP client of the app.
 *
 * - Paths are relative to a base URL that ends in "/mobileApp/"; `apiPath` joins an endpoint and
 *   its segments and `encodePath` makes the text fit for a URL path.
 * - GET and POST (with a compact JSON body and the content type "application/json"); no query,
 *   no other headers; redirects are followed by the platform.
 * - Each request waits for as long as `wait-bounds.ts` says: it is cut off at its bound (the
 *   answer's body included) and then counts as no answer.
 * - A status in 200–299 is a success and gives an `HttpResponse`. Any other status throws
 *   `HttpStatusError`, which still carries the response with its body. No answer at all (no
 *   connection, host not found, certificate refused, connection dropped, the bound passed)
 *   throws `HttpNoAnswerError` with the underlying error's text.
 * - The body is decoded as UTF-8 with replacement of malformed sequences. A response labelled
 *   as JSON with a non-empty body is also JSON-decoded into `data` (a body that then fails to
 *   decode is a failure of its own, `HttpDecodeError`); any other response has its text in `data`.
 */
import { currentSession } from '../session/app-session';
import { serverClock } from './server-clock';
import { MyHttpOverrides } from './my-http-overrides';
import { waitBoundOf, type WaitBounds } from './wait-bounds';

export interface HttpResponse {
  readonly status: number;
  /** The body as text. */
  readonly text: string;
  /** The decoded JSON value for a JSON-labelled response, else the body text. */
  readonly data: unknown;
  readonly contentType: string;
  /** How long the server asks the client to wait before trying again (its `Retry-After`), in seconds. */
  readonly retryAfterSeconds?: number;
}

/** An answer with a status outside 200–299. */
export class HttpStatusError extends Error {
  constructor(readonly response: HttpResponse) {
    super(`HTTP status ${response.status}`);
    this.name = 'HttpStatusError';
  }
}

/** No answer from the server. `message` is the underlying error's text. */
export class HttpNoAnswerError extends Error {
  constructor(
    message: string,
    readonly underlying?: unknown,
    /** The request was cut off at its bound. */
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'HttpNoAnswerError';
  }
}

/** A JSON-labelled answer whose body is not JSON. */
export class HttpDecodeError extends Error {
  constructor(readonly response: Omit<HttpResponse, 'data'>) {
    super('response labelled as JSON is not JSON');
    this.name = 'HttpDecodeError';
  }
}

type Fetch = typeof fetch;

/** Joins an endpoint (ending in "/" when segments follow) and its segments with "/". */
export function apiPath(endpoint: string, ...segments: (string | number)[]): string {
  return endpoint + segments.map(String).join('/');
}

/**
 * Makes a joined path fit for a URL: characters that may not stand in a path (blanks, non-ASCII
 * letters, controls) are percent-encoded as UTF-8; "/", "+" and "=" stay, so a Base64 segment
 * is placed exactly as computed. "%", "?" and "#" are encoded too, so that a text in a segment
 * can neither end the path nor be read as an escape.
 */
export function encodePath(path: string): string {
  return encodeURI(wellFormed(path)).replace(/[?#]/g, (c) => (c === '?' ? '%3F' : '%23'));
}

/** The text with every lone surrogate (which has no UTF-8 form) replaced by U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\ufffd';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * A `Retry-After` value in whole seconds from `now`: a number of seconds, or an HTTP date. A value
 * that is neither, or that lies in the past, gives undefined.
 */
export function retryAfterSeconds(value: string | null, now: number = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    return seconds > 0 && Number.isSafeInteger(seconds) ? seconds : undefined;
  }
  const at = Date.parse(text);
  if (!/[a-z]/i.test(text) || Number.isNaN(at)) return undefined;
  const seconds = Math.ceil((at - now) / 1000);
  return seconds > 0 ? seconds : undefined;
}

function isJsonType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

function errorText(error: unknown): string {
  // Node's fetch hides the socket's error behind "fetch failed"; prefer the real one.
  const cause = (error as { cause?: unknown })?.cause;
  const causeMessage = (cause as { message?: unknown })?.message;
  if (typeof causeMessage === 'string' && causeMessage) return causeMessage;
  const message = (error as { message?: unknown })?.message;
  if (typeof message === 'string' && message) return message;
  return String(error);
}

export class HttpClient {
  readonly baseUrl: string;
  private readonly fetchImpl?: Fetch;
  private readonly bounds: WaitBounds;

  /**
   * `baseUrl` must end in "/mobileApp/"; `fetchImpl` defaults to the process-wide client and
   * `bounds` to the app's wait bounds.
   */
  constructor(baseUrl: string, fetchImpl?: Fetch, bounds: WaitBounds = waitBoundOf) {
    if (!/\/mobileApp\/$/.test(baseUrl)) {
      throw new Error('the API base URL must end in "/mobileApp/"');
    }
    this.baseUrl = baseUrl;
    this.fetchImpl = fetchImpl;
    this.bounds = bounds;
  }

  /** The absolute URL of a path relative to the base. */
  url(path: string): string {
    return this.baseUrl + encodePath(path.replace(/^\/+/, ''));
  }

  get(path: string): Promise<HttpResponse> {
    return this.send('GET', path, undefined);
  }

  /** POSTs the compact JSON of `jsonBody`. */
  post(path: string, jsonBody: unknown): Promise<HttpResponse> {
    const body = JSON.stringify(jsonBody);
    if (body === undefined) throw new TypeError('body cannot be written as JSON');
    return this.send('POST', path, body);
  }

  private async send(method: 'GET' | 'POST', path: string, body: string | undefined): Promise<HttpResponse> {
    const doFetch = this.fetchImpl ?? MyHttpOverrides.createHttpClient();
    const url = this.url(path);
    const bound = this.bounds(method, path);
    // The request belongs to the session it started in: cancelled at its end, its answer dropped.
    const session = currentSession();
    const abort = new AbortController();
    const cancel = () => abort.abort();
    session.signal.addEventListener('abort', cancel);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (bound !== undefined) {
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, bound);
    }
    let res: Response;
    let text: string;
    const sentAt = serverClock.device();
    try {
      res = await doFetch(url, {
        method,
        redirect: 'follow',
        signal: abort.signal,
        ...(body !== undefined ? { body, headers: { 'Content-Type': 'application/json' } } : {}),
      });
      // Reading the body belongs to the answer: a connection dropped mid-body is no answer.
      text = await res.text();
    } catch (error) {
      session.check();
      if (timedOut) throw new HttpNoAnswerError(`no answer within ${bound} ms`, error, true);
      throw new HttpNoAnswerError(errorText(error), error);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      session.signal.removeEventListener('abort', cancel);
    }
    session.check();
    serverClock.noteDateHeader(res.headers.get('date'), sentAt, serverClock.device());
    const contentType = res.headers.get('content-type') ?? '';
    let data: unknown = text;
    if (isJsonType(contentType) && text.length > 0) {
      try {
        data = JSON.parse(text);
      } catch {
        const partial = { status: res.status, text, contentType };
        if (res.status >= 200 && res.status <= 299) throw new HttpDecodeError(partial);
        data = text;
      }
    }
    const wait = res.status < 200 || res.status > 299 ? retryAfterSeconds(res.headers.get('retry-after')) : undefined;
    const response: HttpResponse = {
      status: res.status,
      text,
      data,
      contentType,
      ...(wait !== undefined ? { retryAfterSeconds: wait } : {}),
    };
    if (res.status < 200 || res.status > 299) throw new HttpStatusError(response);
    return response;
  }
}
