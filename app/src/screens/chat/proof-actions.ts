/**
 * "ذخیره" and "اشتراک‌گذاری" of a chat picture in its photo viewer: the picture kept (the phone's
 * pictures, a browser's downloads) or handed to the share sheet, each outcome said in a toast.
 */
import { Platform } from 'react-native';

import { savePicture, sharePicture } from '../../platform/picture-file';
import type { PictureFile } from '../../platform/picture-file-types';
import { MyNotification } from '../../widgets/my-notification';

const DOWNLOADED = 'عکس در پوشه دانلودها ذخیره شد';

export async function saveProof(p: PictureFile): Promise<void> {
  const outcome = await savePicture(p);
  if (outcome === 'saved') MyNotification.success(null, 'ذخیره شد', Platform.OS === 'web' ? DOWNLOADED : 'عکس در گالری ذخیره شد');
  else if (outcome === 'refused') MyNotification.warning(null, 'هشدار', 'برای ذخیره عکس، اجازه دسترسی به گالری لازم است');
  else MyNotification.error(null, 'خطا', 'عکس ذخیره نشد، لطفا دوباره امتحان کنید');
}

export async function shareProof(p: PictureFile): Promise<void> {
  const outcome = await sharePicture(p);
  if (outcome === 'downloaded') MyNotification.success(null, 'ذخیره شد', DOWNLOADED);
  else if (outcome === 'failed') MyNotification.error(null, 'خطا', 'اشتراک‌گذاری عکس انجام نشد، لطفا دوباره امتحان کنید');
}

/** The viewer's two buttons for the picture. */
export function proofActions(p: PictureFile): { label: string; onPress: () => void; testID: string }[] {
  return [
    { label: 'ذخیره', testID: 'photo-save', onPress: () => void saveProof(p) },
    { label: 'اشتراک‌گذاری', testID: 'photo-share', onPress: () => void shareProof(p) },
  ];
}
