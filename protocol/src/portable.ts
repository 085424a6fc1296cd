/**
 * The portable codecs: SHA-256 from @noble/hashes and the package's own UTF-8 and Base64, all
 * plain JavaScript, so that they run in React Native's engine, the browser and Node alike. The
 * app signs with these; a platform with native hashing builds its own wire (`createWire`).
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64FromBytes, bytesFromBase64, utf8Decode, utf8Encode } from './utf8';
import { createWire } from './wire';
import type { Wire, WireCodecs } from './wire';

export const portableCodecs: WireCodecs = Object.freeze({
  sha256Hex: (text: string) => bytesToHex(sha256(utf8Encode(text))),
  utf8Encode,
  utf8Decode,
  base64FromBytes,
  bytesFromBase64,
});

export const portableWire: Wire = createWire(portableCodecs);
