import { ChatsModel } from './chats-model';
import { asMap, kindOf, optInt, optText, type JsonMap } from './json-read';
import { RecordFormatError } from './record-format-error';

const RECORD = 'OutboxEntry';

/** The two channels a customer writes on: the order's designer and the complex's reception. */
export type ChatChannel = 'Atelier' | 'Reception';

/**
 * "pending": to be sent; "failed": its last attempt failed in a way a later one may not (no answer,
 * the server's trouble), "refused": the server refused it (a 4xx), which only the user sends again.
 */
export type OutboxState = 'pending' | 'failed' | 'refused';

export interface OutboxEntryFields {
  message: ChatsModel;
  channel: ChatChannel;
  state?: OutboxState;
  attempts?: number;
  error?: string;
}

/** The outbox row's columns besides its row number. */
export interface OutboxRow {
  messageID: string;
  channel: ChatChannel;
  senderMobile: string;
  complexName: string;
  factorCodeBranchNo: number;
  factorCodeSerialNo: number;
  factorCodeRowNo: number;
  factorCodeTagNo: number;
  messageBody: string;
  dateTime: string;
  state: OutboxState;
  attempts: number;
  error: string | null;
}

/**
 * Stricter than optText: a missing key or null throws, while an empty text passes, which matters
 * because toJson writes "" for unset texts.
 */
function text(m: JsonMap, key: string): string {
  const v = optText(m, key, RECORD);
  if (v === undefined) throw new RecordFormatError(`${RECORD}: "${key}" is missing`);
  return v;
}

function int(m: JsonMap, key: string): number {
  const v = optInt(m, key, RECORD);
  if (v === undefined) throw new RecordFormatError(`${RECORD}: "${key}" is missing`);
  return v;
}

/**
 * Checks the value at run time so that the cast to T holds. The error names the allowed values but
 * only the kind of the bad one: "Sent" as a state ends in "got a text".
 */
function oneOf<T extends string>(m: JsonMap, key: string, values: readonly T[]): T {
  const v = m[key];
  if (typeof v === 'string' && (values as readonly string[]).includes(v)) return v as T;
  throw new RecordFormatError(`${RECORD}: "${key}" must be one of ${values.join(', ')}, got ${kindOf(v)}`);
}

/** A message the customer wrote, waiting in the outbox until the server has taken it. */
export class OutboxEntry {
  readonly message: ChatsModel;
  readonly channel: ChatChannel;
  readonly state: OutboxState;
  readonly attempts: number;
  /** The text of the last attempt's failure. */
  readonly error?: string;

  constructor(f: OutboxEntryFields) {
    // The messageID getter's non-null assertion relies on this check; only undefined is refused,
    // so "" passes.
    if (f.message.messageID === undefined) throw new RecordFormatError(`${RECORD}: the message has no key`);
    this.message = f.message;
    this.channel = f.channel;
    this.state = f.state ?? 'pending';
    this.attempts = f.attempts ?? 0;
    this.error = f.error;
  }

  get messageID(): string {
    return this.message.messageID!;
  }

  /** Reads an outbox row. */
  static fromJson(json: unknown): OutboxEntry {
    const m = asMap(json, RECORD);
    return new OutboxEntry({
      message: new ChatsModel({
        messageID: text(m, 'messageID'),
        senderMobile: text(m, 'senderMobile'),
        recipientMobile: '',
        complexName: text(m, 'complexName'),
        factorCodeBranchNo: int(m, 'factorCodeBranchNo'),
        factorCodeSerialNo: int(m, 'factorCodeSerialNo'),
        factorCodeRowNo: int(m, 'factorCodeRowNo'),
        factorCodeTagNo: int(m, 'factorCodeTagNo'),
        messageBody: text(m, 'messageBody'),
        dateTime: text(m, 'dateTime'),
      }),
      channel: oneOf(m, 'channel', ['Atelier', 'Reception'] as const),
      state: oneOf(m, 'state', ['pending', 'failed', 'refused'] as const),
      attempts: int(m, 'attempts'),
      error: optText(m, 'error', RECORD),
    });
  }

  /** The row's columns. */
  toJson(): OutboxRow {
    const m = this.message;
    // Unset fields do not survive a round trip as unset: a missing factorCodeTagNo is written as 0
    // and read back as 0. Only error keeps its absence, as null here and undefined after reading.
    return {
      messageID: this.messageID,
      channel: this.channel,
      senderMobile: m.senderMobile ?? '',
      complexName: m.complexName ?? '',
      factorCodeBranchNo: m.factorCodeBranchNo ?? 0,
      factorCodeSerialNo: m.factorCodeSerialNo ?? 0,
      factorCodeRowNo: m.factorCodeRowNo ?? 0,
      factorCodeTagNo: m.factorCodeTagNo ?? 0,
      messageBody: m.messageBody ?? '',
      dateTime: m.dateTime ?? '',
      state: this.state,
      attempts: this.attempts,
      error: this.error ?? null,
    };
  }
}
