/**
 * The wire functions built on the codecs their user supplies: the app runs the portable
 * JavaScript codecs (no platform APIs), the server the platform's native hashing and UTF-8.
 * Every wire gives the same texts for the same input; only the cost differs.
 */
import type { SchemeConfig, Slice } from './scheme';
import { signatureText } from './signature';
import { base64FromBytes as portableBase64FromBytes, bytesFromBase64 as portableBytesFromBase64 } from './utf8';

/** The primitives a wire is built on. */
export interface WireCodecs {
  /** SHA-256 of the UTF-8 bytes of a text (a lone surrogate as U+FFFD), 64 lowercase hex. */
  sha256Hex(text: string): string;
  /** The UTF-8 bytes of a text; a lone surrogate is written as U+FFFD. */
  utf8Encode(text: string): Uint8Array;
  /** The text of UTF-8 bytes; malformed sequences are replaced as the WHATWG decoder does. */
  utf8Decode(bytes: Uint8Array): string;
  /** Standard Base64 with "=" padding; the package's own when absent. */
  base64FromBytes?(bytes: Uint8Array): string;
  /** Strict standard Base64 decoding (throws on anything else); the package's own when absent. */
  bytesFromBase64?(text: string): Uint8Array;
  /** Base64 -> UTF-8 text in one step (the two above when absent). */
  textFromBase64?(text: string): string;
}

/** Raised for an envelope that cannot be unwrapped as asked. */
export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

/** The envelope of the empty list, "[]". */
export const EMPTY_LIST_ENVELOPE = 'W10=';

/** Compact JSON text of a value; a value JSON cannot hold throws. */
export function compactJson(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError('value cannot be written as JSON');
  return json;
}

export interface Wire {
  sha256Hex(text: string): string;
  /** The sign-in signature: two 15-character slices of the digest, joined (30 characters). */
  signInSignature(number: string, instant: Date, scheme: SchemeConfig): string;
  /** The request signature: one 42-character slice of the digest. */
  requestSignature(number: string, instant: Date, scheme: SchemeConfig): string;
  /** The check code of a text (a body text or an object segment): 10 hexadecimal characters. */
  checkCode(text: string, scheme: SchemeConfig): string;
  /** Standard Base64 of the UTF-8 bytes of a text. */
  base64FromUtf8(text: string): string;
  /** The text whose UTF-8 bytes a Base64 text holds. Invalid Base64 throws; bad UTF-8 is replaced. */
  utf8FromBase64(text: string): string;
  /** B(x): Base64 of the UTF-8 of the compact JSON of a value. */
  bodyText(value: unknown): string;
  /** The envelope of a reply: a text as plain text, any other value as its compact JSON text. */
  encodeEnvelope(value: unknown): string;
  /** The plain text inside an envelope (Base64 -> UTF-8). Invalid Base64 throws. */
  decodeEnvelopeText(text: string): string;
  /** The JSON value inside an envelope (Base64 -> UTF-8 -> JSON). Bad Base64 or JSON throws. */
  decodeEnvelopeJson(text: string): unknown;
}

function take(digest: string, [start, end]: Slice): string {
  return digest.slice(start, end);
}

/** The wire functions over the given codecs. */
export function createWire(codecs: WireCodecs): Wire {
  const sha256Hex = (text: string) => codecs.sha256Hex(text);
  const toBase64 = codecs.base64FromBytes ?? portableBase64FromBytes;
  const fromBase64 = codecs.bytesFromBase64 ?? portableBytesFromBase64;
  const base64FromUtf8 = (text: string) => toBase64(codecs.utf8Encode(text));
  const utf8FromBase64 = codecs.textFromBase64 ?? ((text: string) => codecs.utf8Decode(fromBase64(text)));
  const bodyText = (value: unknown) => base64FromUtf8(compactJson(value));
  const decodeEnvelopeText = (text: string) => {
    if (typeof text !== 'string') throw new EnvelopeError('envelope is not a text');
    try {
      return utf8FromBase64(text);
    } catch (e) {
      throw new EnvelopeError(`envelope is not Base64: ${(e as Error).message}`);
    }
  };
  return {
    sha256Hex,
    signInSignature(number, instant, scheme) {
      const d = sha256Hex(signatureText(number, instant, scheme));
      return take(d, scheme.apiKey1Slices[0]) + take(d, scheme.apiKey1Slices[1]);
    },
    requestSignature(number, instant, scheme) {
      return take(sha256Hex(signatureText(number, instant, scheme)), scheme.apiKey2Slice);
    },
    checkCode(text, scheme) {
      const d1 = sha256Hex(text);
      const u = scheme.checkSlices.map((s) => take(d1, s)).join(',') + scheme.checkCodeSuffix;
      return take(sha256Hex(u), scheme.checkFinalSlice);
    },
    base64FromUtf8,
    utf8FromBase64,
    bodyText,
    encodeEnvelope: (value) => (typeof value === 'string' ? base64FromUtf8(value) : bodyText(value)),
    decodeEnvelopeText,
    decodeEnvelopeJson(text) {
      const inner = decodeEnvelopeText(text);
      try {
        return JSON.parse(inner);
      } catch {
        throw new EnvelopeError('envelope does not hold a JSON text');
      }
    },
  };
}
