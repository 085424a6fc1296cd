/**
 * Keeping and handing on a picture in a browser: "save" downloads the file under its name; "share"
 * hands it to the Web Share API where the browser shares files, and downloads it otherwise.
 */
import { pictureFileHooks, type PictureFile, type SaveOutcome, type ShareOutcome } from './picture-file-types';

export { setPictureFileHooks, type PictureFile } from './picture-file-types';

function download(p: PictureFile): void {
  const url = URL.createObjectURL(new Blob([p.bytes as BlobPart], { type: p.mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = p.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function savePicture(p: PictureFile): Promise<SaveOutcome> {
  const hooks = pictureFileHooks();
  if (hooks) return hooks.save(p);
  try {
    download(p);
    return 'saved';
  } catch {
    return 'failed';
  }
}

export async function sharePicture(p: PictureFile): Promise<ShareOutcome> {
  const hooks = pictureFileHooks();
  if (hooks) return hooks.share(p);
  let file: File | null = null;
  try {
    file = new File([p.bytes as BlobPart], p.name, { type: p.mimeType });
  } catch {
    file = null;
  }
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (file && typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
      return 'shared';
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return 'cancelled';
      // Refused for another reason (no user gesture left): the download still keeps it.
    }
  }
  try {
    download(p);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}
