/**
 * The index of every customer's possible signatures: a junk signature costs the same small work
 * however many customers there are and whenever they signed in (the entries not yet sorted are
 * found by one lookup, not read one by one), and a guess at a customer is still found.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { defaultScheme, requestSignature } from '@kavira/protocol';
import { GuessedNumbers } from '../src/guessed-numbers';
import { wire } from '../src/wire';

/** How many signatures `run` makes. */
function signaturesMade(run: () => void): number {
  const made = wire.requestSignature;
  let n = 0;
  (wire as { requestSignature: typeof made }).requestSignature = (...args) => {
    n += 1;
    return made(...args);
  };
  try {
    run();
  } finally {
    (wire as { requestSignature: typeof made }).requestSignature = made;
  }
  return n;
}

describe('the signature index with 10,000 customers', () => {
  const index = new GuessedNumbers(defaultScheme);
  const numbers = Array.from({ length: 10_000 }, (_, i) => `0912${String(i).padStart(7, '0')}`);
  for (const n of numbers) index.add(n);

  it('refuses 10,000 junk signatures with a signature or two of work each', () => {
    const junk = Array.from({ length: 10_000 }, () => randomBytes(21).toString('hex'));
    let found = 0;
    const made = signaturesMade(() => {
      for (const s of junk) found += index.numbersOf(s).length;
    });
    assert.equal(found, 0);
    // 2.17 million entries over 16.7 million parts: about one in eight shares a part with an entry
    assert.ok(made <= junk.length * 2, `${made} signatures made`);
  });

  it('finds a guess at a customer, the ones not yet sorted too', () => {
    const late = '09129999999';
    index.add(late);
    for (const n of [numbers[0], numbers[9_999], late]) {
      const guess = requestSignature(n, new Date(Date.UTC(2023, 2, 7, 10)), defaultScheme);
      assert.deepEqual(index.numbersOf(guess), [n]);
    }
  });
});
