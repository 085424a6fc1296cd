/**
 * Generated inputs for the wire's decoders: each one gives a value or fails with its own error
 * (never anything else), and what is encoded decodes back. The figures and the time budget are
 * printed at the end.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import {
  Base64Error,
  base64FromBytes,
  base64FromUtf8,
  bytesFromBase64,
  canonicalDateTime,
  DateTimeFormatError,
  decodeEnvelopeJson,
  decodeEnvelopeText,
  encodeEnvelope,
  EnvelopeError,
  formatDateTime,
  parseDateTime,
  utf8Decode,
  utf8Encode,
} from '../src/index';

/** What this file may take, on an idle machine a tenth of it. Printed, never enforced. */
const BUDGET_MS = 30_000;
/**
 * Shared by the tests through check and read by the after hook. With every property passing it
 * ends at 97,000.
 */
let inputs = 0;
const started = Date.now();

/**
 * fc.assert throws on a counterexample, so the count grows after a property has passed. It adds
 * the runs asked for, not the values tried while shrinking a failure.
 */
function check<T>(arb: fc.Arbitrary<T>, predicate: (value: T) => void, numRuns: number): void {
  fc.assert(fc.property(arb, predicate), { numRuns });
  inputs += numRuns;
}

/** Runs `decode`; a failure must be an instance of `own`. */
function valueOrOwnError(decode: () => unknown, own: abstract new (...args: never[]) => Error): void {
  try {
    decode();
  } catch (e) {
    // Rethrowing the foreign error makes the property fail with that error and its stack, next to
    // the input that caused it.
    if (!(e instanceof own)) throw e;
  }
}

/** Texts that look like Base64 as often as not: the alphabet, padding, and a stray character now and then. */
const base64ish = fc.oneof(
  fc.string(),
  fc.string({ unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=') }),
  fc.uint8Array({ maxLength: 64 }).map((b) => base64FromBytes(b)),
  fc
    .tuple(fc.uint8Array({ maxLength: 64 }), fc.nat(80), fc.constantFrom('=', '-', '_', ' ', '\n', '*', 'ی'))
    .map(([b, at, c]) => {
      const t = base64FromBytes(b);
      // The modulo by length + 1 lets the stray character also land after the last one, and gives
      // 0 for an empty text. With 'YQ==' and at = 7, i is 7 % 5 = 2, and the result is 'YQ', the
      // character, then '=='.
      const i = at % (t.length + 1);
      return t.slice(0, i) + c + t.slice(i);
    }),
);

/**
 * Whole graphemes hold no lone surrogates. Those would encode as U+FFFD and break the round trips
 * that use this generator.
 */
const wellFormed = fc.string({ unit: 'grapheme', maxLength: 80 });

test('Base64: any text decodes or fails with Base64Error; what decodes agrees with a standard decoder', () => {
  check(
    base64ish,
    (t) => {
      let bytes: Uint8Array;
      try {
        bytes = bytesFromBase64(t);
      } catch (e) {
        // A refusal with the decoder's own error counts as a pass; any other error goes on to fail
        // the property.
        if (e instanceof Base64Error) return;
        throw e;
      }
      // Node's decoder is lenient and skips characters it does not know, so it can judge the bytes
      // of an accepted text but not whether the text should have been accepted. Both sides are
      // Buffers because strict deepEqual compares prototypes.
      assert.deepEqual(Buffer.from(bytes), Buffer.from(t, 'base64'));
    },
    20_000,
  );
});

test('Base64: bytes come back as they went', () => {
  check(
    fc.uint8Array({ maxLength: 300 }),
    (b) => {
      const t = base64FromBytes(b);
      assert.equal(t, Buffer.from(b).toString('base64'));
      assert.deepEqual(bytesFromBase64(t), b);
    },
    10_000,
  );
});

test('UTF-8: any bytes decode, as the standard decoder replaces malformed sequences', () => {
  const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  check(fc.uint8Array({ maxLength: 120 }), (b) => assert.equal(utf8Decode(b), decoder.decode(b)), 15_000);
});

test('UTF-8: a text comes back as it went', () => {
  check(wellFormed, (t) => assert.equal(utf8Decode(utf8Encode(t)), t), 5_000);
});

test('envelopes: any text unwraps or fails with EnvelopeError', () => {
  check(base64ish, (t) => valueOrOwnError(() => decodeEnvelopeText(t), EnvelopeError), 10_000);
  // Dropping the first character of the JSON gives sound Base64 around JSON that is mostly broken:
  // {"a":1} becomes "a":1}. This reaches the JSON step, which random Base64 seldom does. Some
  // results still parse, as 12 becomes 2, and a returned value passes too.
  check(
    fc.oneof(
      base64ish,
      fc.jsonValue().map((v) => base64FromUtf8(JSON.stringify(v).slice(1))),
      wellFormed.map(base64FromUtf8),
    ),
    (t) => valueOrOwnError(() => decodeEnvelopeJson(t), EnvelopeError),
    10_000,
  );
});

test('envelopes: a JSON value or a text comes back as it went', () => {
  // A text is wrapped as plain text; every other JSON value as its JSON.
  const notText = fc.jsonValue().filter((v) => typeof v !== 'string');
  // The expected value takes the same trip through JSON, because JSON.stringify writes -0 as 0 and
  // strict deepEqual tells the two apart.
  check(notText, (v) => assert.deepEqual(decodeEnvelopeJson(encodeEnvelope(v)), JSON.parse(JSON.stringify(v))), 8_000);
  check(wellFormed, (t) => assert.equal(decodeEnvelopeText(encodeEnvelope(t)), t), 4_000);
});

test('date-times: any text parses or fails with DateTimeFormatError; a written instant reads back', () => {
  // The ranges run a little past the valid ones, so near misses come up beside good texts: month
  // 13, hour 25 and fraction .5 give '2024-13-01T25:00:00.5Z'. A year of 12000 has five digits,
  // and -50 is padded to '0-50'.
  const dateTimeish = fc.oneof(
    fc.string({ maxLength: 40 }),
    fc
      .tuple(
        fc.integer({ min: -50, max: 12000 }),
        fc.integer({ min: 0, max: 14 }),
        fc.integer({ min: 0, max: 33 }),
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 61 }),
        fc.integer({ min: 0, max: 61 }),
        fc.constantFrom('', '.5', '.123', '.1234567', '.9999999'),
        fc.constantFrom('', 'Z', '+03:30', '-24:00', '+0430', ' ', 'z'),
        fc.constantFrom(' ', 'T', 't', '  '),
      )
      .map(
        ([y, mo, d, h, mi, s, f, z, sep]) =>
          `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}${sep}` +
          `${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}:${String(s).padStart(2, '0')}${f}${z}`,
      ),
  );
  check(dateTimeish, (t) => valueOrOwnError(() => canonicalDateTime(t), DateTimeFormatError), 10_000);
  // Years 1000 to 9999 keep four digits. Comparing getTime() checks that the milliseconds survive
  // as well, and noInvalidDate keeps out dates whose time is NaN.
  check(
    fc.date({ min: new Date('1000-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true }),
    (d) => assert.equal(parseDateTime(formatDateTime(d, { utc: true })).getTime(), d.getTime()),
    5_000,
  );
});

after(() => {
  const ms = Date.now() - started;
  // Going over the budget changes the printed line and leaves the test result alone.
  const over = ms > BUDGET_MS ? ' OVER BUDGET' : '';
  console.log(
    `protocol fuzzing: ${inputs} generated inputs in ${(ms / 1000).toFixed(1)} s (budget ${BUDGET_MS / 1000} s)${over}`,
  );
});
