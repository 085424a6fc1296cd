/**
 * What a browser shows once the app was left ("خروج از برنامه"): a page cannot close its own
 * tab, so the app stops and the page says so, with a way back in (which starts the app afresh).
 */
import React from 'react';
import { NoticePage } from './notice-page';

export const APP_LEFT_TEXTS = {
  title: 'از برنامه خارج شدید',
  hint: 'می‌توانید این صفحه را ببندید.',
  back: 'ورود دوباره به برنامه',
} as const;

export function AppLeftScreen({ onReturn }: { onReturn: () => void }) {
  return (
    <NoticePage
      testID="app-left"
      title={APP_LEFT_TEXTS.title}
      hint={APP_LEFT_TEXTS.hint}
      action={APP_LEFT_TEXTS.back}
      actionTestID="app-left-return"
      onAction={onReturn}
    />
  );
}
