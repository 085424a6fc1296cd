/*
 * Checks how a signature scheme is read from an environment object: without an override the
 * defaults come back, a JSON override is merged over them member by member, and a bad one throws
 * SchemeConfigError. The environment is passed in as a plain object, so process.env is not
 * touched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defaultScheme, schemeFromEnv, validateScheme, SchemeConfigError } from '../src/index';

test('no override gives the defaults', () => {
  // assert.equal compares identity here, so the default object itself must come back. A blank
  // value counts as unset, and with a prefix given the unprefixed name is not read.
  assert.equal(schemeFromEnv({}), defaultScheme);
  assert.equal(schemeFromEnv({ KAVIRA_SCHEME: '  ' }), defaultScheme);
  assert.equal(schemeFromEnv({ KAVIRA_SCHEME: '{"signatureSuffix":",11"}' }, 'EXPO_PUBLIC_'), defaultScheme);
});

test('a partial override replaces only its members', () => {
  const s = schemeFromEnv({ EXPO_PUBLIC_KAVIRA_SCHEME: '{"signatureSuffix":",11","apiKey2Slice":[0,42]}' }, 'EXPO_PUBLIC_');
  assert.equal(s.signatureSuffix, ',11');
  assert.deepEqual(s.apiKey2Slice, [0, 42]);
  assert.deepEqual(s.weekdayWords, defaultScheme.weekdayWords);
  assert.ok(Object.isFrozen(s));
});

test.describe('a bad override is refused with a clear error', () => {
  // Some bad slices have the right length, so the length check cannot catch them: [60,70] spans 10
  // like the default but ends past the 64 hex digits, and [-1,14] spans 15.
  const cases: [string, string][] = [
    ['not JSON', '{signatureSuffix:'],
    ['not an object', '[1,2]'],
    ['unknown member', '{"apiKey3":[0,1]}'],
    ['six weekday words', '{"weekdayWords":["a","b","c","d","e","f"]}'],
    ['word with a comma', '{"weekdayWords":["a,b","b","c","d","e","f","g"]}'],
    ['signature suffix of three digits', '{"signatureSuffix":",123"}'],
    ['check-code suffix without comma', '{"checkCodeSuffix":"1234"}'],
    ['slice of the wrong length', '{"apiKey2Slice":[0,41]}'],
    ['slice beyond the digest', '{"checkFinalSlice":[60,70]}'],
    ['negative start', '{"apiKey1Slices":[[-1,14],[0,15]]}'],
    ['fractional position', '{"checkSlices":[[0.5,7.5],[0,4],[0,12]]}'],
    ['two check slices', '{"checkSlices":[[0,7],[0,4]]}'],
  ];
  for (const [name, json] of cases) {
    test(name, () => {
      assert.throws(
        () => schemeFromEnv({ KAVIRA_SCHEME: json }),
        (e: unknown) => {
          // A validation function given to assert.throws must return true; the assertions inside
          // it say which part was wrong.
          assert.ok(e instanceof SchemeConfigError);
          assert.match((e as Error).message, /^Invalid signature scheme/);
          return true;
        },
      );
    });
  }
});

test('the defaults pass their own checks', () => {
  assert.deepEqual(validateScheme(defaultScheme), defaultScheme);
});
