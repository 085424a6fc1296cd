import { canonicalDateTime, DateTimeFormatError } from '@kavira/protocol';
import { asMap, optText } from './json-read';
import { RecordFormatError } from './record-format-error';

const RECORD = 'ContactModel';

export interface ContactModelFields {
  messageID?: string;
  dateTime: string;
  sender?: string;
  recipient?: string;
  message?: string;
}

/** The five keys of a contact message, in this order. */
export interface ContactModelJson {
  messageID: string | null;
  dateTime: string;
  sender: string | null;
  recipient: string | null;
  message: string | null;
}

/**
 * One message between the user and the support: the user's own (its sender is the user's number)
 * or a reply. Nothing of it is stored on the device.
 */
export class ContactModel {
  readonly messageID?: string;
  /** When it was written: the canonical date-time text of the server's value. */
  readonly dateTime: string;
  /** The sender's mobile number, or the support's name for a reply. */
  readonly sender?: string;
  readonly recipient?: string;
  readonly message?: string;

  constructor(f: ContactModelFields) {
    this.messageID = f.messageID;
    this.dateTime = f.dateTime;
    this.sender = f.sender;
    this.recipient = f.recipient;
    this.message = f.message;
  }

  /** Reads a message as the server sends it; a missing `dateTime`, or one that is no date-time, fails. */
  static fromJsonNet(json: unknown): ContactModel {
    const m = asMap(json, RECORD);
    const raw = optText(m, 'dateTime', RECORD);
    if (raw === undefined) throw new RecordFormatError(`${RECORD}: "dateTime" is missing`);
    let dateTime: string;
    try {
      dateTime = canonicalDateTime(raw);
    } catch (e) {
      if (e instanceof DateTimeFormatError || e instanceof RangeError) {
        throw new RecordFormatError(`${RECORD}: "dateTime" is not a date-time text`);
      }
      throw e;
    }
    return new ContactModel({
      messageID: optText(m, 'messageID', RECORD),
      dateTime,
      sender: optText(m, 'sender', RECORD),
      recipient: optText(m, 'recipient', RECORD),
      message: optText(m, 'message', RECORD),
    });
  }

  toJson(): ContactModelJson {
    return {
      messageID: this.messageID ?? null,
      dateTime: this.dateTime,
      sender: this.sender ?? null,
      recipient: this.recipient ?? null,
      message: this.message ?? null,
    };
  }
}
