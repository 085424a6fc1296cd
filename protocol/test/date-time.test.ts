/*
 * Runs the date-time functions through the package's public index, separately and as round trips.
 * Texts without a zone are read and written in local time, so the expected values depend on the
 * process time zone, which is set before any case runs. Two tables turn their texts into
 * separately named tests, so a failure points at the text that caused it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { formatDateTime, parseDateTime, parseDateTimeParts, canonicalDateTime, DateTimeFormatError } from '../src/index';

// Local-time cases run in Tehran (+03:30, no daylight saving since 2022); Node applies a
// change of TZ at once.
process.env.TZ = 'Asia/Tehran';

test('canonical text of a UTC instant', () => {
  assert.equal(formatDateTime(new Date('2024-03-20T20:45:00Z'), { utc: true }), '2024-03-20 20:45:00.000Z');
  assert.equal(formatDateTime(new Date('2024-01-02T03:04:05.006Z'), { utc: true }), '2024-01-02 03:04:05.006Z');
  // Microsecond 7 is padded to "007" and follows the milliseconds directly, giving ".006007".
  assert.equal(
    formatDateTime(new Date('2024-01-02T03:04:05.006Z'), { utc: true, microsecond: 7 }),
    '2024-01-02 03:04:05.006007Z',
  );
});

test('canonical text of a local date-time has no zone letter', () => {
  // 20:45 UTC plus 3:30 passes midnight, so the date moves on as well as the hour.
  assert.equal(formatDateTime(new Date('2024-03-20T20:45:00Z'), { utc: false }), '2024-03-21 00:15:00.000');
});

test.describe('ISO 8601 texts parse to the right instant and zone', () => {
  // Columns: input, instant in UTC, canonical text. Fractions round to whole microseconds:
  // .9999999 becomes 1,000,000, which carries 1000 ms into the instant and turns 20:45:59 into
  // 20:46:00.000.
  const cases: [string, string, string][] = [
    ['2024-03-20 20:45:00.000Z', '2024-03-20T20:45:00.000Z', '2024-03-20 20:45:00.000Z'],
    ['2024-03-20T20:45:00Z', '2024-03-20T20:45:00.000Z', '2024-03-20 20:45:00.000Z'],
    ['2024-03-20t20:45:00z'.replace('t', 'T'), '2024-03-20T20:45:00.000Z', '2024-03-20 20:45:00.000Z'],
    ['2024-03-21T00:15:00+03:30', '2024-03-20T20:45:00.000Z', '2024-03-20 20:45:00.000Z'],
    ['2024-03-20T15:45:00-0500', '2024-03-20T20:45:00.000Z', '2024-03-20 20:45:00.000Z'],
    ['2024-03-20T20:45:00.123456Z', '2024-03-20T20:45:00.123Z', '2024-03-20 20:45:00.123456Z'],
    ['2024-03-20T20:45:00.1234567Z', '2024-03-20T20:45:00.123Z', '2024-03-20 20:45:00.123457Z'],
    ['2024-03-20T20:45:59.9999999Z', '2024-03-20T20:46:00.000Z', '2024-03-20 20:46:00.000Z'],
    ['2024-03-20T20:45', '2024-03-20T17:15:00.000Z', '2024-03-20 20:45:00.000'],
    ['2024-03-20', '2024-03-19T20:30:00.000Z', '2024-03-20 00:00:00.000'],
    ['20240320T204500Z', '2024-03-20T20:45:00.000Z', '2024-03-20 20:45:00.000Z'],
    ['2024-02-29 00:00:00.000', '2024-02-28T20:30:00.000Z', '2024-02-29 00:00:00.000'],
  ];
  for (const [text, instant, canonical] of cases) {
    test(text, () => {
      assert.equal(parseDateTime(text).toISOString(), instant);
      // An offset survives only as UTC, so +03:30 input comes back with "Z".
      assert.equal(canonicalDateTime(text), canonical);
    });
  }
});

test('a text in the canonical form reads back to what was written', () => {
  const d = new Date('2031-07-08T09:10:11.012Z');
  for (const utc of [true, false]) {
    // The local text carries no zone, so it reads back to the same instant only while the time
    // zone stays unchanged.
    const text = formatDateTime(d, { utc });
    const parts = parseDateTimeParts(text);
    assert.equal(parts.date.getTime(), d.getTime());
    assert.equal(parts.utc, utc);
  }
});

test.describe('texts that are not date-times are refused', () => {
  // Some fail the pattern, such as "2024-03-20Z", since a zone needs a time before it; others
  // match but fail the range checks, such as 2023-02-29 in a non-leap year.
  for (const text of [
    '',
    'yesterday',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-03-20 25:00',
    '2024-03-20T20:61',
    '2024-3-20',
    '2024-03-20Z',
  ]) {
    test(JSON.stringify(text), () => assert.throws(() => parseDateTime(text), DateTimeFormatError));
  }
});

test('an invalid Date cannot be formatted', () => {
  assert.throws(() => formatDateTime(new Date(Number.NaN), { utc: true }), RangeError);
});
