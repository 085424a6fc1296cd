import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { defaultScheme, signInSignature } from '@kavira/protocol';
import { PendingCodes } from '../src/codes';
import { clientKey, Limiter, limitSettings } from '../src/limits';
import { TestClock } from './helpers';

const DAY = 24 * 3600_000;

describe('clients are counted by address', () => {
  const cases: [string | undefined, string][] = [
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb:ffff:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ];
  for (const [address, key] of cases) it(`${address} counts as ${key}`, () => assert.equal(clientKey(address), key));
});

describe('a limiter', () => {
  it('holds a key back once a window is full, until that window has passed', () => {
    const clock = new TestClock();
    const l = new Limiter(
      [
        { max: 2, windowMs: 60_000 },
        { max: 3, windowMs: 3600_000 },
      ],
      () => clock.ms,
      100,
    );
    l.hit('a');
    assert.equal(l.retryAfter('a'), 0);
    l.hit('a');
    assert.equal(l.retryAfter('a'), 60_000);
    assert.equal(l.retryAfter('b'), 0);
    clock.advance(60_000);
    assert.equal(l.retryAfter('a'), 0);
    l.hit('a');
    assert.equal(l.retryAfter('a'), 3600_000 - 60_000, 'the hour is full');
  });

  it('counts a repeated token once per window', () => {
    const clock = new TestClock();
    const l = new Limiter([{ max: 3, windowMs: 60_000 }], () => clock.ms, 100);
    for (let i = 0; i < 10; i++) l.hit('a', 'same');
    l.hit('a', 'other');
    assert.equal(l.retryAfter('a'), 0);
    l.hit('a', 'third');
    assert.ok(l.retryAfter('a') > 0);
  });

  it('tracks a bounded number of keys, and forgets those whose windows have passed', () => {
    const clock = new TestClock();
    const l = new Limiter([{ max: 5, windowMs: 60_000 }], () => clock.ms, 1000);
    for (let i = 0; i < 50_000; i++) l.hit(`k${i}`);
    assert.ok(l.size <= 1000, `${l.size} keys`);
    clock.advance(60_000);
    l.hit('fresh');
    assert.equal(l.size, 1);
  });
});

describe('the limit settings', () => {
  it('take the defaults where absent and refuse what they cannot use', () => {
    assert.equal(limitSettings({ smallBodyBytes: 1000 }).smallBodyBytes, 1000);
    assert.deepEqual(limitSettings({}).wrongCodesPerNumber, [
      { max: 10, windowMs: 15 * 60_000 },
      { max: 20, windowMs: DAY },
    ]);
    const bad: Record<string, unknown>[] = [
      { unknownSetting: 1 },
      { smallBodyBytes: 0 },
      { wrongCodesPerNumber: { max: 1 } },
      { wrongCodesPerNumber: [{ max: 1, windowMs: 0 }] },
      { trustProxy: 'yes' },
    ];
    for (const b of bad) assert.throws(() => limitSettings(b), JSON.stringify(b));
  });
});

describe('pending codes', () => {
  const ttl = 3 * 60_000;
  const notice = 30 * 60_000;
  const make = (clock: TestClock) => new PendingCodes({ scheme: defaultScheme, clock: clock.now, ttlMs: ttl, noticeMs: notice });
  const s1 = (number: string, at: number) => signInSignature(number, new Date(at), defaultScheme);

  it("are found by the signature of the app's day, the day before or the day after, across midnight", () => {
    const clock = new TestClock(Date.UTC(2024, 4, 15, 23, 59, 0));
    const codes = make(clock);
    const sent = codes.issue('09350000001', null);
    clock.advance(2 * 60_000); // now 00:01 on the 16th
    for (const day of [-1, 0, 1]) {
      const found = codes.lookup(s1('09350000001', clock.ms + day * DAY));
      assert.equal(found?.kind, 'pending', `day ${day}`);
      assert.equal(found?.kind === 'pending' && found.entry.code, sent.code);
    }
    assert.equal(codes.lookup(s1('09350000001', clock.ms + 3 * DAY)), undefined);
    assert.equal(codes.lookup(s1('09350000002', clock.ms)), undefined);
  });

  it('are dropped when they expire; the number is remembered without its code for a while, then forgotten', () => {
    const clock = new TestClock();
    const codes = make(clock);
    for (let i = 0; i < 50_000; i++) codes.issue(`09${String(i).padStart(9, '0')}`, null);
    const signature = s1('09000000007', clock.ms);
    assert.equal(codes.lookup(signature)?.kind, 'pending');
    clock.advance(ttl + 1);
    assert.deepEqual(codes.lookup(signature), { kind: 'expired', number: '09000000007' });
    assert.equal(codes.size.pending, 0);
    clock.advance(notice);
    assert.equal(codes.lookup(signature), undefined);
    assert.deepEqual(codes.size, { pending: 0, notices: 0, signatures: 0 });
  });

  it('keep one code per number: a new code replaces the earlier one', () => {
    const clock = new TestClock();
    const codes = make(clock);
    codes.issue('09350000001', null);
    clock.advance(60_000);
    const second = codes.issue('09350000001', '2.0.0');
    const found = codes.lookup(s1('09350000001', clock.ms));
    assert.equal(found?.kind === 'pending' && found.entry, second);
    assert.equal(codes.size.pending, 1);
  });
});
