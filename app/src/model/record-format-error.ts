/**
 * Raised when a record, an invoice or order code, an amount or a logo does not have the form the
 * app relies on. The message names the record and the key and the kind of value found, never the
 * value itself (it may be a mobile number).
 */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
    Object.setPrototypeOf(this, RecordFormatError.prototype);
  }
}
