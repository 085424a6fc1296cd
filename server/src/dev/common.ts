/** What every development route shares: its context, its reply and the readers of its body's fields. */
import type { Db } from '../db';
import type { SignIn } from '../auth';
import { MOBILE_PATTERN } from '../auth';
import type { FaultQueue, RequestLog } from '../faults';
import { HttpError } from '../http';

export interface DevContext {
  db: Db;
  signIn: SignIn;
  faults: FaultQueue;
  requests: RequestLog;
  clock: () => Date;
  reset(): void;
}

export interface DevReply {
  status: number;
  json: unknown;
  headers?: Record<string, string>;
}

/** A POST's JSON object (empty for a GET or an empty body). */
export type Body = Record<string, unknown>;

export type DevRoute = (ctx: DevContext, b: Body, query: URLSearchParams) => DevReply;

/**
 * Typed `never`, so after `if (...) bad(...)` the compiler narrows the checked value and the
 * readers below need no casts. `handleDev` turns the thrown error into a JSON reply with status
 * 400.
 */
export function bad(message: string): never {
  throw new HttpError(400, message);
}

export function str(b: Body, key: string): string {
  const v = b[key];
  if (typeof v !== 'string' || v === '') bad(`${key} must be a non-empty text`);
  return v;
}

/**
 * An absent field and null both read as undefined, but an empty text comes back as it is, so a
 * caller's `??` default does not replace it.
 */
export function optStr(b: Body, key: string): string | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') bad(`${key} must be a text`);
  return v;
}

export function mobile(b: Body, key = 'number'): string {
  const v = str(b, key);
  if (!MOBILE_PATTERN.test(v)) bad(`${key} must be 09 and nine digits`);
  return v;
}

/**
 * Gives 1 or 0, ready to bind in SQL. Only an absent field yields undefined: null is refused here,
 * unlike in `optStr`.
 */
export function flag(b: Body, key: string): number | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (v === true || v === 1) return 1;
  if (v === false || v === 0) return 0;
  bad(`${key} must be true or false`);
}
