import { anyText, asMap, optInt, optText } from './json-read';

const RECORD = 'OrderModel';

/** The fields of an order; every one may be left unset. */
export interface OrderModelFields {
  id?: number;
  complexName?: string;
  factorCode?: string;
  orderPositionCustomerView?: string;
  orderPositionDateTimeCustomerView?: string;
  submitType?: string;
  fee?: string;
  noeChap?: string;
  tappeCode?: string;
  model?: string;
  designerMobile?: string;
  designerFullName?: string;
}

/** The local form of an order (a row of the order table) without its row number. */
export interface OrderModelColumns {
  complexName: string;
  factorCode: string;
  orderPositionCustomerView: string;
  orderPositionDateTimeCustomerView: string;
  submitType: string;
  Fee: string;
  noeChap: string;
  tappeCode: string;
  model: string;
  designerMobile: string;
  designerFullName: string;
}

/** The local form of an order: "_id" only when the order has a row number. */
export type OrderModelRow = { _id?: number } & OrderModelColumns;

/** Field name for each text column of the order table, in column order. */
const COLUMN_FIELDS = [
  ['complexName', 'complexName'],
  ['factorCode', 'factorCode'],
  ['orderPositionCustomerView', 'orderPositionCustomerView'],
  ['orderPositionDateTimeCustomerView', 'orderPositionDateTimeCustomerView'],
  ['submitType', 'submitType'],
  ['Fee', 'fee'],
  ['noeChap', 'noeChap'],
  ['tappeCode', 'tappeCode'],
  ['model', 'model'],
  ['designerMobile', 'designerMobile'],
  ['designerFullName', 'designerFullName'],
] as const satisfies readonly (readonly [keyof OrderModelColumns, keyof OrderModelFields])[];

/**
 * One order (one print job) of an invoice. Its `factorCode` is four decimal integers joined by "-":
 * branch, serial, row within the invoice, tag.
 */
export class OrderModel {
  readonly id?: number;
  readonly complexName?: string;
  readonly factorCode?: string;
  readonly orderPositionCustomerView?: string;
  readonly orderPositionDateTimeCustomerView?: string;
  readonly submitType?: string;
  readonly fee?: string;
  readonly noeChap?: string;
  readonly tappeCode?: string;
  readonly model?: string;
  readonly designerMobile?: string;
  readonly designerFullName?: string;

  constructor(f: OrderModelFields = {}) {
    this.id = f.id;
    this.complexName = f.complexName;
    this.factorCode = f.factorCode;
    this.orderPositionCustomerView = f.orderPositionCustomerView;
    this.orderPositionDateTimeCustomerView = f.orderPositionDateTimeCustomerView;
    this.submitType = f.submitType;
    this.fee = f.fee;
    this.noeChap = f.noeChap;
    this.tappeCode = f.tappeCode;
    this.model = f.model;
    this.designerMobile = f.designerMobile;
    this.designerFullName = f.designerFullName;
  }

  /** Reads a row of the order table. */
  static fromJson(json: unknown): OrderModel {
    const m = asMap(json, RECORD);
    const f: OrderModelFields = { id: optInt(m, '_id', RECORD) };
    for (const [column, field] of COLUMN_FIELDS) f[field] = optText(m, column, RECORD);
    return new OrderModel(f);
  }

  /** Reads an order as the server sends it; "Fee" may be any JSON value and is kept as its text form. */
  static fromJsonNet(json: unknown): OrderModel {
    const m = asMap(json, RECORD);
    return new OrderModel({
      complexName: optText(m, 'complexName', RECORD),
      factorCode: optText(m, 'factorCode', RECORD),
      orderPositionCustomerView: optText(m, 'orderPosition_CustomerView', RECORD),
      orderPositionDateTimeCustomerView: optText(m, 'orderPositionDateTime_CustomerView', RECORD),
      submitType: optText(m, 'submitType', RECORD),
      fee: anyText(m, 'Fee'),
      noeChap: optText(m, 'noeChap', RECORD),
      tappeCode: optText(m, 'tappeCode', RECORD),
      model: optText(m, 'model', RECORD),
      designerMobile: optText(m, 'designerMobile', RECORD),
      designerFullName: optText(m, 'designerFullName', RECORD),
    });
  }

  /** The local form: "_id" only when set, then the eleven columns in order, "" for an unset field. */
  toJson(): OrderModelRow {
    const row: Partial<OrderModelRow> = {};
    if (this.id !== undefined && this.id !== null) row._id = this.id;
    for (const [column, field] of COLUMN_FIELDS) row[column] = (this[field] as string | undefined) ?? '';
    return row as OrderModelRow;
  }
}
