/*
 * Checks that createWire builds its functions on the codecs it is handed, and that a wire on
 * Node's codecs behaves like portableWire. One test spies on the hash, one feeds the same
 * generated values to both wires, and one gives both the same malformed envelopes. Server and
 * client can each use their own codecs only while these results stay equal.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { assert as check, date, jsonValue, property, string } from 'fast-check';
import { createWire, defaultScheme, portableWire, type WireCodecs } from '../src/index';

/** Codecs on Node's own hashing, UTF-8 and Base64, as a server would supply them. */
const nodeCodecs: WireCodecs = {
  sha256Hex: (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
  utf8Encode: (text) => new Uint8Array(Buffer.from(text, 'utf8')),
  utf8Decode: (bytes) => new TextDecoder('utf-8').decode(bytes),
  base64FromBytes: (bytes) => Buffer.from(bytes).toString('base64'),
};
const nodeWire = createWire(nodeCodecs);

test('a wire uses the codecs it is given', () => {
  const seen: string[] = [];
  // The comma expression records the hashed text and then returns 64 zeros. Every slice of that
  // digest is zeros, so the results show just the slice lengths, 10 and 42.
  const wire = createWire({ ...nodeCodecs, sha256Hex: (t) => (seen.push(t), '0'.repeat(64)) });
  assert.equal(wire.checkCode('YQ==', defaultScheme), '0'.repeat(10));
  // The first text hashed for a check code is the input itself; the joined slices come second.
  assert.equal(seen[0], 'YQ==');
  assert.equal(wire.requestSignature('09121234567', new Date(), defaultScheme), '0'.repeat(42));
});

test('a wire on native codecs gives the texts of the portable one', () => {
  const at = date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z'), noInvalidDate: true });
  check(
    property(string({ unit: 'binary' }), at, jsonValue(), (text, instant, value) => {
      assert.equal(nodeWire.sha256Hex(text), portableWire.sha256Hex(text));
      assert.equal(nodeWire.checkCode(text, defaultScheme), portableWire.checkCode(text, defaultScheme));
      assert.equal(
        nodeWire.signInSignature(text, instant, defaultScheme),
        portableWire.signInSignature(text, instant, defaultScheme),
      );
      assert.equal(
        nodeWire.requestSignature(text, instant, defaultScheme),
        portableWire.requestSignature(text, instant, defaultScheme),
      );
      assert.equal(nodeWire.encodeEnvelope(text), portableWire.encodeEnvelope(text));
      assert.equal(nodeWire.bodyText(value), portableWire.bodyText(value));
      // Both decoders get the same envelope, so a difference here lies in decoding and not in how
      // the value was wrapped.
      const envelope = portableWire.bodyText(value);
      assert.deepEqual(nodeWire.decodeEnvelopeJson(envelope), portableWire.decodeEnvelopeJson(envelope));
    }),
    { numRuns: 300 },
  );
});

test('a wire on native codecs refuses what the portable one refuses', () => {
  // nodeCodecs holds no Base64 decoder, so the refusal has to come from the wire itself. The cases
  // are a bad length, the URL-safe alphabet, padding in the middle and characters outside the
  // alphabet.
  for (const bad of ['abc', 'ab-_', 'YQ==YQ==', '%%%%']) {
    assert.throws(() => nodeWire.decodeEnvelopeText(bad), bad);
    assert.throws(() => portableWire.decodeEnvelopeText(bad), bad);
  }
});
