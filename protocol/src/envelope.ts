/**
 * Body texts and response envelopes.
 *
 * B(x), the body text of a value: the standard Base64 (with padding) of the UTF-8 bytes of the
 * compact JSON text of x; a text value becomes a JSON string with its quotes.
 * An envelope, the server's reply: the Base64 of the UTF-8 bytes of a JSON text or a plain text.
 */
import { base64FromUtf8, utf8FromBase64 } from './utf8';

/** The envelope of the empty list, "[]". */
export const EMPTY_LIST_ENVELOPE = 'W10=';

/** Raised for an envelope that cannot be unwrapped as asked. */
export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

/** Compact JSON text of a value; a value JSON cannot hold throws. */
export function compactJson(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError('value cannot be written as JSON');
  return json;
}

/** B(x): Base64 of the UTF-8 of the compact JSON of a value. */
export function bodyText(value: unknown): string {
  return base64FromUtf8(compactJson(value));
}

/**
 * The envelope of a reply: a text is wrapped as plain text; any other value as its compact
 * JSON text.
 */
export function encodeEnvelope(value: unknown): string {
  return typeof value === 'string' ? base64FromUtf8(value) : bodyText(value);
}

/** The plain text inside an envelope (Base64 -> UTF-8). Invalid Base64 throws. */
export function decodeEnvelopeText(text: string): string {
  if (typeof text !== 'string') throw new EnvelopeError('envelope is not a text');
  try {
    return utf8FromBase64(text);
  } catch (e) {
    throw new EnvelopeError(`envelope is not Base64: ${(e as Error).message}`);
  }
}

/** The JSON value inside an envelope (Base64 -> UTF-8 -> JSON). Bad Base64 or JSON throws. */
export function decodeEnvelopeJson(text: string): unknown {
  const inner = decodeEnvelopeText(text);
  try {
    return JSON.parse(inner);
  } catch {
    throw new EnvelopeError('envelope does not hold a JSON text');
  }
}
