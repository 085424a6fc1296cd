/**
 * The rules and texts of the chat and report screens: which messages belong to an order, whose
 * they are, the stages in which sending is closed, the times and captions under the bubbles.
 * Pure functions.
 */
import type { ChatOrderKey } from '../../data/repository/chat-repository';
import { orderCodeParts, parseDecimalInt } from '../../model/codes';
import type { ChatStatus, ChatsModel } from '../../model/chats-model';
import { messageDateAndTime, messageInstant } from '../../utility/message-time';
import { LRM } from '../home/factor-text';

/**
 * The mark on the user's own message: on its way, failed (it may go again), refused by the server
 * (only a tap sends it again), or the status its flags give.
 */
export type MessageMark = ChatStatus | 'sending' | 'failed' | 'refused';

/** The mark of a message in the outbox. */
export function outboxMark(state: 'pending' | 'failed' | 'refused', sending: boolean): 'sending' | 'failed' | 'refused' {
  return sending || state === 'pending' ? 'sending' : state;
}

/** The stages in which the order's chat takes no new messages (the list still shows and polls). */
export const CLOSED_STAGES: readonly string[] = ['در انتظار چاپ', 'چاپ شده', 'آماده تحویل', 'خروج'];

export function isSendingClosed(stage: string | undefined | null): boolean {
  return typeof stage === 'string' && CLOSED_STAGES.includes(stage);
}

/** Shown in place of the input row in a closed stage. */
export function closedStageText(stage: string): string {
  return `در مرحله (${stage}) امکان ارسال پیام وجود ندارد`;
}

/** Branch, serial and row number of an order code (its first three parts), or null when they cannot be read. */
export function chatOrderKey(factorCode: string | undefined | null): ChatOrderKey | null {
  if (typeof factorCode !== 'string') return null;
  const parts = factorCode.split('-');
  if (parts.length < 3) return null;
  try {
    return {
      branchNo: parseDecimalInt(parts[0]),
      serialNo: parseDecimalInt(parts[1]),
      rowNo: parseDecimalInt(parts[2]),
    };
  } catch {
    return null;
  }
}

/** The four code parts a message to this order is sent with, or null when they cannot be read. */
export function sendCodeParts(factorCode: string | undefined | null) {
  try {
    return orderCodeParts(factorCode);
  } catch {
    return null;
  }
}

/**
 * Whether a message belongs to the order: its branch, serial and row number are the order's
 * (written as decimal integers, so leading zeros do not matter); complex and tag are not compared.
 */
export function belongsToOrder(m: ChatsModel, key: ChatOrderKey | null): boolean {
  if (!key) return false;
  const mine = `${key.branchNo}-${key.serialNo}-${key.rowNo}`;
  return `${m.factorCodeBranchNo}-${m.factorCodeSerialNo}-${m.factorCodeRowNo}` === mine;
}

/** Whether the message is the user's: its sender is the signed-in number. */
export function isOwnMessage(m: ChatsModel, signedInNumber: string): boolean {
  return m.senderMobile === signedInNumber;
}

/**
 * Newest first, by the instant of `dateTime` ("…Z" and a zoneless text of the same instant are one
 * time), then by arrival: `list` comes in the order the store (or the server) received the
 * messages, and of two equal times the later arrival is the newer. A message whose time cannot be
 * read comes last (the oldest).
 */
export function newestFirst(list: readonly ChatsModel[]): ChatsModel[] {
  return list
    .map((m, arrival) => ({ m, arrival, at: messageInstant(m.dateTime) ?? -Infinity }))
    .sort((a, b) => b.at - a.at || b.arrival - a.arrival)
    .map((x) => x.m);
}

/** The Jalali date (numbers not padded) and the time HH:MM of a date-time text, or null. */
function jalaliParts(dateTime: string | undefined) {
  return messageDateAndTime(dateTime);
}

/** The time under a bubble: HH:MM, or "" for a date-time that cannot be read. */
export function bubbleTime(dateTime: string | undefined): string {
  return jalaliParts(dateTime)?.time ?? '';
}

/** The caption under another sender's bubble in the chat: name, date and time. */
export function chatCaption(m: ChatsModel): string {
  const p = jalaliParts(m.dateTime);
  return `${m.designerName ?? ''} ${p ? `${p.date} - ${p.time}` : ''}`;
}

/** The caption under another sender's bubble in the report list: the date and time between marks. */
export function reportCaption(m: ChatsModel): string {
  const p = jalaliParts(m.dateTime);
  return `${m.designerName ?? ''} ${LRM}${p ? `${p.date} - ${p.time}` : ''}${LRM}`;
}

/** The Base64 text of an image message's picture: what follows the first "base64,". */
export function imagePayload(messageBody: string): string {
  const at = messageBody.indexOf('base64,');
  return at < 0 ? '' : messageBody.slice(at + 'base64,'.length);
}
