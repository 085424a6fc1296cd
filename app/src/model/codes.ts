/**
 * The invoice and order codes, the logo and the amounts: the one place where their texts are taken
 * apart. An invoice's `factorCode` is "branch-serial"; an order's is "branch-serial-row-tag", each
 * part a decimal integer.
 */
import { Base64Error, bytesFromBase64 } from '@kavira/protocol';
import { RecordFormatError } from './record-format-error';

/** Length of the header in front of the Base64 of a logo ("data:image/png;base64,"). */
export const LOGO_HEADER_LENGTH = 22;

const DECIMAL_INT = /^[+-]?\d+$/;

/** Parses a decimal integer text (optional sign, digits only). Anything else fails. */
export function parseDecimalInt(text: string, what = 'value'): number {
  if (typeof text !== 'string' || !DECIMAL_INT.test(text)) {
    throw new RecordFormatError(`${what} is not a decimal integer`);
  }
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RecordFormatError(`${what} is out of range`);
  return n;
}

function codeParts(code: string | undefined | null, count: number, what: string): number[] {
  if (typeof code !== 'string') throw new RecordFormatError(`${what} is missing`);
  const parts = code.split('-');
  if (parts.length < count) throw new RecordFormatError(`${what} has fewer than ${count} parts`);
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(parseDecimalInt(parts[i], `${what} part ${i}`));
  return out;
}

export interface InvoiceCodeParts {
  readonly branchNo: number;
  readonly serialNo: number;
}

export interface OrderCodeParts extends InvoiceCodeParts {
  readonly rowNo: number;
  readonly tagNo: number;
}

/** Branch and serial number of an invoice code (parts 0 and 1). */
export function invoiceCodeParts(factorCode: string | undefined | null): InvoiceCodeParts {
  const [branchNo, serialNo] = codeParts(factorCode, 2, 'invoice code');
  return { branchNo, serialNo };
}

/** Branch, serial, row and tag number of an order code (parts 0 to 3). */
export function orderCodeParts(factorCode: string | undefined | null): OrderCodeParts {
  const [branchNo, serialNo, rowNo, tagNo] = codeParts(factorCode, 4, 'order code');
  return { branchNo, serialNo, rowNo, tagNo };
}

/** The invoice key of an order code: its parts 0 and 1 as plain decimal joined by "-" ("007-12-3-4" gives "7-12"). */
export function invoiceKeyOfOrder(orderFactorCode: string | undefined | null): string {
  const { branchNo, serialNo } = invoiceCodeParts(orderFactorCode);
  return `${branchNo}-${serialNo}`;
}

/**
 * Whether an order belongs to an invoice: the order's invoice key equals the invoice's code and the
 * complexes are the same. An order whose code cannot be read belongs to no invoice.
 */
export function orderBelongsToInvoice(
  order: { readonly complexName?: string; readonly factorCode?: string },
  invoice: { readonly complexName?: string; readonly factorCode?: string },
): boolean {
  if (invoice.factorCode === undefined || order.complexName !== invoice.complexName) return false;
  try {
    return invoiceKeyOfOrder(order.factorCode) === invoice.factorCode;
  } catch (e) {
    if (e instanceof RecordFormatError) return false;
    throw e;
  }
}

/**
 * The bytes of an invoice's logo: the Base64 after the 22-character header, decoded. An unset or
 * empty logo gives null; a logo that is not Base64 after its header fails.
 */
export function logoBytes(logoBase64: string | undefined | null): Uint8Array | null {
  if (logoBase64 === undefined || logoBase64 === null || logoBase64 === '') return null;
  if (logoBase64.length <= LOGO_HEADER_LENGTH) throw new RecordFormatError('logo has no image data');
  try {
    return bytesFromBase64(logoBase64.slice(LOGO_HEADER_LENGTH));
  } catch (e) {
    if (e instanceof Base64Error) throw new RecordFormatError('logo is not Base64 after its header');
    throw e;
  }
}

/** An amount text (integer toman) as a number. A text that is not a decimal integer fails. */
export function parseAmount(text: string | undefined | null): number {
  if (typeof text !== 'string') throw new RecordFormatError('amount is missing');
  return parseDecimalInt(text.trim(), 'amount');
}

/** An integer grouped as "#,###" with ASCII digits: 1250000 gives "1,250,000", -5000 gives "-5,000". */
export function groupAmount(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RecordFormatError('amount is not an integer');
  const digits = String(Math.abs(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0 ? `-${digits}` : digits;
}

/**
 * An amount text grouped as "#,###", or null when the text is not an integer amount (unset, "",
 * "null", a decimal) so that the screen can show its own placeholder.
 */
export function groupedAmountText(text: string | undefined | null): string | null {
  try {
    return groupAmount(parseAmount(text));
  } catch (e) {
    if (e instanceof RecordFormatError) return null;
    throw e;
  }
}
