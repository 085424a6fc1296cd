import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { defaultScheme, requestSignature, signInSignature } from '@kavira/protocol';
import { PendingCodes } from '../src/codes';
import { keyDigest, Limiter, tokenDigest } from '../src/counters';
import type { Pace, Rule } from '../src/counters';
import { GuessedNumbers } from '../src/guessed-numbers';
import { limitSettings, Limits } from '../src/limits';
import { clientKey, networkKey } from '../src/networks';
import { TestClock } from './helpers';

const DAY = 24 * 3600_000;

describe('clients are counted by address', () => {
  // An IPv4 address counts by itself, also when it arrives in its IPv6-mapped form. An IPv6
  // address is cut to its first four groups, so a device that changes the lower half keeps its
  // count. Writing variants must meet in one key: leading zeros go, `::` is filled out and the
  // zone after `%` is dropped. Clients without an address share the key 'unknown'.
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

  // Networks are coarser: three of the four IPv4 numbers, or three IPv6 groups. The two addresses
  // in 2001:db8:aa thus share a network although their fourth groups, bb and ffff, would make them
  // separate clients.
  const networks: [string | undefined, string][] = [
    ['127.0.0.1', '127.0.0.0/24'],
    ['127.12.34.56', '127.12.34.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa::/48'],
    ['2001:db8:aa:ffff::1', '2001:db8:aa::/48'],
    ['2001:0db8::1', '2001:db8:0::/48'],
    [undefined, 'unknown'],
  ];
  for (const [address, key] of networks) {
    it(`${address} is of the network ${key}`, () => assert.equal(networkKey(address), key));
  }
});

describe('the possible signatures of the customers', () => {
  it('tell the customer of each of its 217 signatures, and nobody for any other text', () => {
    const index = new GuessedNumbers(defaultScheme);
    const numbers = Array.from({ length: 200 }, (_, i) => `0912${String(i).padStart(7, '0')}`);
    for (const n of numbers) index.add(n);
    // Adding a number twice must change neither the size nor the answers: a repeated entry would
    // show below as `[n, n]` instead of `[n]`.
    index.add(numbers[0]);
    assert.equal(index.size, 200, 'a customer is taken in once');
    for (const n of [numbers[0], numbers[120], numbers[199]]) {
      const seen = new Set<string>();
      // A signature depends on the weekday and the day of the Jalali month, 7 × 31 = 217 pairs.
      // Some pairs are rare, so the walk covers 3000 days, over eight years, to meet them all.
      for (let d = 0; d < 3000; d++) seen.add(requestSignature(n, new Date(Date.UTC(2020, 0, 1) + d * DAY), defaultScheme));
      assert.equal(seen.size, 217);
      for (const s of seen) assert.deepEqual(index.numbersOf(s), [n]);
    }
    // The third entry is properly made, but for a number that was not added, as all the added ones
    // begin with 0912. Unknown, malformed and empty texts alike give an empty list rather than an
    // error.
    const others = ['0'.repeat(42), 'f'.repeat(42), requestSignature('09350000000', new Date(), defaultScheme), 'x', ''];
    for (const s of others) assert.deepEqual(index.numbersOf(s), [], s);
  });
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
    // One hit of two leaves the key free. The second fills the window, and the key is held back
    // from then on, not only from a third hit.
    assert.equal(l.retryAfter('a'), 0);
    l.hit('a');
    assert.equal(l.retryAfter('a'), 60_000);
    assert.equal(l.retryAfter('b'), 0);
    // The first window opened at 0 and is over at exactly 60,000 ms, so the key is free at that
    // very moment.
    clock.advance(60_000);
    assert.equal(l.retryAfter('a'), 0);
    l.hit('a');
    // The third hit fills the hour, which opened with the first hit and not with this one:
    // 3,600,000 less the 60,000 already gone leaves 3,540,000. The minute holds a single hit, so
    // the hour alone decides the wait.
    assert.equal(l.retryAfter('a'), 3600_000 - 60_000, 'the hour is full');
  });

  it('counts a repeated token once per window', () => {
    const clock = new TestClock();
    const l = new Limiter([{ max: 3, windowMs: 60_000 }], () => clock.ms, 100);
    // Ten hits with one token count as one. With 'other' that makes two of three, and only 'third'
    // fills the window.
    for (let i = 0; i < 10; i++) l.hit('a', 'same');
    l.hit('a', 'other');
    assert.equal(l.retryAfter('a'), 0);
    l.hit('a', 'third');
    assert.ok(l.retryAfter('a') > 0);
  });

  it('tracks a bounded number of keys, and forgets those whose windows have passed', () => {
    const clock = new TestClock();
    const l = new Limiter([{ max: 5, windowMs: 60_000 }], () => clock.ms, 1000);
    // A single hit of five locks nothing, so every key may be displaced and the cap of 1000 can be
    // kept.
    for (let i = 0; i < 50_000; i++) l.hit(`k${i}`);
    assert.ok(l.size <= 1000, `${l.size} keys`);
    clock.advance(60_000);
    l.hit('fresh');
    // All earlier windows are over by now, so the key just counted is the only one left.
    assert.equal(l.size, 1);
  });
});

describe('a full counter', () => {
  // With a maximum of two, a key hit twice is locked and a key hit once can still be displaced.
  // The tests below rely on that difference.
  const locking = [{ max: 2, windowMs: 60_000 }];

  it('forgets the least recently counted key that is not locked, and never a locked one', () => {
    const clock = new TestClock();
    const l = new Limiter(locking, () => clock.ms, 3);
    l.hit('locked');
    l.hit('locked');
    assert.ok(l.retryAfter('locked') > 0);
    // The cap is three and 'locked' keeps its place. 'a' and 'b' fill the other two, then 'c'
    // displaces 'a', 'd' displaces 'b' and 'e' displaces 'c'. Each `hit` returns true because a
    // key that is not locked can always give way.
    for (const key of ['a', 'b', 'c', 'd', 'e']) assert.equal(l.hit(key), true, key);
    assert.equal(l.size, 3);
    assert.ok(l.retryAfter('locked') > 0, 'the lock is kept');
    assert.equal(l.retryAfter('e'), 0);
  });

  it('refuses a new key when every key it holds is locked, until a lock is over', () => {
    const clock = new TestClock();
    const l = new Limiter(locking, () => clock.ms, 3);
    for (const key of ['x', 'y', 'z']) {
      l.hit(key);
      l.hit(key);
    }
    assert.equal(l.hasRoom('new'), false);
    // False means the hit was not recorded. The zero wait on the next line therefore does not mean
    // that the key may pass: a caller has to look at `hasRoom` or at the result of `hit` as well.
    assert.equal(l.hit('new'), false);
    assert.equal(l.retryAfter('new'), 0, 'nothing was counted');
    assert.equal(l.hasRoom('x'), true, 'a key it holds is counted still');
    for (const key of ['x', 'y', 'z']) assert.ok(l.retryAfter(key) > 0, key);
    clock.advance(60_000);
    assert.equal(l.hit('new'), true);
    // The newcomer took the place of a key whose lock was over, so the size stays at the cap.
    assert.equal(l.size, 3);
  });

  it('keeps a fixed-size digest of each key and token, however long the text', () => {
    const clock = new TestClock();
    const l = new Limiter([{ max: 3, windowMs: 60_000 }], () => clock.ms, 10);
    const long = 'k'.repeat(100_000);
    l.hit(long, 'a'.repeat(100_000));
    l.hit(long, 'a'.repeat(100_000));
    // The first two tokens are equal and this one differs in its last character, which makes two
    // of three. Had the repeat been counted, the key would be locked here.
    l.hit(long, `${'a'.repeat(99_999)}b`);
    assert.equal(l.retryAfter(long), 0, 'two distinct tokens of three');
    assert.equal(keyDigest(long).length, 16);
    // A safe integer is held exactly by a number, so digests are not merged by rounding.
    assert.ok(Number.isSafeInteger(tokenDigest(long)));
  });
});

describe('a pace', () => {
  it('holds a key back for growing delays, never longer than its last step, and steps back after quiet periods', () => {
    const clock = new TestClock();
    const l = new Limiter({ stepsMs: [1000, 2000, 5000], quietMs: 60_000 }, () => clock.ms, 10);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      l.hit('n');
      waits.push(l.retryAfter('n'));
      // Waits out exactly the delay just given, so the next hit comes at the first permitted
      // moment and climbs one step, until the last step repeats.
      clock.advance(l.retryAfter('n'));
    }
    assert.deepEqual(waits, [1000, 2000, 5000, 5000, 5000]);
    clock.advance(2 * 60_000); // two quiet periods: back to the first step, then the next
    l.hit('n');
    // Three steps had been reached and two quiet periods take two off, so this hit is on the
    // second step, 2000. The climb has to stop at the last step: five counted hits less two would
    // still give 5000.
    assert.equal(l.retryAfter('n'), 2000);
    assert.equal(l.retryAfter('other'), 0);
  });
});

/** The most events a rule lets through in a period of `ms` from an event that opens its windows. */
function mostIn(rule: Rule, ms: number): number {
  // A pace has no maximum to multiply. Infinity makes an "at most" check on such a rule fail
  // instead of passing unnoticed.
  if (!Array.isArray(rule)) return Infinity;
  // A started window counts in full, and the tightest window decides. For 10 in 15 minutes and 20
  // a day, one day gives min(10 × 96, 20 × 1) = 20.
  return Math.min(...rule.map((w) => w.max * Math.ceil(ms / w.windowMs)));
}

describe('the default limits', () => {
  const d = limitSettings({});
  const HOUR = 3600_000;
  // The life of a code, written out here and not read from the settings, so it has to be kept in
  // step by hand.
  const ttl = 3 * 60_000;

  it('keep the codes strangers can make well below the cap on codes held', () => {
    // A code is held for one `ttl` at most, so the codes held at one time cannot outnumber those
    // issued within one such period.
    const held = mostIn(d.codeRequestsPerServer, ttl) + mostIn(d.codeRequestsToCustomers, ttl);
    assert.ok(held <= d.maxOutstandingCodes / 10, `${held} codes of ${d.maxOutstandingCodes}`);
  });

  it('check no more guesses at one number a day from everywhere than from one address', () => {
    const perNumber = mostIn(d.strangersWrongCodesPerNumber, DAY);
    assert.ok(perNumber <= 20, `${perNumber} guesses a day`);
    assert.ok(mostIn(d.wrongCodesPerNumber, DAY) <= 20, 'each familiar share of the number');
    assert.ok(perNumber <= mostIn(d.wrongCodesPerClient, DAY));
    // a signature of a months-old sign-in (the 100th guess or later) is not reached within a day
    assert.ok(mostIn(d.refusedSignaturesPerNumber, DAY) < 100);
  });

  it('let blind guesses over every number sign in less than once in five days', () => {
    const guesses = mostIn(d.wrongCodesPerServer, DAY);
    // Four digits give 10,000 codes, so up to 2,000 checked guesses a day mean 0.2 expected
    // sign-ins a day, one in five days.
    assert.ok(guesses / 10_000 <= 0.2, `${guesses} codes checked a day`);
    // every possible signature of one customer is one guess in 217
    const signatures = mostIn(d.refusedSignaturesPerServer, DAY);
    // Half a hit a day at one in 217 allows at most 108 checked signatures.
    assert.ok(signatures / 217 <= 0.5, `${signatures} signatures checked a day`);
  });

  it('let a fresh code reach the phone within ten minutes, and at most a few an hour', () => {
    // The cast holds only while this default is a pace. With a list of windows `stepsMs` would be
    // undefined and the spread would throw.
    const pace = d.codeRequestsPerNumber as Pace;
    assert.ok(Math.max(...pace.stepsMs) <= 10 * 60_000);
    const perHour = Math.ceil(HOUR / Math.max(...pace.stepsMs));
    // Together the two checks leave one value for the longest step: it may not exceed ten minutes,
    // and anything shorter would give more than six an hour.
    assert.ok(perHour <= 6, `${perHour} an hour`);
  });
});

describe("a number's strangers' budgets, shared among networks", () => {
  const MINUTE = 60_000;
  // [rule, what sixteen networks may take at most in a day: all but the last network's share]
  const rules = [
    ['strangersWrongCodesPerNumber', 19],
    ['strangersCodeRequestsPerNumber', 38],
  ] as const;
  // [how the attacker spends, the networks of each minute in order; the least it then takes]
  const orders: [string, number[], (most: number) => number][] = [
    // the free part from one network: then fifteen more, one each
    ['one network first', [...Array.from({ length: 30 }, () => 0), ...Array.from({ length: 16 }, (_, n) => n)], (m) => m - 2],
    // the free part spread: then fewer networks are left to take one each
    ['every network in turn', Array.from({ length: 16 }, (_, n) => n), () => 16],
  ];
  for (const [rule, most] of rules) {
    for (const [order, networks, least] of orders) {
      it(`keep ${rule} from sixteen networks (${order}), for a network not yet counted, all day`, () => {
        const clock = new TestClock();
        const limits = new Limits(limitSettings({}), () => clock.ms);
        const checks = (network: string) => Limits.number(rule, '09350000001', network);
        let taken = 0;
        for (let minute = 0; minute < 24 * 60; minute++) {
          for (const n of networks) {
            const c = checks(`127.${100 + n}.0`);
            if (limits.wait(c) > 0) continue;
            limits.hit(c);
            taken++;
          }
          // the network of the owner, away from home, has room at any minute of the day
          assert.equal(limits.wait(checks('127.200.0')), 0, `minute ${minute}`);
          clock.advance(MINUTE);
        }
        assert.ok(taken <= most, `${taken} taken in a day`);
        assert.ok(taken >= least(most), `${taken} taken: the attack did run`);
      });
    }
  }
});

describe('the limit settings', () => {
  it('take the defaults where absent and refuse what they cannot use', () => {
    assert.equal(limitSettings({ smallBodyBytes: 1000 }).smallBodyBytes, 1000);
    assert.deepEqual(limitSettings({}).wrongCodesPerNumber, [
      { max: 10, windowMs: 15 * 60_000 },
      { max: 20, windowMs: DAY },
    ]);
    // One case for each kind of mistake: a name that is not known, a zero size, a rule that is
    // neither a list nor a pace, a window without length, and text where it is not accepted.
    const bad: Record<string, unknown>[] = [
      { unknownSetting: 1 },
      { smallBodyBytes: 0 },
      { wrongCodesPerNumber: { max: 1 } },
      { wrongCodesPerNumber: [{ max: 1, windowMs: 0 }] },
      { trustProxy: 'yes' },
    ];
    // The string is shown when nothing is thrown; it is not compared with the error, so any
    // exception passes.
    for (const b of bad) assert.throws(() => limitSettings(b), JSON.stringify(b));
  });
});

describe('pending codes', () => {
  const ttl = 3 * 60_000;
  const notice = 30 * 60_000;
  // The cap on notices is set above the 50,000 codes issued below, so that in that test numbers
  // are forgotten through time alone.
  const make = (clock: TestClock) =>
    new PendingCodes({ scheme: defaultScheme, clock: clock.now, ttlMs: ttl, noticeMs: notice, maxNotices: 100_000 });
  const s1 = (number: string, at: number) => signInSignature(number, new Date(at), defaultScheme);

  it("are found by the signature of the app's day, the day before or the day after, across midnight", () => {
    // Months count from zero, so 4 is May. One minute before midnight lets the two-minute step
    // below cross into the next day while the code is still alive.
    const clock = new TestClock(Date.UTC(2024, 4, 15, 23, 59, 0));
    const codes = make(clock);
    const sent = codes.issue('09350000001', null);
    clock.advance(2 * 60_000); // now 00:01 on the 16th
    for (const day of [-1, 0, 1]) {
      const found = codes.lookup(s1('09350000001', clock.ms + day * DAY));
      assert.equal(found?.kind, 'pending', `day ${day}`);
      // The kind is checked again to narrow the type; for any other kind the expression is false
      // and cannot equal the code.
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
    // One millisecond past the lifetime the notice takes over. The strict comparison below also
    // proves that it carries the number and no code.
    clock.advance(ttl + 1);
    assert.deepEqual(codes.lookup(signature), { kind: 'expired', number: '09000000007' });
    assert.equal(codes.size.pending, 0);
    clock.advance(notice);
    assert.equal(codes.lookup(signature), undefined);
    // The signature index must empty along with the entries, or it would grow with every number
    // that ever asked for a code.
    assert.deepEqual(codes.size, { pending: 0, notices: 0, signatures: 0 });
  });

  it('remember at most so many numbers after their code expired, the oldest forgotten first', () => {
    const clock = new TestClock();
    const codes = new PendingCodes({ scheme: defaultScheme, clock: clock.now, ttlMs: ttl, noticeMs: notice, maxNotices: 3 });
    for (let i = 0; i < 10; i++) codes.issue(`0935000000${i}`, null);
    clock.advance(ttl + 1);
    // Nothing has been looked up since the codes expired, so the sweep is called directly. All ten
    // were issued at the same clock time, which leaves the order of issue to decide who is oldest:
    // the numbers ending in 7, 8 and 9 stay.
    codes.sweep();
    assert.equal(codes.size.pending, 0);
    assert.equal(codes.size.notices, 3);
    // Allows up to four indexed signatures for each of the three numbers kept, 12 in all.
    assert.ok(codes.size.signatures <= 3 * 4, `${codes.size.signatures} signatures indexed`);
    assert.equal(codes.lookup(s1('09350000009', clock.ms))?.kind, 'expired');
    assert.equal(codes.lookup(s1('09350000000', clock.ms)), undefined, 'the oldest is forgotten, signatures and all');
  });

  it('keep one code per number: a new code replaces the earlier one', () => {
    const clock = new TestClock();
    const codes = make(clock);
    codes.issue('09350000001', null);
    clock.advance(60_000);
    const second = codes.issue('09350000001', '2.0.0');
    const found = codes.lookup(s1('09350000001', clock.ms));
    // Compares identity, not the digits: the lookup must return the very entry that the second
    // `issue` gave back. The first code is only a minute old here, so it was replaced, not
    // expired.
    assert.equal(found?.kind === 'pending' && found.entry, second);
    assert.equal(codes.size.pending, 1);
  });
});
