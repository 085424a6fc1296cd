import { invoiceCodeParts, orderCodeParts } from './codes';
import { RecordFormatError } from './record-format-error';

/** The JSON form of an invoice or order key; the key order is part of the wire form. */
export interface SalesFactorCodeJson {
  complexName: string;
  factorCode_BranchNo: number;
  factorCode_SerialNo: number;
  factorCode_RowNo: number | null;
  factorCode_TagNo: number | null;
}

export interface SalesFactorCodeFields {
  complexName: string;
  factorCodeBranchNo: number;
  factorCodeSerialNo: number;
  factorCodeRowNo?: number;
  factorCodeTagNo?: number;
}

function requireComplex(complexName: string | undefined | null): string {
  if (typeof complexName !== 'string') throw new RecordFormatError('SalesFactorCode: "complexName" is missing');
  return complexName;
}

/**
 * The key that names an invoice (row and tag unset) or one order of it in requests to the server.
 * It only has a JSON form; it is never read back.
 */
export class SalesFactorCode {
  readonly complexName: string;
  readonly factorCodeBranchNo: number;
  readonly factorCodeSerialNo: number;
  readonly factorCodeRowNo?: number;
  readonly factorCodeTagNo?: number;

  constructor(f: SalesFactorCodeFields) {
    this.complexName = f.complexName;
    this.factorCodeBranchNo = f.factorCodeBranchNo;
    this.factorCodeSerialNo = f.factorCodeSerialNo;
    this.factorCodeRowNo = f.factorCodeRowNo;
    this.factorCodeTagNo = f.factorCodeTagNo;
  }

  /** The key of a whole invoice, from its complex and its code "branch-serial". */
  static forInvoice(complexName: string | undefined | null, factorCode: string | undefined | null): SalesFactorCode {
    const { branchNo, serialNo } = invoiceCodeParts(factorCode);
    return new SalesFactorCode({
      complexName: requireComplex(complexName),
      factorCodeBranchNo: branchNo,
      factorCodeSerialNo: serialNo,
    });
  }

  /** The key of one order, from its complex and its code "branch-serial-row-tag". */
  static forOrder(complexName: string | undefined | null, factorCode: string | undefined | null): SalesFactorCode {
    const { branchNo, serialNo, rowNo, tagNo } = orderCodeParts(factorCode);
    return new SalesFactorCode({
      complexName: requireComplex(complexName),
      factorCodeBranchNo: branchNo,
      factorCodeSerialNo: serialNo,
      factorCodeRowNo: rowNo,
      factorCodeTagNo: tagNo,
    });
  }

  /** The five keys in wire order; unset row and tag numbers are null. */
  toJson(): SalesFactorCodeJson {
    return {
      complexName: this.complexName,
      factorCode_BranchNo: this.factorCodeBranchNo,
      factorCode_SerialNo: this.factorCodeSerialNo,
      factorCode_RowNo: this.factorCodeRowNo ?? null,
      factorCode_TagNo: this.factorCodeTagNo ?? null,
    };
  }
}
