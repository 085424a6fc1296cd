/**
 * Pictures for the chat and the profile: picking with the size limit, compression, Base64 and the
 * image data URI ("data:image/" + format + ";base64," + Base64 of the file).
 *
 *   const bytes = await selectImage('gallery', context);       // null: cancelled or refused
 *   const text = bytes ? await imageToBase64(bytes) : '';
 *   const uri = imageDataUri(text);                             // format read from the file's signature
 */
import { base64FromBytes } from '@kavira/protocol';
import { imageService, type ImageSourceKind } from '../platform/images';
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
/** When the picker fails (a picture it cannot read, a camera it cannot open). */
export const PICK_FAILED_TEXT = 'عکس خوانده نشد، لطفا دوباره تلاش کنید';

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
 * and so is a picker that fails.
 */
export async function selectImageAndroid(source: ImageSource, context?: unknown): Promise<Uint8Array | null> {
  let bytes: Uint8Array | null;
  try {
    bytes = await imageService().pick(source, {
      maxWidth: PICK_MAX_WIDTH,
      maxHeight: PICK_MAX_HEIGHT,
      preferRearCamera: true,
    });
  } catch {
    // The picker could not read the picture (or could not open): said, and nothing picked.
    void Promise.resolve().then(() => MyNotification.error(context, TOO_LARGE_TITLE, PICK_FAILED_TEXT));
    return null;
  }
  if (!bytes) return null;
  if (bytes.length / 1024 > PICK_LIMIT_KIB) {
    void Promise.resolve().then(() => MyNotification.error(context, TOO_LARGE_TITLE, TOO_LARGE_TEXT));
    return null;
  }
  return bytes;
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
 */
export function imageFormatOf(base64: string, types: readonly ImageType[] = IMAGE_TYPES): string {
  let format = '';
  for (const t of types) if (base64.startsWith(t.signatureBase64)) format = t.format;
  return format;
}

/** "data:image/" + format + ";base64," + the text; the format is empty when it is unknown. */
export function imageDataUri(base64: string, types: readonly ImageType[] = IMAGE_TYPES): string {
  return `data:image/${imageFormatOf(base64, types)};base64,${base64}`;
}
