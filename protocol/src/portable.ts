/**
 * The portable codecs: SHA-256 from fast-sha256 (SHA-256 alone, a small part of a web page's main
 * script) and the package's own UTF-8 and Base64, all plain JavaScript, so that they run in React
 * Native's engine, the browser and Node alike (a large Base64 text is decoded by the engine's own
 * `atob` where it has one). The app signs with these; a platform with native
 * hashing builds its own wire (`createWire`).
 */
import sha256 from 'fast-sha256';
import { base64FromBytes, bytesFromBase64, textFromBase64, utf8Decode, utf8Encode } from './utf8';
import { createWire } from './wire';
import type { Wire, WireCodecs } from './wire';

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += HEX[b];
  return out;
}

export const portableCodecs: WireCodecs = Object.freeze({
  sha256Hex: (text: string) => hex(sha256(utf8Encode(text))),
  utf8Encode,
  utf8Decode,
  base64FromBytes,
  bytesFromBase64,
  textFromBase64,
});

export const portableWire: Wire = createWire(portableCodecs);
