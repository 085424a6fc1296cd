/**
 * The server's wire: signatures, check codes and envelopes on Node's native SHA-256, UTF-8 and
 * Base64, which cost a small fraction of the portable JavaScript codecs on large bodies.
 */
import { createHash } from 'node:crypto';
import { Base64Error, createWire } from '@kavira/protocol';
import type { Wire } from '@kavira/protocol';

const STRICT_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8');

export const wire: Wire = createWire({
  sha256Hex: (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
  utf8Encode: (text) => {
    const b = Buffer.from(text, 'utf8');
    return new Uint8Array(b.buffer as ArrayBuffer, b.byteOffset, b.length);
  },
  utf8Decode: (bytes) => utf8.decode(bytes),
  base64FromBytes: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'),
  bytesFromBase64: (text) => {
    if (text.length % 4 !== 0 || !STRICT_BASE64.test(text)) throw new Base64Error('not standard Base64');
    const b = Buffer.from(text, 'base64');
    return new Uint8Array(b.buffer as ArrayBuffer, b.byteOffset, b.length);
  },
});
