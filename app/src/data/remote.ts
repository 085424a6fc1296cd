/**
 * The shared remote call: what every remote data source does around its own request, so that a
 * data source only names its endpoint, its body and its decoding.
 *
 *   const remote = new Remote(http);
 *   // a GET whose reply is an envelope of JSON:
 *   await remote.get(apiPath('global/getPersonalInfo/', s), (r) => PersonalInfo.fromJsonNet(unwrapObject(r)));
 *   // a signed POST: body {"content": B(value)}, path endpoint + signature + "/" + C(B):
 *   await remote.signedPost('global/setPersonalInfo/', s, profile.toJson(), plainText);
 *   // a list with the "status exactly 200" rule and "W10=" turned into a message:
 *   await remote.get(path, listOf(SalesFactor.fromJsonNet, { emptyListMessage: 'شما فاکتوری ندارید' }),
 *     { passApiException: true });
 *   // extra steps (a signature, a settings write) inside the same guard:
 *   await remote.guard(async () => { const s = await MyGeneration.generateApiKey2(n); ... });
 *
 * Failure mapping, applied to everything inside one call (request, unwrapping and decoding):
 *   1. answered with a status outside 200–299 and a body that is the server's text
 *      -> ApiException(status, body text), the text as it stands (blanks included), with the
 *      answer's `Retry-After` in `retryAfterSeconds` whatever the body;
 *      answered so with an empty body -> ApiException(status, "خطای نامشخص");
 *      answered so with a body that is no text of the server's (markup such as a proxy's HTML
 *      page, or bytes that are not text) -> ApiException(status, a Persian text naming the
 *      failure with its status, `serverErrorText`), the body kept in `detail`;
 *   2. no answer (no connection, host not found, certificate refused, connection dropped)
 *      -> ApiException(0, "اتصال به سرور برقرار نشد، ...") with `noAnswer`, and the underlying
 *      error's text in `detail`; a read cut off at its bound likewise, with
 *      "پاسخی از سرور دریافت نشد، ...";
 *   3. an ApiException thrown by the data source's own code (an empty-list message, say)
 *      -> ApiException(0, its message) when the call passes `passApiException: true`,
 *      otherwise as 4;
 *   4. anything else (not Base64, not UTF-8 text, not JSON, a record of the wrong shape, a failed
 *      settings write) -> ApiException(0, "خطای نامشخص").
 * An ApiException produced by this mapping passes unchanged through an enclosing guard, so
 * guards nest safely.
 *
 * Each ApiException carries a kind (`FailureKind`): by its status (`kindOfStatus`), `noAnswer` or
 * `timedOut` for 2, `empty` for an empty-list message, `unreadable` for 4.
 *
 * `resultOf` (for repositories) turns an ApiException into the error side of a Result (its kind,
 * which tells whether the server answered at all, and how long it asked to wait) and lets every
 * other error pass. It is where a failure becomes the text the user reads: the server's own words
 * in English never get that far (`userTextOf`: a Persian text by the status in their place), and
 * where a repository that tells one refusal from another by the server's reply text gives it its
 * kind.
 */
import { EMPTY_LIST_ENVELOPE, decodeEnvelopeJson, decodeEnvelopeText } from '@kavira/protocol';
import {
  ApiException,
  NO_ANSWER_TEXT,
  serverErrorText,
  TIMED_OUT_TEXT,
  UNKNOWN_ERROR_TEXT,
  userTextOf,
} from '../utility/api-exception';
import { isSessionEnded } from '../session/app-session';
import { MyGeneration } from './my-generation';
import { Result, type Failure, type FailureKind } from '../utility/result';
import { readElements } from './list-elements';
import { apiPath, HttpClient, HttpNoAnswerError, HttpStatusError, type HttpResponse } from './http-client';

export type Decoder<T> = (response: HttpResponse) => T | Promise<T>;

export interface CallOptions {
  /** Let an ApiException thrown by the data source's own code reach the repository (code 0). */
  readonly passApiException?: boolean;
}

/** ApiExceptions made by the mapping itself; they pass enclosing guards unchanged. */
const mapped = new WeakSet<ApiException>();

function mark(e: ApiException): ApiException {
  mapped.add(e);
  return e;
}

/** How much of a body that is no text is kept in `detail`. */
const DETAIL_LIMIT = 500;

/** Characters that no text of the server holds: controls, and the mark of bytes that were not UTF-8. */
const NOT_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFD]/;

/**
 * Whether an error answer's body is a text of the server's own, to be shown as it stands: not
 * labelled or written as markup (a proxy's or a portal's page), and made of text characters.
 */
export function isServerText(text: string, contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  if (mime === 'text/html' || mime === 'application/xhtml+xml') return false;
  if (/^\s*</.test(text)) return false;
  return !NOT_TEXT.test(text);
}

/** Maps any failure to an ApiException by the rules in the header. */
export function toApiException(error: unknown, options: CallOptions = {}): ApiException {
  if (error instanceof ApiException && mapped.has(error)) return error;
  if (error instanceof HttpStatusError) {
    const { status, text, contentType, retryAfterSeconds } = error.response;
    const wait = retryAfterSeconds !== undefined ? { retryAfterSeconds } : {};
    if (text === '') return mark(new ApiException(status, UNKNOWN_ERROR_TEXT, { detail: 'empty body', ...wait }));
    if (!isServerText(text, contentType)) {
      return mark(new ApiException(status, serverErrorText(status), { detail: text.slice(0, DETAIL_LIMIT), ...wait }));
    }
    return mark(new ApiException(status, text, wait));
  }
  if (isSessionEnded(error)) {
    // Whoever waits is of a session that has ended: to it, the server never answered.
    return mark(new ApiException(0, NO_ANSWER_TEXT, { kind: 'noAnswer', detail: 'session ended' }));
  }
  if (error instanceof HttpNoAnswerError) {
    const message = error.timedOut ? TIMED_OUT_TEXT : NO_ANSWER_TEXT;
    return mark(new ApiException(0, message, { kind: error.timedOut ? 'timedOut' : 'noAnswer', detail: error.message }));
  }
  if (error instanceof ApiException && options.passApiException) {
    return mark(new ApiException(0, error.message, { kind: error.kind }));
  }
  return mark(new ApiException(0, UNKNOWN_ERROR_TEXT, { kind: 'unreadable' }));
}

export class Remote {
  constructor(readonly http: HttpClient) {}

  /** Runs `work`; whatever it throws leaves as an ApiException (rules in the header). */
  async guard<T>(work: () => Promise<T>, options: CallOptions = {}): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw toApiException(error, options);
    }
  }

  /** GET a path and decode the reply. */
  get<T>(path: string, decode: Decoder<T>, options?: CallOptions): Promise<T> {
    return this.guard(async () => decode(await this.http.get(path)), options);
  }

  /** POST a JSON body to a path and decode the reply. */
  post<T>(path: string, jsonBody: unknown, decode: Decoder<T>, options?: CallOptions): Promise<T> {
    return this.guard(async () => decode(await this.http.post(path, jsonBody)), options);
  }

  /**
   * A signed POST: body {"content": B(value)} to endpoint + signature + "/" + C(B(value)).
   * `decode` defaults to ignoring the reply.
   */
  signedPost<T = void>(
    endpoint: string,
    signature: string,
    value: unknown,
    decode?: Decoder<T>,
    options?: CallOptions,
  ): Promise<T> {
    return this.guard(async () => this.sendContent(endpoint, signature, MyGeneration.generateObjBase64(value), decode), options);
  }

  /** A signed POST whose content text is given as is (already Base64). */
  signedPostContent<T = void>(
    endpoint: string,
    signature: string,
    content: string,
    decode?: Decoder<T>,
    options?: CallOptions,
  ): Promise<T> {
    return this.guard(async () => this.sendContent(endpoint, signature, content, decode), options);
  }

  private async sendContent<T>(endpoint: string, signature: string, content: string, decode?: Decoder<T>): Promise<T> {
    const path = apiPath(endpoint, signature, MyGeneration.generateCheckCode(content));
    const response = await this.http.post(path, { content });
    return (decode ? await decode(response) : undefined) as T;
  }
}

/** An object segment and its check code: B(x) and C(B(x)), ready to go into `apiPath`. */
export function objectSegment(value: unknown): { segment: string; checkCode: string } {
  const segment = MyGeneration.generateObjBase64(value);
  return { segment, checkCode: MyGeneration.generateCheckCode(segment) };
}

function bodyOf(response: HttpResponse): string {
  if (typeof response.data !== 'string') {
    // A JSON-labelled reply: the client already decoded it, so it is no envelope.
    throw new TypeError('reply is not an envelope text');
  }
  return response.data;
}

/** The reply's body text, unwrapped no further. */
export function plainText(response: HttpResponse): string {
  return typeof response.data === 'string' ? response.data : response.text;
}

/** The plain text inside the reply's envelope. */
export function unwrapText(response: HttpResponse): string {
  return decodeEnvelopeText(bodyOf(response));
}

/** The JSON value inside the reply's envelope. */
export function unwrapJson(response: HttpResponse): unknown {
  return decodeEnvelopeJson(bodyOf(response));
}

/** The JSON object inside the reply's envelope; anything else is a failure. */
export function unwrapObject(response: HttpResponse): Record<string, unknown> {
  const value = unwrapJson(response);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('envelope does not hold a JSON object');
  }
  return value as Record<string, unknown>;
}

export interface ListOptions {
  /** When set, the envelope "W10=" (the empty list) throws ApiException with this message. */
  readonly emptyListMessage?: string;
  /** When true, an empty body gives the empty list (otherwise it is a decoding failure). */
  readonly emptyBodyIsEmptyList?: boolean;
  /**
   * When set, an element that cannot be read is left out (and logged once under this name) and
   * the others are kept; otherwise it fails the whole list.
   */
  readonly skipBadAs?: string;
}

/**
 * A decoder of an envelope holding a JSON list, each element read with `item` (see `skipBadAs`).
 * Only a status of exactly 200 is unwrapped; any other success status gives the empty list.
 */
export function listOf<T>(item: (json: unknown) => T, options: ListOptions = {}): Decoder<T[]> {
  return (response) => {
    if (response.status !== 200) return [];
    const body = bodyOf(response);
    if (body === '' && options.emptyBodyIsEmptyList) return [];
    if (body === EMPTY_LIST_ENVELOPE && options.emptyListMessage !== undefined) {
      throw new ApiException(0, options.emptyListMessage, { kind: 'empty' });
    }
    const value = decodeEnvelopeJson(body);
    if (!Array.isArray(value)) throw new TypeError('envelope does not hold a JSON list');
    if (options.skipBadAs !== undefined) return readElements(value, item, options.skipBadAs);
    return value.map((v) => item(v));
  };
}

/** Ignores the reply. */
export function ignoreReply(): void {}

/**
 * The error side of a Result for an ApiException: the text for the user (`userTextOf`, unless
 * given), its kind (the exception's, unless given) and the wait the answer asked for.
 */
export function failureOf(e: ApiException, error: string = userTextOf(e), kind: FailureKind = e.kind): Failure {
  return Result.err(error, kind, { retryAfter: e.retryAfterSeconds });
}

/**
 * For repositories: the value side with the data source's value, or the error side made of the
 * ApiException by `failure` (`failureOf` unless given: where a repository tells one refusal from
 * another by the server's reply, it does so here). Other errors are not caught.
 */
export async function resultOf<T>(
  work: () => Promise<T>,
  failure: (e: ApiException) => Failure = (e) => failureOf(e),
): Promise<Result<T>> {
  try {
    return Result.ok(await work());
  } catch (e) {
    if (e instanceof ApiException) return failure(e);
    throw e;
  }
}
