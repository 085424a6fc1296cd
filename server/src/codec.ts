/** Strict decoding of the Base64 texts that requests carry (bodies and object segments). */
import { HttpError } from './http';

const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64_CHARS.test(text);
}
const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 text inside a standard Base64 text; anything else is a 400 refusal. */
export function textFromBase64(text: string): string {
  if (!isBase64(text)) throw new HttpError(400, 'Bad Request');
  try {
    const bytes = Buffer.from(text, 'base64');
    return fatalUtf8.decode(new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length));
  } catch {
    throw new HttpError(400, 'Bad Request');
  }
}

/** The JSON value inside a Base64 text (B(x) decoded); anything else is a 400 refusal. */
export function jsonFromBase64(text: string): unknown {
  const inner = textFromBase64(text);
  try {
    return JSON.parse(inner);
  } catch {
    throw new HttpError(400, 'Bad Request');
  }
}

export type Json = Record<string, unknown>;

/** The value as a JSON object, or a 400 refusal. */
export function asObject(value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Bad Request');
  }
  return value as Json;
}

/** A required text member. */
export function text(obj: Json, key: string, maxLength = 10_000): string {
  const v = obj[key];
  if (typeof v !== 'string' || v.length > maxLength) throw new HttpError(400, `Bad Request: ${key}`);
  return v;
}

/** A surrogate without its partner: a text holding one has no UTF-8 form and cannot be stored as it is. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text is well-formed UTF-16 (every surrogate in its pair). */
export function wellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/**
 * A required key member (a message key): a text that is well-formed UTF-16, so that two keys that
 * differ are stored as two different keys.
 */
export function keyText(obj: Json, key: string, maxLength = 128): string {
  const v = text(obj, key, maxLength);
  if (!wellFormed(v)) throw new HttpError(400, `Bad Request: ${key}`);
  return v;
}

/** An optional text member: absent and null give null. */
export function optText(obj: Json, key: string, maxLength = 10_000): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > maxLength) throw new HttpError(400, `Bad Request: ${key}`);
  return v;
}

/** A required integer member. */
export function int(obj: Json, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new HttpError(400, `Bad Request: ${key}`);
  return v;
}

/** An optional integer member: absent and null give null. */
export function optInt(obj: Json, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new HttpError(400, `Bad Request: ${key}`);
  return v;
}
