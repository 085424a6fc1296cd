/**
 * @kavira/protocol: what the app and the API server share about the wire: the signature scheme,
 * request signatures and check codes, body texts and envelopes, and the canonical date-time text.
 * Pure TypeScript without platform APIs.
 */
export type { SchemeConfig, Slice } from './scheme';
export { defaultScheme, schemeFromEnv, validateScheme, SchemeConfigError } from './scheme';
export { sha256Hex, signatureText, signInSignature, requestSignature, checkCode } from './signature';
export {
  bodyText,
  compactJson,
  encodeEnvelope,
  decodeEnvelopeText,
  decodeEnvelopeJson,
  EMPTY_LIST_ENVELOPE,
  EnvelopeError,
} from './envelope';
export { base64FromUtf8, utf8FromBase64, base64FromBytes, bytesFromBase64, utf8Encode, utf8Decode, Base64Error } from './utf8';
export type { DateTimeParts, FormatOptions } from './date-time';
export {
  formatDateTime,
  formatDateTimeParts,
  parseDateTime,
  parseDateTimeParts,
  canonicalDateTime,
  DateTimeFormatError,
} from './date-time';
