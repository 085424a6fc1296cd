/**
 * Picking a picture for the chat and the profile: the picker with the size limit, the toasts of a
 * refusal, and the compression.
 *
 *   const bytes = await selectImage('gallery', context);       // null: cancelled or refused
 *   const text = bytes ? await imageToBase64(bytes) : '';
 */
import { imageService, PermissionRefusedError, type ImageSourceKind } from '../platform/images';
import { openAppSettings } from '../platform/launcher';
import { pictureFormatOf } from '../utility/my-image-helper';
import { MyNotification } from './my-notification';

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
