/**
 * The words of an event, the same in the event list, the banner and a system notification: its
 * title, the complex and the order it is about, and what happened.
 */
import { decodeTextBody } from '@kavira/protocol';
import type { AppEvent } from '../model/app-event';
import { isImageMessage } from '../model/chats-model';
import { messageDateAndTime } from './message-time';

export const EVENT_TITLES: Record<AppEvent['kind'], string> = {
  message: 'پیام جدید از طراح',
  stage: 'مرحله جدید سفارش',
  version: 'نسخه جدید کاویرا',
  reply: 'پاسخ پذیرش به گزارش شما',
};

/**
 * "چاپخانه آرمان · سفارش 12-3410-2-2", or "" for a version. Its code, like any code in what
 * happened, is kept whole where it is drawn (`codes-in-text.ts`).
 */
export function eventPlace(e: AppEvent): string {
  if (e.kind === 'version') return '';
  const order = e.orderCode ? `سفارش ${e.orderCode}` : '';
  return [e.complexName, order].filter((t) => t !== '').join(' · ');
}

/** What happened: the message's text (or "عکس"), the new stage, the version. */
export function eventDetail(e: AppEvent): string {
  switch (e.kind) {
    case 'message':
    case 'reply':
      return e.detail === '' || isImageMessage(e.detail) ? 'عکس' : decodeTextBody(e.detail);
    case 'stage':
      return `مرحله : ${e.detail}`;
    case 'version':
      return `نسخه \u200E${e.detail}\u200E منتشر شد`;
  }
}

/** The Jalali date and time of the event on the device's clock ("1403/2/26 - 13:01"), or "". */
export function eventTime(e: AppEvent): string {
  const t = messageDateAndTime(e.dateTime);
  return t ? `${t.date} - ${t.time}` : '';
}

/** The body of a banner or a notification: the place, then what happened. */
export function eventBody(e: AppEvent): string {
  const place = eventPlace(e);
  return place ? `${place}: ${eventDetail(e)}` : eventDetail(e);
}
