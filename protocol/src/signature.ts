/**
 * The signature text that request signatures are digests of. The digests themselves (SHA-256
 * over UTF-8, written as 64 lowercase hexadecimal characters) are made by a wire (`wire.ts`).
 */
import { toJalaali } from 'jalaali-js';
import type { SchemeConfig } from './scheme';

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
