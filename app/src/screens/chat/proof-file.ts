/**
 * A chat picture (the designer's proof) as a file to keep or hand on: its bytes and type from its
 * data URI, and a name made of the order code and the message's Jalali date and time
 * ("12-3410-2-2_1403-01-05_0907.jpg"), so that the customer finds it again by its order.
 */
import { bytesFromBase64 } from '@kavira/protocol';

import type { PictureFile } from '../../platform/picture-file-types';
import { messageDateAndTime } from '../../utility/message-time';

const DATA_URI = /^data:image\/([a-z0-9.+-]*);base64,(.+)$/is;
const EXTENSIONS: Readonly<Record<string, string>> = {
  jpeg: 'jpg',
  jpg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  bmp: 'bmp',
};

/** A name part of letters, digits and hyphens only (a file system's rules differ; these pass everywhere). */
const safe = (text: string) => text.replace(/[^0-9A-Za-z-]+/g, '-').replace(/^-+|-+$/g, '');

/** The picture's file, or null when the URI holds no picture. */
export function proofFile(dataUri: string, orderCode: string | undefined, dateTime: string | undefined): PictureFile | null {
  const m = DATA_URI.exec(dataUri);
  if (!m) return null;
  let bytes: Uint8Array;
  try {
    bytes = bytesFromBase64(m[2]);
  } catch {
    return null;
  }
  if (!bytes.length) return null;
  const format = m[1].toLowerCase() || 'jpeg';
  const ext = EXTENSIONS[format] ?? 'jpg';
  const mimeType = `image/${format === 'jpg' ? 'jpeg' : EXTENSIONS[format] ? format : 'jpeg'}`;
  const parts = [safe(orderCode ?? '') || 'kavira'];
  const at = messageDateAndTime(dateTime);
  if (at) {
    const [y, mo, d] = at.date.split('/');
    parts.push(`${y}-${mo.padStart(2, '0')}-${d.padStart(2, '0')}`, at.time.replace(':', ''));
  }
  return { bytes, mimeType, name: `${parts.join('_')}.${ext}` };
}
