import { asMap, kindOf, numberText, optInt, optText, type JsonMap } from './json-read';
import { RecordFormatError } from './record-format-error';

const RECORD = 'ReviewModel';

/** The fields of a published review; every one may be left unset. */
export interface ReviewModelFields {
  id?: number;
  complexName?: string;
  branchName?: string;
  branchNo?: number;
  phone?: string;
  address?: string;
  logo?: string;
  senderFullName?: string;
  senderUserName?: string;
  dateTime?: string;
  score?: string;
  comment?: string;
  response?: string;
  responderFullName?: string;
  userAvatarBase64?: string;
}

/** The fifteen keys of a review, in field order, null where unset. */
export interface ReviewModelJson {
  id: number | null;
  complexName: string | null;
  branchName: string | null;
  branchNo: number | null;
  phone: string | null;
  address: string | null;
  logo: string | null;
  senderFullName: string | null;
  senderUserName: string | null;
  dateTime: string | null;
  score: string | null;
  comment: string | null;
  response: string | null;
  responderFullName: string | null;
  userAvatarBase64: string | null;
}

/** "score" as a text: a number gives its decimal text, a text stays; missing or null gives unset. */
function scoreText(m: JsonMap): string | undefined {
  const v = m.score;
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return numberText(v);
  if (typeof v === 'string') return v;
  throw new RecordFormatError(`${RECORD}: "score" must be a number or a text, got ${kindOf(v)}`);
}

/** One published review of a branch, as the server lists it, with the complex's answer if any. */
export class ReviewModel {
  /** Never set from the server. */
  readonly id?: number;
  readonly complexName?: string;
  readonly branchName?: string;
  readonly branchNo?: number;
  readonly phone?: string;
  readonly address?: string;
  readonly logo?: string;
  readonly senderFullName?: string;
  readonly senderUserName?: string;
  readonly dateTime?: string;
  /** The reviewer's score as the decimal text of the server's number ("4", "3.5"). */
  readonly score?: string;
  /** "" when the reviewer wrote nothing. */
  readonly comment?: string;
  /** The complex's answer; unset or "" when there is none. */
  readonly response?: string;
  readonly responderFullName?: string;
  /** Plain standard Base64 of the reviewer's picture; unset or "" when there is none. */
  readonly userAvatarBase64?: string;

  constructor(f: ReviewModelFields = {}) {
    this.id = f.id;
    this.complexName = f.complexName;
    this.branchName = f.branchName;
    this.branchNo = f.branchNo;
    this.phone = f.phone;
    this.address = f.address;
    this.logo = f.logo;
    this.senderFullName = f.senderFullName;
    this.senderUserName = f.senderUserName;
    this.dateTime = f.dateTime;
    this.score = f.score;
    this.comment = f.comment;
    this.response = f.response;
    this.responderFullName = f.responderFullName;
    this.userAvatarBase64 = f.userAvatarBase64;
  }

  /** Reads a review as the server sends it; a value of the wrong kind fails. */
  static fromJsonNet(json: unknown): ReviewModel {
    const m = asMap(json, RECORD);
    return new ReviewModel({
      complexName: optText(m, 'complexName', RECORD),
      branchName: optText(m, 'branchName', RECORD),
      branchNo: optInt(m, 'branchNo', RECORD),
      phone: optText(m, 'phone', RECORD),
      address: optText(m, 'address', RECORD),
      logo: optText(m, 'logo', RECORD),
      senderFullName: optText(m, 'senderFullName', RECORD),
      senderUserName: optText(m, 'senderUserName', RECORD),
      dateTime: optText(m, 'dateTime', RECORD),
      score: scoreText(m),
      comment: optText(m, 'comment', RECORD),
      response: optText(m, 'response', RECORD),
      responderFullName: optText(m, 'responderFullName', RECORD),
      userAvatarBase64: optText(m, 'userAvatarBase64', RECORD),
    });
  }

  /** The fifteen keys in field order; the request key of the review list is made from it. */
  toJson(): ReviewModelJson {
    return {
      id: this.id ?? null,
      complexName: this.complexName ?? null,
      branchName: this.branchName ?? null,
      branchNo: this.branchNo ?? null,
      phone: this.phone ?? null,
      address: this.address ?? null,
      logo: this.logo ?? null,
      senderFullName: this.senderFullName ?? null,
      senderUserName: this.senderUserName ?? null,
      dateTime: this.dateTime ?? null,
      score: this.score ?? null,
      comment: this.comment ?? null,
      response: this.response ?? null,
      responderFullName: this.responderFullName ?? null,
      userAvatarBase64: this.userAvatarBase64 ?? null,
    };
  }
}
