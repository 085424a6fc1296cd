/**
 * The texts of the contact screen's list: the order of the messages, whose each one is, and the
 * caption under a bubble. Pure functions.
 */
import type { ContactModel } from '../../model/contact-model';
import { wallDateAndTime, type ZoneOffset } from '../../utility/message-time';
import { ltr } from '../home/factor-text';

export type { ZoneOffset } from '../../utility/message-time';

/**
 * A message time as the captions show it: Jalali year/month/day without padding, " - ", hour and
 * minute padded to two digits ("1403/2/12 - 13:30"), on the wall clock of `message-time.ts` (a
 * time without a zone as written, one with a zone on the device's clock). A text that is not a date-time, or one outside the Jalali calendar's years,
 * is given back unchanged.
 */
export function contactDateText(dateTime: string, zoneOffset?: ZoneOffset): string {
  const shown = wallDateAndTime(dateTime, zoneOffset);
  return shown ? `${shown.date} - ${shown.time}` : dateTime;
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
