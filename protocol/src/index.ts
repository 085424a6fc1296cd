/**
 * @kavira/protocol: what the app and the API server share about the wire: the signature scheme,
 * request signatures and check codes, body texts and envelopes, the canonical date-time text and
 * how a typed message text travels as a message body.
 * Pure TypeScript without platform APIs. The free functions below run on the portable codecs;
 * `createWire` builds the same functions on codecs of the caller's choosing.
 */
import { portableWire } from './portable';

export type { SchemeConfig, Slice } from './scheme';
export { defaultScheme, schemeFromEnv, validateScheme, SchemeConfigError } from './scheme';
export { signatureText } from './signature';
export type { Wire, WireCodecs } from './wire';
export { createWire, compactJson, EMPTY_LIST_ENVELOPE, EnvelopeError } from './wire';
export { portableCodecs, portableWire } from './portable';
export { PROFILE_TEXT_MAX_LENGTH, CONTACT_MESSAGE_MAX_LENGTH, COMPLAINT_MAX_LENGTH } from './limits';
export { base64FromBytes, bytesFromBase64, utf8Encode, utf8Decode, Base64Error } from './utf8';
export { decodeTextBody, encodeTextBody } from './text-body';
export const {
  sha256Hex,
  signInSignature,
  requestSignature,
  checkCode,
  bodyText,
  encodeEnvelope,
  decodeEnvelopeText,
  decodeEnvelopeJson,
  base64FromUtf8,
  utf8FromBase64,
} = portableWire;
export type { DateTimeParts, FormatOptions } from './date-time';
export {
  formatDateTime,
  formatDateTimeParts,
  parseDateTime,
  parseDateTimeParts,
  canonicalDateTime,
  DateTimeFormatError,
} from './date-time';
