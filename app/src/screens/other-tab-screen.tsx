/**
 * What a browser tab shows while another tab runs the app: the app's files are the other tab's,
 * so this one says so and offers to take the app over (the other tab then shows this notice).
 */
import React, { useState } from 'react';
import { NoticePage } from './notice-page';

export const OTHER_TAB_TEXTS = {
  title: 'کاویرا در زبانه دیگری باز است',
  hint: 'برنامه هم‌زمان فقط در یک زبانه کار می‌کند. با دکمه زیر، برنامه در این زبانه باز می‌شود و زبانه دیگر متوقف می‌شود.',
  use: 'استفاده در این زبانه',
} as const;

export function OtherTabScreen({ onUseHere }: { onUseHere: () => void }) {
  const [taking, setTaking] = useState(false);
  return (
    <NoticePage
      testID="other-tab"
      title={OTHER_TAB_TEXTS.title}
      hint={OTHER_TAB_TEXTS.hint}
      action={OTHER_TAB_TEXTS.use}
      actionTestID="other-tab-use-here"
      busy={taking}
      onAction={() => {
        setTaking(true);
        onUseHere();
      }}
    />
  );
}
