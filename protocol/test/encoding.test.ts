import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import {
  base64FromBytes,
  bytesFromBase64,
  base64FromUtf8,
  utf8FromBase64,
  utf8Encode,
  utf8Decode,
  bodyText,
  encodeEnvelope,
  decodeEnvelopeText,
  decodeEnvelopeJson,
  EMPTY_LIST_ENVELOPE,
} from '../src/index';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

// JSON adds the quotes: 1234 becomes the six characters "1234", whose Base64 is IjEyMzQi. Without
// the quotes the text would be a different one.
test('body text of a one-time code is the Base64 of the code in double quotes', () => {
  assert.equal(bodyText('1234'), b64('"1234"'));
  assert.equal(utf8FromBase64(bodyText('1234')), '"1234"');
});

test('body text of an invoice code keeps key order and nulls, compact', () => {
  const code = {
    complexName: 'X',
    factorCode_BranchNo: 12,
    factorCode_SerialNo: 3405,
    factorCode_RowNo: null,
    factorCode_TagNo: null,
  };
  assert.equal(
    bodyText(code),
    b64(
      '{"complexName":"X","factorCode_BranchNo":12,"factorCode_SerialNo":3405,"factorCode_RowNo":null,"factorCode_TagNo":null}',
    ),
  );
});

test('body text writes Persian as UTF-8, not as escapes', () => {
  assert.equal(bodyText({ t: 'سلام' }), b64('{"t":"سلام"}'));
});

// JSON.stringify gives undefined rather than a string here, so there is no text to encode.
test('body text of a value JSON cannot hold throws', () => {
  assert.throws(() => bodyText(undefined), TypeError);
});

test('Base64 agrees with the platform codec for every length and byte', () => {
  // Lengths 0 to 69 meet every remainder modulo 3, and so endings with no, one and two padding
  // characters.
  for (let len = 0; len < 70; len++) {
    // randomBytes gives a Buffer, and strict deepEqual also compares prototypes, so the bytes are
    // copied into a plain Uint8Array.
    const bytes = new Uint8Array(randomBytes(len));
    const expected = Buffer.from(bytes).toString('base64');
    assert.equal(base64FromBytes(bytes), expected);
    assert.deepEqual(bytesFromBase64(expected), bytes);
  }
});

test.describe('strict Base64 decoding refuses malformed texts', () => {
  const bad: [string, string][] = [
    ['length not a multiple of 4', 'abc'],
    ['URL-safe alphabet', 'ab-_'],
    ['blank inside', 'ab cd==='],
    ['line break', 'YWJj\nZA=='],
    ['padding in the middle', 'YQ==YQ=='],
    ['three padding characters', 'Y==='],
    ['not Base64 at all', 'not base64!'],
  ];
  for (const [name, text] of bad) {
    test(name, () => assert.throws(() => bytesFromBase64(text)));
    test(`${name}, as an envelope's text, with and without the engine's atob`, () =>
      withAndWithoutAtob(() => assert.throws(() => utf8FromBase64(text))));
  }
});

/** Runs `check` with the engine's `atob`, then with none (as in an engine that lacks it). */
function withAndWithoutAtob(check: () => void): void {
  check();
  const g = globalThis as { atob?: unknown };
  const atob = g.atob;
  delete g.atob;
  try {
    check();
  } finally {
    g.atob = atob;
  }
}

test("Base64 to text agrees with the platform, with and without the engine's atob", () => {
  const texts: Buffer[] = [
    Buffer.from(''),
    Buffer.from('x'),
    Buffer.from('[{"messageBody":"data:image/png;base64,iVBORw0KGgo="}]'),
    Buffer.from('سلام، طرح آماده است 😀'),
    Buffer.from([0x61, 0xff, 0x62, 0xe2, 0x82]),
    randomBytes(3000),
  ];
  withAndWithoutAtob(() => {
    for (const bytes of texts) {
      assert.equal(utf8FromBase64(bytes.toString('base64')), new TextDecoder().decode(bytes));
    }
  });
});

test('UTF-8 encoding matches the platform, lone surrogates become U+FFFD', () => {
  for (const text of ['', 'abc', 'سلام دنیا', 'sönday', '😀 emoji', '\ud800x', 'x\udc00']) {
    assert.deepEqual(utf8Encode(text), new Uint8Array(Buffer.from(text, 'utf8')), text);
  }
});

test.describe('UTF-8 decoding replaces malformed sequences like the WHATWG decoder', () => {
  // ignoreBOM: true keeps a leading U+FEFF in the output, so utf8Decode has to keep it too.
  const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  // The number of replacements matters as well: e2 82 61 gives one U+FFFD and then 'a', while the
  // surrogate ed a0 80 gives three.
  const cases: [string, number[]][] = [
    ['valid mixed', [0x61, 0xd8, 0xb3, 0xf0, 0x9f, 0x98, 0x80]],
    ['lone continuation', [0x80, 0x61]],
    ['truncated two-byte at end', [0x61, 0xd8]],
    ['truncated three-byte then ASCII', [0xe2, 0x82, 0x61]],
    ['overlong encoding', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['invalid lead bytes', [0xfe, 0xff, 0xf5]],
  ];
  for (const [name, bytes] of cases) {
    test(name, () => assert.equal(utf8Decode(Uint8Array.from(bytes)), decoder.decode(Uint8Array.from(bytes))));
  }
  test('random bytes', () => {
    for (let i = 0; i < 300; i++) {
      const bytes = new Uint8Array(randomBytes(1 + (i % 40)));
      assert.equal(utf8Decode(bytes), decoder.decode(bytes));
    }
  });
});

test('a Base64 text holding bad UTF-8 decodes with replacements instead of failing', () => {
  const text = Buffer.from([0x61, 0xff, 0x62]).toString('base64');
  assert.equal(utf8FromBase64(text), 'a\ufffdb');
});

test('envelopes: plain text, JSON value and the empty list', () => {
  // A string is wrapped as it is, without the JSON quotes that bodyText adds; other values are
  // wrapped as JSON.
  assert.equal(encodeEnvelope('سلام'), b64('سلام'));
  assert.equal(encodeEnvelope([{ a: 1 }]), b64('[{"a":1}]'));
  assert.equal(encodeEnvelope([]), EMPTY_LIST_ENVELOPE);
  assert.equal(decodeEnvelopeText(encodeEnvelope('true')), 'true');
  assert.deepEqual(decodeEnvelopeJson(encodeEnvelope({ x: ['y', null] })), { x: ['y', null] });
  assert.deepEqual(decodeEnvelopeJson(EMPTY_LIST_ENVELOPE), []);
  assert.equal(decodeEnvelopeText(''), '');
  assert.equal(base64FromUtf8('a'), 'YQ==');
});

test.describe('envelopes that cannot be unwrapped throw', () => {
  // '%%%%' fails at the Base64 step. The other two get through it and fail as JSON, although an
  // empty body is a valid envelope for text.
  const cases: [string, () => unknown][] = [
    ['text that is not Base64', () => decodeEnvelopeText('%%%%')],
    ['JSON expected but plain text inside', () => decodeEnvelopeJson(b64('hello'))],
    ['JSON expected but empty body', () => decodeEnvelopeJson('')],
  ];
  for (const [name, run] of cases) test(name, () => assert.throws(run));
});
