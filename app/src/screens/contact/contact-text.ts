/**
 * The texts of the contact screen's list: the order of the messages, whose each one is, and the
 * caption under a bubble. Pure functions.
 */
import { parseDateTimeParts } from '@kavira/protocol';
import { toJalaali } from 'jalaali-js';
import type { ContactModel } from '../../model/contact-model';
import { ltr } from '../home/factor-text';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The device's offset from UTC at an instant, in minutes (Tehran: 210). */
export type ZoneOffset = (instant: Date) => number;

export const deviceZoneOffset: ZoneOffset = (instant) => -instant.getTimezoneOffset();

/**
 * A message time as the captions show it: Jalali year/month/day without padding, " - ", hour and
 * minute padded to two digits ("1403/2/12 - 13:30"). A time that names its zone (a final "Z" or
 * an offset) is shown on the device's clock; one without a zone as it is written. A text that is
 * not a date-time, or one outside the Jalali calendar's years, is given back unchanged.
 */
export function contactDateText(dateTime: string, zoneOffset: ZoneOffset = deviceZoneOffset): string {
  let wall: { y: number; m: number; d: number; h: number; mi: number };
  try {
    const parts = parseDateTimeParts(dateTime);
    if (parts.utc) {
      const shifted = new Date(parts.date.getTime() + zoneOffset(parts.date) * 60_000);
      wall = {
        y: shifted.getUTCFullYear(),
        m: shifted.getUTCMonth() + 1,
        d: shifted.getUTCDate(),
        h: shifted.getUTCHours(),
        mi: shifted.getUTCMinutes(),
      };
    } else {
      // Built from the written fields on the local clock, so the local fields give them back.
      const t = parts.date;
      wall = { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate(), h: t.getHours(), mi: t.getMinutes() };
    }
    const { jy, jm, jd } = toJalaali(wall.y, wall.m, wall.d);
    return `${jy}/${jm}/${jd} - ${pad2(wall.h)}:${pad2(wall.mi)}`;
  } catch {
    return dateTime;
  }
}

/** Whether the user wrote the message: its sender is the signed-in number. */
export function isMine(message: ContactModel, signedInNumber: string): boolean {
  return message.sender !== undefined && message.sender === signedInNumber;
}

/**
 * The caption under a bubble: the date between two left-to-right marks, after the sender and a
 * blank when the message is not the user's own.
 */
export function contactCaption(message: ContactModel, mine: boolean, zoneOffset?: ZoneOffset): string {
  const date = ltr(contactDateText(message.dateTime, zoneOffset));
  return mine ? date : `${message.sender ?? ''} ${date}`;
}

/**
 * The messages newest first, by their time text (the list is drawn from the bottom up, so the
 * newest stands at the bottom). The server lists the oldest first; messages of the same time keep
 * that order from the bottom up, the later one lower.
 */
export function newestFirst(messages: readonly ContactModel[]): ContactModel[] {
  return [...messages].reverse().sort((a, b) => (a.dateTime < b.dateTime ? 1 : a.dateTime > b.dateTime ? -1 : 0));
}
