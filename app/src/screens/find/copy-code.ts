/**
 * Copying a code (an invoice's, an order's, a gang-run code): a long press on it, or the screen
 * reader's action of the element that shows it. The code goes on the clipboard exactly as stored,
 * and a short toast says so.
 */
import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';

import { copyText } from '../../platform/clipboard';
import { MyNotification } from '../../widgets/my-notification';
import { ltr } from '../home/factor-text';

export const COPY_ACTION = 'copy';

/** Copies the code and says so; a refusal says that too. `what` names it ("شماره فاکتور"). */
export async function copyCode(code: string, what: string): Promise<void> {
  const copied = await copyText(code);
  if (copied) MyNotification.success(null, 'کپی شد', `${what} ${ltr(code)}`);
  else MyNotification.error(null, 'خطا', 'کپی نشد، لطفا دوباره امتحان کنید');
}

/** The props that give an element the screen reader's "کپی …" action for the code. */
export function copyCodeActions(
  code: string | undefined | null,
  what: string,
): { accessibilityActions?: AccessibilityActionInfo[]; onAccessibilityAction?: (e: AccessibilityActionEvent) => void } {
  if (!code) return {};
  return {
    accessibilityActions: [{ name: COPY_ACTION, label: `کپی ${what}` }],
    onAccessibilityAction: (e) => {
      if (e.nativeEvent.actionName === COPY_ACTION) void copyCode(code, what);
    },
  };
}
