/*
 * Recomputes signatures and check codes from Node's SHA-256 and compares them with the package's.
 * A signature starts from a phone number and an instant, which become a text with the weekday and
 * the Jalali day; that text is hashed, and slices of the hex digest are the result. A check code
 * hashes its text, joins three slices with a suffix, hashes again and takes a last slice. Most
 * tests pass a fixed scheme of their own, so their expected values do not move with the defaults.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  defaultScheme,
  signatureText,
  signInSignature,
  requestSignature,
  checkCode,
  sha256Hex,
  type SchemeConfig,
} from '../src/index';

const nodeSha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

/**
 * Every weekday word has a non-ASCII letter, so hashing anything other than UTF-8 bytes gives
 * another digest. The words all differ, which makes a wrong weekday index visible.
 */
const scheme: SchemeConfig = {
  weekdayWords: ['sün', 'mön', 'tüe', 'wéd', 'thü', 'frï', 'sät'],
  signatureSuffix: ',07',
  checkCodeSuffix: ',123',
  apiKey1Slices: [
    [40, 55],
    [0, 15],
  ],
  apiKey2Slice: [22, 64],
  checkSlices: [
    [0, 7],
    [7, 11],
    [50, 62],
  ],
  checkFinalSlice: [54, 64],
};

test('SHA-256 digests the UTF-8 bytes, in lowercase hex', () => {
  for (const text of ['', 'abc', 'sönday', 'سلام']) assert.equal(sha256Hex(text), nodeSha(text));
  // Every length across the first blocks: the padding takes a block of its own from 56 bytes on.
  for (let n = 0; n <= 200; n++) assert.equal(sha256Hex('a'.repeat(n)), nodeSha('a'.repeat(n)), `${n} bytes`);
  // Each repeat is four two-byte letters and a space, 9 bytes, so the input is 180,000 bytes long
  // and runs through many blocks.
  const long = 'پیام '.repeat(20_000);
  assert.equal(sha256Hex(long), nodeSha(long));
});

// The parts are the number, the weekday index from Sunday = 0, the Jalali day and the weekday's
// word, joined by commas. The suffix brings its own comma: '0912', 3, 1 and 'wéd' with ',07' give
// '0912,3,1,wéd,07'.
test.describe('signature text takes its parts from the UTC calendar date', () => {
  const cases: [string, string, string][] = [
    // 2024-03-20 is a Wednesday and 1 Farvardin 1403: the Jalali day has no padding.
    ['first day of the Jalali year', '2024-03-20T12:00:00Z', '0912,3,1,wéd,07'],
    ['Sunday is index 0', '2024-03-24T00:00:00Z', '0912,0,5,sün,07'],
    ['Saturday is index 6', '2024-03-23T23:59:59.999Z', '0912,6,4,sät,07'],
    ['two-digit Jalali day', '2024-04-19T08:00:00Z', '0912,5,31,frï,07'],
    // 00:30 on Thursday in Tehran (+03:30) is still Wednesday 21:00 in UTC.
    ['shortly after local midnight east of UTC', '2024-03-21T00:30:00+03:30', '0912,3,1,wéd,07'],
  ];
  for (const [name, iso, expected] of cases) {
    test(name, () => assert.equal(signatureText('0912', new Date(iso), scheme), expected));
  }
});

test('sign-in and request signatures are the configured slices of the digest', () => {
  const at = new Date('2024-03-20T12:00:00Z');
  const d = nodeSha('09121234567,3,1,wéd,07');
  const s1 = signInSignature('09121234567', at, scheme);
  const s = requestSignature('09121234567', at, scheme);
  // The slices are joined in the order the scheme lists them, not by position in the digest: 15
  // digits from 40, then 15 from 0, make the 30.
  assert.equal(s1, d.slice(40, 55) + d.slice(0, 15));
  assert.equal(s, d.slice(22, 64));
  assert.match(s1, /^[0-9a-f]{30}$/);
  assert.match(s, /^[0-9a-f]{42}$/);
});

test('default scheme gives signatures of the right shapes', () => {
  const at = new Date('2025-01-01T00:00:00Z');
  assert.match(signInSignature('09120000000', at, defaultScheme), /^[0-9a-f]{30}$/);
  assert.match(requestSignature('09120000000', at, defaultScheme), /^[0-9a-f]{42}$/);
  assert.match(checkCode('IjEyMzQi', defaultScheme), /^[0-9a-f]{10}$/);
  // At least one default word must hold a non-ASCII character, so the default scheme depends on
  // UTF-8 as well.
  assert.ok(defaultScheme.weekdayWords.some((w) => /[^\x00-\x7f]/.test(w)));
});

test('signatures change with the weekday or the Jalali day, not the time of day', () => {
  const n = '09121234567';
  // 01:00 and 23:00 fall on the same UTC date and must agree. The next day changes both the
  // weekday and the Jalali day.
  const morning = requestSignature(n, new Date('2024-05-01T01:00:00Z'), scheme);
  const evening = requestSignature(n, new Date('2024-05-01T23:00:00Z'), scheme);
  const nextDay = requestSignature(n, new Date('2024-05-02T01:00:00Z'), scheme);
  assert.equal(morning, evening);
  assert.notEqual(morning, nextDay);
  assert.notEqual(requestSignature('09121234568', new Date('2024-05-01T01:00:00Z'), scheme), morning);
});

test('check code: three slices joined by commas, the suffix, a second digest, a final slice', () => {
  const text = 'eyJhIjoxfQ==';
  const d1 = nodeSha(text);
  // The pieces have 7, 4 and 12 digits. The suffix again starts with its own comma, so none is
  // added before it.
  const u = `${d1.slice(0, 7)},${d1.slice(7, 11)},${d1.slice(50, 62)},123`;
  assert.equal(checkCode(text, scheme), nodeSha(u).slice(54, 64));
  // With the text unchanged, a new suffix alone must change the code, which shows that it enters
  // the second digest.
  assert.notEqual(checkCode(text, scheme), checkCode(text, { ...scheme, checkCodeSuffix: ',124' }));
});
