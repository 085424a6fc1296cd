import { RecordFormatError } from './record-format-error';

/** A decoded JSON object or a database row: key to value. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** What kind of value this is, for error messages (the value itself is never shown). */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a decimal number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/** The value as a key-to-value map; anything else (a list, a text, null) fails. */
export function asMap(value: unknown, record: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RecordFormatError(`${record}: expected an object, got ${kindOf(value)}`);
  }
  return value as JsonMap;
}

/** A text or absent (missing key or null). Any other value fails. */
export function optText(map: JsonMap, key: string, record: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new RecordFormatError(`${record}: "${key}" must be a text, got ${kindOf(v)}`);
}

/** An integer or absent (missing key or null). Any other value, a decimal number included, fails. */
export function optInt(map: JsonMap, key: string, record: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(v);
  }
  throw new RecordFormatError(`${record}: "${key}" must be an integer, got ${kindOf(v)}`);
}

/** The text form of a number: 12500 gives "12500", 4.5 gives "4.5". */
export function numberText(n: number): string {
  return String(n);
}

/**
 * Any JSON value as its text form: a text stays as it is, a number becomes its decimal text, a
 * boolean "true" or "false", a list or object its compact JSON text; a missing key or null gives the
 * four-letter text "null".
 */
export function anyText(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'bigint') return v.toString();
  return JSON.stringify(v);
}
