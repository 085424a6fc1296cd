/**
 * Picture bytes and texts for the chat and the profile: the format from a file's own signature,
 * Base64 and the image data URI ("data:image/" + format + ";base64," + Base64 of the file).
 * Picking and compressing are in `widgets/my-image-picker.ts`.
 *
 *   const uri = imageDataUri(text);                             // format read from the file's signature
 */
import { base64FromBytes, bytesFromBase64 } from '@kavira/protocol';
const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[]) =>
  bytes.length >= at + expected.length && expected.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The sizes a BMP file's header may give its second part (the DIB header), by its version. */
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

/**
 * The format of a picture file from its own leading bytes: "png", "jpeg", "gif", "webp" or
 * "bmp"; "" for anything else (a text file whatever its name, an empty file). A BMP's two-letter
 * mark is taken only with a header size a BMP has after it.
 */
export function pictureFormatOf(bytes: Uint8Array): string {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'webp';
  if (startsWith(bytes, 0, ascii('BM')) && bytes.length >= 18) {
    const header = bytes[14] | (bytes[15] << 8) | (bytes[16] << 16) | (bytes[17] << 24);
    if (BMP_HEADER_SIZES.has(header)) return 'bmp';
  }
  return '';
}

/** The Base64 text of the bytes; "" when there are none or they cannot be encoded. */
export async function imageToBase64(bytes: Uint8Array | null | undefined): Promise<string> {
  if (!bytes || bytes.length === 0) return '';
  try {
    return base64FromBytes(bytes);
  } catch {
    return '';
  }
}

/** One known picture format: its name in a data URI, its file extension and its file signature. */
export interface ImageType {
  readonly format: string;
  readonly extention: string;
  readonly signatureBase64: string;
  readonly signatureHex: string;
}

const IMAGE_TYPES: readonly ImageType[] = [
  { format: 'png', extention: 'png', signatureBase64: 'iVBORw0KGgo', signatureHex: '89504E470D0A1A0A' },
  { format: 'bmp', extention: 'bmp', signatureBase64: 'Qk0', signatureHex: '424D' },
  { format: 'jpeg', extention: 'jpg', signatureBase64: '/9j/', signatureHex: 'FFD8FF' },
];

/** The known picture formats: png, bmp, jpeg. */
export function getValidImageTypes(): ImageType[] {
  return IMAGE_TYPES.map((t) => ({ ...t }));
}

/**
 * The format of a picture from the start of its Base64 text (the file's signature), "" when it
 * is none of the known ones. Only the start counts: a PNG whose Base64 happens to hold "/9j/"
 * further on is still a PNG.
 *
 * The leading bytes are compared with each signature: the Base64 form of a signature that does
 * not end on a whole group of three bytes also depends on the byte after it (a BMP's "Qk0" holds
 * only while the third byte, the low byte of the file size, is below 64). A text too short to
 * give those bytes is compared by its Base64 start.
 */
export function imageFormatOf(base64: string, types: readonly ImageType[] = IMAGE_TYPES): string {
  const head = leadingBytes(base64);
  let format = '';
  for (const t of types) {
    const known =
      head.length * 2 >= t.signatureHex.length ? startsWithHex(head, t.signatureHex) : base64.startsWith(t.signatureBase64);
    if (known) format = t.format;
  }
  return format;
}

/** The bytes of the first whole groups of a Base64 text (up to twelve characters); none when they do not decode. */
function leadingBytes(base64: string): Uint8Array {
  const start = base64.slice(0, Math.min(12, Math.floor(base64.length / 4) * 4));
  try {
    return bytesFromBase64(start);
  } catch {
    return new Uint8Array(0);
  }
}

function startsWithHex(bytes: Uint8Array, hex: string): boolean {
  for (let i = 0; i * 2 < hex.length; i++) {
    if (bytes[i] !== parseInt(hex.slice(i * 2, i * 2 + 2), 16)) return false;
  }
  return true;
}

/** "data:image/" + format + ";base64," + the text; the format is empty when it is unknown. */
export function imageDataUri(base64: string, types: readonly ImageType[] = IMAGE_TYPES): string {
  return `data:image/${imageFormatOf(base64, types)};base64,${base64}`;
}
