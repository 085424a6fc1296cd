/** What "آپدیت" does with the server's update link. */
import { launchUpdateUrl } from '../../platform/launcher';
import { MyNotification } from '../../widgets/my-notification';

export const UPDATE_LINK_FAILED_TITLE = 'خطا';
export const UPDATE_LINK_FAILED_TEXT = 'لینک آپدیت باز نشد';
/** Above the link that a mandatory update shows once it could not be opened. */
export const UPDATE_LINK_CAPTION = 'لینک آپدیت را کپی کنید و در مرورگر یا فروشگاه برنامه باز کنید:';

/**
 * Asks the platform to open the update link (web addresses and the stores' links; see
 * `launchUpdateUrl`). A link that is refused or that the platform cannot open shows an error
 * toast; answers whether it opened.
 */
export async function openUpdateLink(link: string): Promise<boolean> {
  try {
    await launchUpdateUrl(link);
    return true;
  } catch {
    MyNotification.error(null, UPDATE_LINK_FAILED_TITLE, UPDATE_LINK_FAILED_TEXT);
    return false;
  }
}
