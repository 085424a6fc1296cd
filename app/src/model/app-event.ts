import { asMap, kindOf, optInt, optText, type JsonMap } from './json-read';
import { RecordFormatError } from './record-format-error';

const RECORD = 'AppEvent';

/** A designer's message, a change of an order's stage, a new version of the app, a reply of the reception to a complaint. */
export type AppEventKind = 'message' | 'stage' | 'version' | 'reply';

/** The stages a customer waits for: a change to one of them is an important event. */
export const IMPORTANT_STAGES: readonly string[] = ['آماده تحویل', 'نواقصی', 'چاپ شده'];

export interface AppEventFields {
  id?: number;
  kind: AppEventKind;
  eventKey: string;
  complexName?: string;
  /** The order's code ("12-3410-2-2"); "" for a version. */
  orderCode?: string;
  /** The message's body as it travels, the new stage, or the version. */
  detail?: string;
  /** The designer's name of a message. */
  sender?: string;
  /** When it happened: a canonical date-time text. */
  dateTime: string;
  important?: boolean;
  listed?: boolean;
  done?: boolean;
  notified?: boolean;
}

/** The columns of an event's row besides its row number. */
export interface AppEventRow {
  kind: AppEventKind;
  eventKey: string;
  complexName: string;
  orderCode: string;
  detail: string;
  sender: string;
  dateTime: string;
  important: number;
  listed: number;
  done: number;
  notified: number;
}

function text(m: JsonMap, key: string): string {
  return optText(m, key, RECORD) ?? '';
}

function flag(m: JsonMap, key: string): boolean {
  return (optInt(m, key, RECORD) ?? 0) !== 0;
}

/** What is new for the customer: one entry of the event list. */
export class AppEvent {
  readonly id?: number;
  readonly kind: AppEventKind;
  readonly eventKey: string;
  readonly complexName: string;
  readonly orderCode: string;
  readonly detail: string;
  readonly sender: string;
  readonly dateTime: string;
  readonly important: boolean;
  readonly listed: boolean;
  readonly done: boolean;
  readonly notified: boolean;

  constructor(f: AppEventFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.eventKey = f.eventKey;
    this.complexName = f.complexName ?? '';
    this.orderCode = f.orderCode ?? '';
    this.detail = f.detail ?? '';
    this.sender = f.sender ?? '';
    this.dateTime = f.dateTime;
    this.important = f.important ?? false;
    this.listed = f.listed ?? false;
    this.done = f.done ?? false;
    this.notified = f.notified ?? false;
  }

  /** New: neither the event list nor its own screen has shown it. */
  get isNew(): boolean {
    return !this.listed && !this.done;
  }

  /** The key of a designer's message. */
  static messageKey(messageID: string): string {
    return `m:${messageID}`;
  }

  /** The key of an order reaching a stage at a time (the same stage reached again is a new event). */
  static stageKey(orderCode: string, stage: string, stageDateTime: string): string {
    return `s:${orderCode}:${stage}:${stageDateTime}`;
  }

  /** The key of a reply of the reception. */
  static replyKey(messageID: string): string {
    return `r:${messageID}`;
  }

  static versionKey(version: string): string {
    return `v:${version}`;
  }

  /** Reads an event's row. */
  static fromJson(json: unknown): AppEvent {
    const m = asMap(json, RECORD);
    const kind = m.kind;
    if (kind !== 'message' && kind !== 'stage' && kind !== 'version' && kind !== 'reply') {
      throw new RecordFormatError(`${RECORD}: "kind" must be message, stage, version or reply, got ${kindOf(kind)}`);
    }
    const eventKey = text(m, 'eventKey');
    const dateTime = text(m, 'dateTime');
    if (eventKey === '' || dateTime === '') throw new RecordFormatError(`${RECORD}: a key and a time are needed`);
    return new AppEvent({
      id: optInt(m, '_id', RECORD),
      kind,
      eventKey,
      complexName: text(m, 'complexName'),
      orderCode: text(m, 'orderCode'),
      detail: text(m, 'detail'),
      sender: text(m, 'sender'),
      dateTime,
      important: flag(m, 'important'),
      listed: flag(m, 'listed'),
      done: flag(m, 'done'),
      notified: flag(m, 'notified'),
    });
  }

  /** The row's columns. */
  toJson(): AppEventRow {
    return {
      kind: this.kind,
      eventKey: this.eventKey,
      complexName: this.complexName,
      orderCode: this.orderCode,
      detail: this.detail,
      sender: this.sender,
      dateTime: this.dateTime,
      important: this.important ? 1 : 0,
      listed: this.listed ? 1 : 0,
      done: this.done ? 1 : 0,
      notified: this.notified ? 1 : 0,
    };
  }
}
