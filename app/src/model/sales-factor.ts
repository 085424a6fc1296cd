import { anyText, asMap, optInt, optText } from './json-read';

const RECORD = 'SalesFactor';

/** The fields of a sales invoice; every one may be left unset. */
export interface SalesFactorFields {
  id?: number;
  complexName?: string;
  subsetName?: string;
  factorCode?: string;
  factorCodeBranchNo?: string;
  issuedDateTime?: string;
  totalCost?: string;
  discount?: string;
  payableCost?: string;
  totalPayed?: string;
  logoBase64?: string;
  countOfScore?: string;
  averageScore?: string;
  address?: string;
  phones?: string;
  allOrdersExited?: number;
  commentedByCustomer?: number;
  lastExitedFactor?: number;
}

/** The local form of an invoice: exactly a row of the invoice table, keys in column order. */
export interface SalesFactorRow {
  _id: number | null;
  complexName: string | null;
  subsetName: string | null;
  factorCode: string | null;
  factorCodeBranchNo: string | null;
  issuedDateTime: string | null;
  totalCost: string | null;
  discount: string | null;
  payableCost: string | null;
  totalPayed: string | null;
  logoBase64: string | null;
  countOfScore: string | null;
  averageScore: string | null;
  address: string | null;
  phones: string | null;
}

/** The fourteen text keys of the local form, in column order (after "_id"). */
export const SALES_FACTOR_TEXT_KEYS = [
  'complexName',
  'subsetName',
  'factorCode',
  'factorCodeBranchNo',
  'issuedDateTime',
  'totalCost',
  'discount',
  'payableCost',
  'totalPayed',
  'logoBase64',
  'countOfScore',
  'averageScore',
  'address',
  'phones',
] as const;

/**
 * One sales invoice issued by a print complex. Amounts are integer toman as decimal texts; an
 * invoice read from the server may hold the text "null" where the server sent no amount or score.
 * The three flags come only from the server; an invoice read from the database has them unset.
 */
export class SalesFactor {
  readonly id?: number;
  readonly complexName?: string;
  readonly subsetName?: string;
  readonly factorCode?: string;
  readonly factorCodeBranchNo?: string;
  readonly issuedDateTime?: string;
  readonly totalCost?: string;
  readonly discount?: string;
  readonly payableCost?: string;
  readonly totalPayed?: string;
  readonly logoBase64?: string;
  readonly countOfScore?: string;
  readonly averageScore?: string;
  readonly address?: string;
  readonly phones?: string;
  readonly allOrdersExited?: number;
  readonly commentedByCustomer?: number;
  readonly lastExitedFactor?: number;

  constructor(f: SalesFactorFields = {}) {
    this.id = f.id;
    this.complexName = f.complexName;
    this.subsetName = f.subsetName;
    this.factorCode = f.factorCode;
    this.factorCodeBranchNo = f.factorCodeBranchNo;
    this.issuedDateTime = f.issuedDateTime;
    this.totalCost = f.totalCost;
    this.discount = f.discount;
    this.payableCost = f.payableCost;
    this.totalPayed = f.totalPayed;
    this.logoBase64 = f.logoBase64;
    this.countOfScore = f.countOfScore;
    this.averageScore = f.averageScore;
    this.address = f.address;
    this.phones = f.phones;
    this.allOrdersExited = f.allOrdersExited;
    this.commentedByCustomer = f.commentedByCustomer;
    this.lastExitedFactor = f.lastExitedFactor;
  }

  /** Reads a row of the invoice table. The three flags stay unset. */
  static fromJson(json: unknown): SalesFactor {
    const m = asMap(json, RECORD);
    const f: SalesFactorFields = { id: optInt(m, '_id', RECORD) };
    for (const key of SALES_FACTOR_TEXT_KEYS) f[key] = optText(m, key, RECORD);
    return new SalesFactor(f);
  }

  /**
   * Reads an invoice as the server sends it. The amounts, the scores and "factorCode_BranchNo" may
   * be any JSON value and are kept as its text form ("null" when missing or null).
   */
  static fromJsonNet(json: unknown): SalesFactor {
    const m = asMap(json, RECORD);
    return new SalesFactor({
      complexName: optText(m, 'complexName', RECORD),
      subsetName: optText(m, 'subsetName', RECORD),
      factorCode: optText(m, 'factorCode', RECORD),
      factorCodeBranchNo: anyText(m, 'factorCode_BranchNo'),
      issuedDateTime: optText(m, 'issuedDateTime', RECORD),
      totalCost: anyText(m, 'totalCost'),
      discount: anyText(m, 'discount'),
      payableCost: anyText(m, 'payableCost'),
      totalPayed: anyText(m, 'totalPayed'),
      logoBase64: optText(m, 'logoBase64', RECORD),
      countOfScore: anyText(m, 'countOfScore'),
      averageScore: anyText(m, 'averageScore'),
      address: optText(m, 'address', RECORD),
      phones: optText(m, 'phones', RECORD),
      allOrdersExited: optInt(m, 'allOrdersExited', RECORD),
      commentedByCustomer: optInt(m, 'commentedByCustomer', RECORD),
      lastExitedFactor: optInt(m, 'lastExitedFactor', RECORD),
    });
  }

  /** The local form: the fifteen columns in order, null for an unset field; the flags are not written. */
  toJson(): SalesFactorRow {
    return {
      _id: this.id ?? null,
      complexName: this.complexName ?? null,
      subsetName: this.subsetName ?? null,
      factorCode: this.factorCode ?? null,
      factorCodeBranchNo: this.factorCodeBranchNo ?? null,
      issuedDateTime: this.issuedDateTime ?? null,
      totalCost: this.totalCost ?? null,
      discount: this.discount ?? null,
      payableCost: this.payableCost ?? null,
      totalPayed: this.totalPayed ?? null,
      logoBase64: this.logoBase64 ?? null,
      countOfScore: this.countOfScore ?? null,
      averageScore: this.averageScore ?? null,
      address: this.address ?? null,
      phones: this.phones ?? null,
    };
  }
}
