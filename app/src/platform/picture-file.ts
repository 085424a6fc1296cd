/**
 * Keeping and handing on a picture on the phone: written to the app's cache as a file, then saved
 * into the pictures collection (expo-media-library, asking only for adding: nothing on Android 13
 * and later) or handed to the system's share sheet (expo-sharing). Both modules are loaded at the
 * first use, not at start. The browser has its own (`picture-file.web.ts`).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { pictureFileHooks, type PictureFile, type SaveOutcome, type ShareOutcome } from './picture-file-types';

export { setPictureFileHooks, type PictureFile } from './picture-file-types';

/** The picture as a file in the cache; the caller deletes it when done with it. */
function cacheFile(p: PictureFile): { uri: string; remove: () => void } {
  const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
  const file = new File(Paths.cache, p.name);
  if (file.exists) file.delete();
  file.write(p.bytes);
  return {
    uri: file.uri,
    remove: () => {
      try {
        file.delete();
      } catch {
        // The cache is the system's to clear in the end.
      }
    },
  };
}

export async function savePicture(p: PictureFile): Promise<SaveOutcome> {
  const hooks = pictureFileHooks();
  if (hooks) return hooks.save(p);
  let file: { uri: string; remove: () => void } | null = null;
  try {
    const library = require('expo-media-library/legacy') as typeof import('expo-media-library/legacy');
    const permission = await library.requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) return 'refused';
    file = cacheFile(p);
    await library.saveToLibraryAsync(file.uri);
    return 'saved';
  } catch {
    return 'failed';
  } finally {
    file?.remove();
  }
}

export async function sharePicture(p: PictureFile): Promise<ShareOutcome> {
  const hooks = pictureFileHooks();
  if (hooks) return hooks.share(p);
  try {
    const sharing = require('expo-sharing') as typeof import('expo-sharing');
    if (!(await sharing.isAvailableAsync())) return 'failed';
    // The file stays in the cache: the app it was handed to reads it after the sheet has closed.
    const file = cacheFile(p);
    await sharing.shareAsync(file.uri, { mimeType: p.mimeType, dialogTitle: 'اشتراک‌گذاری عکس' });
    return 'shared';
  } catch {
    return 'failed';
  }
}
