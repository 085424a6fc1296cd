/**
 * Request signatures and check codes. All digests are SHA-256 over the UTF-8 bytes of a text,
 * written as 64 lowercase hexadecimal characters.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { toJalaali } from 'jalaali-js';
import type { SchemeConfig, Slice } from './scheme';
import { utf8Encode } from './utf8';

/** SHA-256 of the UTF-8 bytes of a text, as 64 lowercase hexadecimal characters. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8Encode(text)));
}

function take(digest: string, [start, end]: Slice): string {
  return digest.slice(start, end);
}

/**
 * The signature text for a number and an instant, every part taken from the instant's UTC
 * calendar date: number, weekday index (0 = Sunday), Jalali day of the month without padding,
 * the weekday word, joined by ",", then the signature suffix.
 */
export function signatureText(number: string, instant: Date, scheme: SchemeConfig): string {
  const t = instant.getTime();
  if (!Number.isFinite(t)) throw new RangeError('Invalid date');
  const weekday = instant.getUTCDay();
  const { jd } = toJalaali(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate());
  return `${number},${weekday},${jd},${scheme.weekdayWords[weekday]}${scheme.signatureSuffix}`;
}

/** The sign-in signature: two 15-character slices of the digest, joined (30 characters). */
export function signInSignature(number: string, instant: Date, scheme: SchemeConfig): string {
  const d = sha256Hex(signatureText(number, instant, scheme));
  return take(d, scheme.apiKey1Slices[0]) + take(d, scheme.apiKey1Slices[1]);
}

/** The request signature: one 42-character slice of the digest. */
export function requestSignature(number: string, instant: Date, scheme: SchemeConfig): string {
  return take(sha256Hex(signatureText(number, instant, scheme)), scheme.apiKey2Slice);
}

/** The check code of a text (a body text or an object segment): 10 hexadecimal characters. */
export function checkCode(text: string, scheme: SchemeConfig): string {
  const d1 = sha256Hex(text);
  const u = scheme.checkSlices.map((s) => take(d1, s)).join(',') + scheme.checkCodeSuffix;
  return take(sha256Hex(u), scheme.checkFinalSlice);
}
