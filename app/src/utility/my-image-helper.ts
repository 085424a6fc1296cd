/**
 * Pictures for the chat and the profile: picking with the size limit, compression, Base64 and the
 * image data URI ("data:image/" + format + ";base64," + Base64 of the file).
 *
 *   const bytes = await selectImage('gallery', context);       // null: cancelled or refused
 *   const text = bytes ? await imageToBase64(bytes) : '';
 *   const uri = imageDataUri(text);                             // format read from the file's signature
 */
import { base64FromBytes, bytesFromBase64 } from '@kavira/protocol';
import { imageService, PermissionRefusedError, type ImageSourceKind } from '../platform/images';
import { openAppSettings } from '../platform/launcher';
import { MyNotification } from '../widgets/my-notification';

export type ImageSource = ImageSourceKind;

/** The two sources, by name. */
export const ImageSource = { camera: 'camera', gallery: 'gallery' } as const satisfies Record<string, ImageSourceKind>;

/** The picker scales pictures down to fit in this box. */
export const PICK_MAX_WIDTH = 200;
export const PICK_MAX_HEIGHT = 200;

/** A picked picture of more than this many KiB is refused. */
export const PICK_LIMIT_KIB = 7500;

export const TOO_LARGE_TITLE = 'خطا!';
export const TOO_LARGE_TEXT = 'حجم عکس نمیتواند از 7 مگابایت بیشتر باشد';
/** When the picked file is no picture (a text file named ".png", an empty file). */
export const NOT_A_PICTURE_TEXT = 'فایل انتخاب‌شده عکس نیست';
/** When the picker fails (a picture it cannot read, a camera it cannot open). */
export const PICK_FAILED_TEXT = 'عکس خوانده نشد، لطفا دوباره تلاش کنید';

/** What a refused permission says, by source: the title, and the text while the system still asks / once it no longer does. */
export const PERMISSION_TEXTS: Record<ImageSourceKind, { title: string; askAgain: string; inSettings: string }> = {
  camera: {
    title: 'دسترسی به دوربین داده نشد',
    askAgain: 'برای گرفتن عکس، به برنامه اجازه دسترسی به دوربین بدهید',
    inSettings: 'اجازه دسترسی به دوربین را در تنظیمات برنامه بدهید',
  },
  gallery: {
    title: 'دسترسی به تصاویر داده نشد',
    askAgain: 'برای انتخاب عکس، به برنامه اجازه دسترسی به تصاویر بدهید',
    inSettings: 'اجازه دسترسی به تصاویر را در تنظیمات برنامه بدهید',
  },
};
/** The toast's button that opens the app's settings, where the system will no longer ask. */
export const OPEN_SETTINGS_LABEL = 'باز کردن تنظیمات';

/** Says which permission is missing; where the system will no longer ask, offers the app's settings. */
function tellRefused(refused: PermissionRefusedError, context: unknown): void {
  const texts = PERMISSION_TEXTS[refused.source];
  if (refused.canAskAgain) MyNotification.warning(context, texts.title, texts.askAgain);
  else
    MyNotification.warning(context, texts.title, texts.inSettings, {
      label: OPEN_SETTINGS_LABEL,
      run: () => void openAppSettings(),
    });
}

/** JPEG quality of the compressed picture, 0 to 100. */
export const COMPRESS_QUALITY = 60;

/**
 * Picks a picture that passes the size limit and compresses it; null when the user cancels or
 * the picture is refused.
 */
export async function selectImage(source: ImageSource, context?: unknown): Promise<Uint8Array | null> {
  const bytes = await selectImageAndroid(source, context);
  if (!bytes) return null;
  return compressImageToTargetSize(bytes);
}

/**
 * Opens the picker (at most 200 × 200, the rear camera preferred). Null when the user cancels;
 * a picture of more than 7500 KiB is refused with the error toast, shown just after this returns,
 * and so are a file that is no picture (`pictureFormatOf`) and a picker that fails. A refused permission gives a warning toast that names it, with a
 * button to the app's settings where the system will no longer ask.
 */
export async function selectImageAndroid(source: ImageSource, context?: unknown): Promise<Uint8Array | null> {
  let bytes: Uint8Array | null;
  try {
    bytes = await imageService().pick(source, {
      maxWidth: PICK_MAX_WIDTH,
      maxHeight: PICK_MAX_HEIGHT,
      preferRearCamera: true,
    });
  } catch (e) {
    // A refused permission says which; a picker that could not read the picture (or could not
    // open) says so. Nothing is picked.
    void Promise.resolve().then(() =>
      e instanceof PermissionRefusedError
        ? tellRefused(e, context)
        : MyNotification.error(context, TOO_LARGE_TITLE, PICK_FAILED_TEXT),
    );
    return null;
  }
  if (!bytes) return null;
  if (bytes.length / 1024 > PICK_LIMIT_KIB) {
    void Promise.resolve().then(() => MyNotification.error(context, TOO_LARGE_TITLE, TOO_LARGE_TEXT));
    return null;
  }
  if (pictureFormatOf(bytes) === '') {
    void Promise.resolve().then(() => MyNotification.error(context, TOO_LARGE_TITLE, NOT_A_PICTURE_TEXT));
    return null;
  }
  return bytes;
}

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

/**
 * The picture re-encoded as JPEG at quality 60 (scaled down only beyond 1920 × 1080, metadata
 * dropped). When the compressor fails or gives nothing, the original bytes.
 */
export async function compressImageToTargetSize(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    const compressed = await imageService().compress(bytes, {
      format: 'jpeg',
      quality: COMPRESS_QUALITY,
      minWidth: 1920,
      minHeight: 1080,
    });
    return compressed && compressed.length > 0 ? compressed : bytes;
  } catch {
    return bytes;
  }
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
