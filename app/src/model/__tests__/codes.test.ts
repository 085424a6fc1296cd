/*
 * Holds fixed inputs against exact results for invoice and order codes, logo bytes, amounts and
 * the status of a sent message. The cases are mostly rows of it.each tables that go straight
 * through one function. Input that cannot be read has to end in RecordFormatError, while a missing
 * logo, or an amount with nothing to show, has to end in null. No test changes shared data, so
 * their order does not matter.
 */
import { base64FromBytes } from '@kavira/protocol';
import { chatStatusOf } from '../chats-model';
import {
  groupAmount,
  groupedAmountText,
  invoiceCodeParts,
  invoiceKeyOfOrder,
  logoBytes,
  orderBelongsToInvoice,
  orderCodeParts,
  parseAmount,
} from '../codes';
import { RecordFormatError } from '../record-format-error';

describe('invoice and order codes', () => {
  it.each([
    ['12-345', { branchNo: 12, serialNo: 345 }],
    ['012-0345', { branchNo: 12, serialNo: 345 }],
    ['12-345-1-7', { branchNo: 12, serialNo: 345 }],
  ])('invoice code %s', (code, parts) => {
    expect(invoiceCodeParts(code)).toEqual(parts);
  });

  it('order code parts', () => {
    expect(orderCodeParts('12-345-1-7')).toEqual({ branchNo: 12, serialNo: 345, rowNo: 1, tagNo: 7 });
  });

  // A part must be whole digits. Looser parsing would let some of these through: parseInt reads
  // "1.5" and " 1" as 1, and Number turns the empty part of "12-" into 0.
  it.each([['12'], ['a-1'], ['12-'], ['1.5-2'], [' 1-2'], [''], [undefined]])('invoice code %p fails', (code) => {
    expect(() => invoiceCodeParts(code)).toThrow(RecordFormatError);
  });

  it.each([['12-345'], ['12-345-1'], ['12-345-x-7']])('order code %p fails', (code) => {
    expect(() => orderCodeParts(code)).toThrow(RecordFormatError);
  });

  it('the invoice key of an order is its first two parts in plain decimal', () => {
    expect(invoiceKeyOfOrder('007-0345-1-7')).toBe('7-345');
  });

  // 07-0345-1-2 matches because it reduces to 7-345, the form of the invoice's own code. A
  // malformed order code means no match here, not an error as in invoiceCodeParts.
  it.each([
    ['same complex and key', { complexName: 'A', factorCode: '7-345-1-2' }, true],
    ['leading zeros in the order code', { complexName: 'A', factorCode: '07-0345-1-2' }, true],
    ['another complex', { complexName: 'B', factorCode: '7-345-1-2' }, false],
    ['another serial', { complexName: 'A', factorCode: '7-346-1-2' }, false],
    ['a malformed order code', { complexName: 'A', factorCode: 'x-345-1-2' }, false],
    ['no order code', { complexName: 'A' }, false],
  ])('order belongs to invoice "7-345" of A: %s', (_name, order, expected) => {
    expect(orderBelongsToInvoice(order, { complexName: 'A', factorCode: '7-345' })).toBe(expected);
  });
});

describe('logo bytes', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('drops the 22-character header and decodes the rest', () => {
    expect(logoBytes(`data:image/png;base64,${base64FromBytes(png)}`)).toEqual(png);
  });

  it.each([[undefined], [null], ['']])('no logo for %p', (logo) => {
    expect(logoBytes(logo)).toBeNull();
  });

  // Absent and broken differ: an empty text gives null above, but a header with nothing after it,
  // or a text shorter than the header, is an error.
  it.each([['data:image/png;base64,not base64!'], ['data:image/png;base64,'], ['short']])('a broken logo %p fails', (logo) => {
    expect(() => logoBytes(logo)).toThrow(RecordFormatError);
  });
});

describe('amounts', () => {
  it.each([
    ['12500', 12500],
    ['0', 0],
    ['-5000', -5000],
  ])('parseAmount(%p)', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // The long row of nines lies beyond Number.MAX_SAFE_INTEGER, where a number can no longer hold
  // every digit, so it is refused and not rounded.
  it.each([['null'], [''], ['4.5'], ['1e3'], ['12,500'], [undefined], ['99999999999999999999']])(
    'parseAmount(%p) fails',
    (text) => {
      expect(() => parseAmount(text)).toThrow(RecordFormatError);
    },
  );

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1250000, '1,250,000'],
    [-5000, '-5,000'],
  ])('groupAmount(%p) is %p', (value, text) => {
    expect(groupAmount(value)).toBe(text);
  });

  it.each([
    ['1200000', '1,200,000'],
    ['null', null],
    ['', null],
    [undefined, null],
  ])('groupedAmountText(%p) is %p', (text, shown) => {
    expect(groupedAmountText(text)).toBe(shown);
  });
});

describe("message status of the user's own message", () => {
  // Unset and empty flags both show as sent; a reported "0" for delivered gives no status, even
  // with seen "1".
  it.each([
    ['', '', 'sent'],
    [undefined, undefined, 'sent'],
    ['1', '0', 'delivered'],
    ['1', '1', 'seen'],
    ['0', '0', null],
    ['0', '1', null],
  ])('delivered %p, seen %p', (delivered, seen, status) => {
    expect(chatStatusOf({ delivered, seen })).toBe(status);
  });
});
