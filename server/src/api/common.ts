/** What every endpoint family shares: the context, the reply forms and the checked request forms. */
import { formatDateTime, EMPTY_LIST_ENVELOPE } from '@kavira/protocol';
import type { SchemeConfig } from '@kavira/protocol';
import { SignIn } from '../auth';
import { BUSY_TEXT, Limits, TOO_MANY_ATTEMPTS_TEXT } from '../limits';
import type { Origin } from '../networks';
import { asObject, jsonFromBase64 } from '../codec';
import type { Db } from '../db';
import type { CustomerQuotas } from '../customer-quotas';
import { HttpError } from '../http';
import { wire } from '../wire';
import type { MessagingSettings, MessagingSlips } from '../messaging-settings';

export interface ApiContext {
  db: Db;
  scheme: SchemeConfig;
  signIn: SignIn;
  clock: () => Date;
  limits: Limits;
  /** How the messaging endpoints behave (`messaging-settings.ts`). */
  messaging: MessagingSettings;
  /** What the app did beyond the protocol, noted for the tests. */
  messagingSlips: MessagingSlips;
  /** Plays the SMS that carries a sign-in code; a customer's goes before strangers'. */
  sendSms(number: string, code: string, customer: boolean): void;
  /** What one customer may send and store. */
  quotas: CustomerQuotas;
}

export interface ApiRequest {
  method: string;
  /** The path segments after the endpoint name, percent-decoded. */
  segments: string[];
  /** The raw request body text (POST only). */
  body: string;
  /** The client and the network the limits count the request under. */
  origin: Origin;
}

export interface Reply {
  status: number;
  text: string;
  headers?: Record<string, string>;
}

export type Handler = (ctx: ApiContext, req: ApiRequest) => Reply;

export interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  handle: Handler;
}

export const ok = (textBody: string): Reply => ({ status: 200, text: textBody });
export const envelope = (value: unknown): Reply => ({ status: 200, text: wire.encodeEnvelope(value) });
export const list = (items: unknown[]): Reply =>
  items.length === 0 ? { status: 200, text: EMPTY_LIST_ENVELOPE } : envelope(items);

export const LIST_LIMIT = 500;
export const REPORT_LIMIT = 1000;

export function utcNow(ctx: ApiContext): string {
  return formatDateTime(ctx.clock(), { utc: true });
}

// Request forms

export function expectSegments(req: ApiRequest, count: number): string[] {
  if (req.segments.length !== count || req.segments.some((s) => s === '')) {
    throw new HttpError(404, 'Not Found');
  }
  return req.segments;
}

/** The "content" text of a POST body, before its check code is verified. */
export function contentOf(req: { body: string }): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(req.body);
  } catch {
    throw new HttpError(400, 'Bad Request');
  }
  const content = asObject(parsed).content;
  if (typeof content !== 'string') throw new HttpError(400, 'Bad Request');
  return content;
}

/** The "content" member of a signed POST body, after its check code has been verified. */
export function checkedContent(ctx: ApiContext, req: ApiRequest, code: string): string {
  const content = contentOf(req);
  if (wire.checkCode(content, ctx.scheme) !== code) throw new HttpError(400, 'Invalid Check Code');
  return content;
}

/** The object segment of a GET, after its check code has been verified. */
export function checkedSegment(ctx: ApiContext, segment: string, code: string): unknown {
  if (wire.checkCode(segment, ctx.scheme) !== code) throw new HttpError(400, 'Invalid Check Code');
  return jsonFromBase64(segment);
}

/** The signed-in number a request signature names. */
export function signedNumber(ctx: ApiContext, signature: string): string {
  const number = ctx.signIn.logins.numberOf(signature);
  if (!number) throw new HttpError(401, 'Invalid Signature');
  return number;
}

/**
 * A signed POST: [S, C] after the endpoint; gives the number and the checked body text. The
 * signature is checked first, so a request that is not the customer's costs no hashing.
 */
export function signedPost(ctx: ApiContext, req: ApiRequest): { number: string; content: string } {
  const [signature, code] = expectSegments(req, 2);
  const number = signedNumber(ctx, signature);
  return { number, content: checkedContent(ctx, req, code) };
}

function retryAfter(ms: number): Record<string, string> {
  return ms > 0 ? { 'Retry-After': String(Math.ceil(ms / 1000)) } : {};
}

/** A lock-out: the Persian refusal the app shows, and when to try again. */
export function tooMany(retryAfterMs: number): HttpError {
  return new HttpError(429, TOO_MANY_ATTEMPTS_TEXT, retryAfter(retryAfterMs));
}

/** The server holds as much as it will (codes, counted keys, bodies): the Persian refusal, and when to try again. */
export function busy(retryAfterMs = 60_000): HttpError {
  return new HttpError(503, BUSY_TEXT, retryAfter(retryAfterMs));
}

/**
 * Rows taken newest first until their bodies pass `maxBytes` (the first is always taken), in the
 * order oldest first: a page of a list whose answer stays within a bound in bytes, and which is
 * never read further than that from the database.
 */
export function newestWithin<T>(rows: Iterable<T>, bytesOf: (row: T) => number, maxBytes: number, limit: number): T[] {
  const page: T[] = [];
  let bytes = 0;
  for (const row of rows) {
    bytes += bytesOf(row);
    if (page.length > 0 && bytes > maxBytes) break;
    page.push(row);
    if (page.length >= limit) break;
  }
  return page.reverse();
}

/** Rows in their order until their bodies pass `maxBytes` (the first is always taken). */
export function firstWithin<T>(rows: Iterable<T>, bytesOf: (row: T) => number, maxBytes: number): T[] {
  return newestWithin(rows, bytesOf, maxBytes, Number.MAX_SAFE_INTEGER).reverse();
}
