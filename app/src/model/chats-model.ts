import { DateTimeFormatError, canonicalDateTime } from '@kavira/protocol';
import { anyText, asMap, kindOf, optInt, optText, type JsonMap } from './json-read';
import { RecordFormatError } from './record-format-error';

const RECORD = 'ChatsModel';

export interface ChatsModelFields {
  messageID?: string;
  senderMobile?: string;
  recipientMobile?: string;
  complexName?: string;
  factorCodeBranchNo?: number;
  factorCodeSerialNo?: number;
  factorCodeRowNo?: number;
  factorCodeTagNo?: number;
  messageBody?: string;
  dateTime?: string;
  deliveredDateTime?: string;
  designerName?: string;
  delivered?: string;
  seen?: string;
}

/** The outgoing message object: fourteen keys in this order. */
export interface ChatsModelJson {
  messageID: string | null;
  senderMobile: string | null;
  recipientMobile: string | null;
  complexName: string | null;
  factorCode_BranchNo: number | null;
  factorCode_SerialNo: number | null;
  factorCode_RowNo: number | null;
  factorCode_TagNo: number | null;
  messageBody: string | null;
  dateTime: string | null;
  /** The four-letter text "null" when absent, not JSON null. */
  deliveredDateTime: string;
  designerName: string | null;
  delivered: string | null;
  seen: string | null;
}

/** A factor-code column: written as a number, read back as its decimal text. */
function codeColumn(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v) && Number.isSafeInteger(Number(v))) return Number(v);
  throw new RecordFormatError(`${RECORD}: "${key}" must be a decimal integer, got ${kindOf(v)}`);
}

function textOrEmpty(m: JsonMap, key: string): string {
  return optText(m, key, RECORD) ?? '';
}

/** A date-time text re-written in the canonical form, keeping its zone; absent stays absent. */
function dateTimeOf(m: JsonMap, key: string): string | undefined {
  const text = optText(m, key, RECORD);
  if (text === undefined) return undefined;
  try {
    return canonicalDateTime(text);
  } catch (e) {
    if (e instanceof DateTimeFormatError || e instanceof RangeError) {
      throw new RecordFormatError(`${RECORD}: "${key}" is not a date-time text`);
    }
    throw e;
  }
}

/** A status flag of a status report: the text form of the value, "0" when missing or null. */
function flagText(m: JsonMap, key: string): string {
  const v = m[key];
  return v === undefined || v === null ? '0' : anyText(m, key);
}

/**
 * One chat message of the designer channel (or the reception channel, never stored). A body that
 * contains "data:image" is an image message.
 */
export class ChatsModel {
  readonly messageID?: string;
  readonly senderMobile?: string;
  readonly recipientMobile?: string;
  readonly complexName?: string;
  readonly factorCodeBranchNo?: number;
  readonly factorCodeSerialNo?: number;
  readonly factorCodeRowNo?: number;
  readonly factorCodeTagNo?: number;
  readonly messageBody?: string;
  readonly dateTime?: string;
  readonly deliveredDateTime?: string;
  readonly designerName?: string;
  /** "1", "0", or "" when no status has been received. */
  readonly delivered?: string;
  /** "1", "0", or "" when no status has been received. */
  readonly seen?: string;

  constructor(f: ChatsModelFields = {}) {
    this.messageID = f.messageID;
    this.senderMobile = f.senderMobile;
    this.recipientMobile = f.recipientMobile;
    this.complexName = f.complexName;
    this.factorCodeBranchNo = f.factorCodeBranchNo;
    this.factorCodeSerialNo = f.factorCodeSerialNo;
    this.factorCodeRowNo = f.factorCodeRowNo;
    this.factorCodeTagNo = f.factorCodeTagNo;
    this.messageBody = f.messageBody;
    this.dateTime = f.dateTime;
    this.deliveredDateTime = f.deliveredDateTime;
    this.designerName = f.designerName;
    this.delivered = f.delivered;
    this.seen = f.seen;
  }

  /**
   * Reads a row of the chat table. The stored `dateTime` is read as it was stored, with its zone
   * (the screens show it on the one clock of every message time); NULL delivery texts, name and
   * flags read as "".
   */
  static fromJson(json: unknown): ChatsModel {
    const m = asMap(json, RECORD);
    return new ChatsModel({
      messageID: optText(m, 'messageID', RECORD),
      senderMobile: optText(m, 'senderMobile', RECORD),
      recipientMobile: optText(m, 'recipientMobile', RECORD),
      complexName: optText(m, 'complexName', RECORD),
      factorCodeBranchNo: codeColumn(m, 'factorCodeBranchNo'),
      factorCodeSerialNo: codeColumn(m, 'factorCodeSerialNo'),
      factorCodeRowNo: codeColumn(m, 'factorCodeRowNo'),
      factorCodeTagNo: codeColumn(m, 'factorCodeTagNo'),
      messageBody: optText(m, 'messageBody', RECORD),
      dateTime: dateTimeOf(m, 'dateTime'),
      deliveredDateTime: textOrEmpty(m, 'deliveredDateTime'),
      designerName: textOrEmpty(m, 'designerName'),
      delivered: textOrEmpty(m, 'delivered'),
      seen: textOrEmpty(m, 'seen'),
    });
  }

  /** Reads a message object from the server; `dateTime` is re-written canonically. */
  static fromJsonNet(json: unknown): ChatsModel {
    const m = asMap(json, RECORD);
    return new ChatsModel({
      messageID: optText(m, 'messageID', RECORD),
      senderMobile: optText(m, 'senderMobile', RECORD),
      recipientMobile: optText(m, 'recipientMobile', RECORD),
      complexName: optText(m, 'complexName', RECORD),
      factorCodeBranchNo: optInt(m, 'factorCode_BranchNo', RECORD),
      factorCodeSerialNo: optInt(m, 'factorCode_SerialNo', RECORD),
      factorCodeRowNo: optInt(m, 'factorCode_RowNo', RECORD),
      factorCodeTagNo: optInt(m, 'factorCode_TagNo', RECORD),
      messageBody: optText(m, 'messageBody', RECORD),
      dateTime: dateTimeOf(m, 'dateTime'),
      deliveredDateTime: optText(m, 'deliveredDateTime', RECORD),
      designerName: optText(m, 'senderName', RECORD),
      delivered: '',
      seen: '',
    });
  }

  /** Reads a status report from the server: the key and the two flags ("0" when missing). */
  static fromJsonNetForStatus(json: unknown): ChatsModel {
    const m = asMap(json, RECORD);
    return new ChatsModel({
      messageID: optText(m, 'messageID', RECORD),
      delivered: flagText(m, 'delivered'),
      seen: flagText(m, 'seen'),
    });
  }

  /** The outgoing message object. */
  toJson(): ChatsModelJson {
    return {
      messageID: this.messageID ?? null,
      senderMobile: this.senderMobile ?? null,
      recipientMobile: this.recipientMobile ?? null,
      complexName: this.complexName ?? null,
      factorCode_BranchNo: this.factorCodeBranchNo ?? null,
      factorCode_SerialNo: this.factorCodeSerialNo ?? null,
      factorCode_RowNo: this.factorCodeRowNo ?? null,
      factorCode_TagNo: this.factorCodeTagNo ?? null,
      messageBody: this.messageBody ?? null,
      dateTime: this.dateTime ?? null,
      deliveredDateTime: this.deliveredDateTime ?? 'null',
      designerName: this.designerName ?? null,
      delivered: this.delivered ?? null,
      seen: this.seen ?? null,
    };
  }
}

/** Whether a message body is an image (a data URI) rather than text. */
/**
 * What a read of many messages carries of a picture's body in its place: its kind, not its bytes
 * (the store holds them, and a bubble reads them as it is drawn).
 */
export const PICTURE_LEFT_OUT = 'data:image';

export function isImageMessage(messageBody: string | undefined | null): boolean {
  return typeof messageBody === 'string' && messageBody.includes('data:image');
}

/** The mark shown on the user's own message. */
export type ChatStatus = 'sent' | 'delivered' | 'seen';

/** From the pair (delivered, seen): both "": sent; "1","0": delivered; "1","1": seen; else no mark. */
export function chatStatusOf(message: Pick<ChatsModel, 'delivered' | 'seen'>): ChatStatus | null {
  const d = message.delivered ?? '';
  const s = message.seen ?? '';
  if (d === '' && s === '') return 'sent';
  if (d === '1' && s === '0') return 'delivered';
  if (d === '1' && s === '1') return 'seen';
  return null;
}

/** An image message's key with the decoded bytes of its image; held in memory only. */
export class ChatsImages {
  constructor(
    readonly messageID: string,
    readonly imageBytes: Uint8Array,
  ) {}
}
