import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { decodeTextBody, encodeTextBody } from '../src/index';
import { BODY_READING_CASES, TEXT_BODY_CASES } from './text-body-cases';

for (const [name, text, body] of TEXT_BODY_CASES) {
  test(`text body: ${name} travels in a form that decodes back to it`, () => {
    assert.equal(encodeTextBody(text), body);
    assert.equal(decodeTextBody(body), text);
  });
}

for (const [name, body, text] of BODY_READING_CASES) {
  test(`text body: reads ${name}`, () => {
    assert.equal(decodeTextBody(body), text);
  });
}

test('text body: any text comes back as typed, in a body of URI characters without "+"', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        fc.string({ unit: 'binary' }),
        fc.string({ unit: fc.constantFrom(...":/?#%+.@[]AbZ09 ~!$&'()*,;=س\n".split('')) }),
      ),
      (text) => {
        const body = encodeTextBody(text);
        assert.match(body, /^[A-Za-z0-9\-._~!$&'()*,;=:@/?#%]*$/);
        assert.ok(!body.includes('+'));
        assert.equal(decodeTextBody(body), text);
      },
    ),
    { numRuns: 2000 },
  );
});
